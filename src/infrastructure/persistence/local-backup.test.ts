import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalBackup } from './local-backup';
import { createTestDatabase, type TestDatabase } from './test-database';

const at = () => new Date('2026-12-20T17:12:33.123Z');

describe('the local copy of the database', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
    test.db.exec("CREATE TABLE Kept (note TEXT); INSERT INTO Kept VALUES ('vendido')");
  });

  afterEach(() => {
    test.close();
  });

  it('holds what was committed, in "backups" beside the file, named by its label and the time', async () => {
    // The row is still in the core's WAL: the worker's connection reads it from there.
    const path = await createLocalBackup(test.db, 'pre-importacion', at)();

    expect(path).toBe(join(test.dir, 'backups', 'pre-importacion-2026-12-20T17-12-33-123Z.db'));
    const copy = new Database(path ?? '', { readonly: true });
    try {
      expect(copy.prepare('SELECT note FROM Kept').pluck().all()).toEqual(['vendido']);
    } finally {
      copy.close();
    }
  });

  it("fails with SQLite's own error when the copy cannot be written", async () => {
    const backup = createLocalBackup(test.db, 'pre-importacion', at);
    await backup();
    // A second copy in the same instant finds its file taken.
    await expect(backup()).rejects.toThrow(/output file already exists/);
    expect(readdirSync(join(test.dir, 'backups'))).toEqual(['pre-importacion-2026-12-20T17-12-33-123Z.db']);
  });

  it('is none for a database in memory', async () => {
    const memory = new Database(':memory:');
    try {
      await expect(createLocalBackup(memory, 'pre-importacion', at)()).resolves.toBeNull();
    } finally {
      memory.close();
    }
  });
});
