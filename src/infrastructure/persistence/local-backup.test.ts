import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

  it('is readable by its owner alone, in a folder only its owner may open', async () => {
    const folder = join(test.dir, 'backups');
    // An older version made the folder with the system's default mode.
    mkdirSync(folder, { mode: 0o755 });
    const path = await createLocalBackup(test.db, 'pre-importacion', at)();
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(path ?? '').mode & 0o777).toBe(0o600);
  });

  it('takes its name only once whole: a copy a cut left half made is removed, a name taken is refused', async () => {
    const folder = join(test.dir, 'backups');
    mkdirSync(folder);
    const cut = 'pre-importacion-2026-12-19T10-00-00-000Z.db.1b2c.tmp';
    const unrelated = 'otra-2026-12-19T10-00-00-000Z.db.1b2c.tmp';
    writeFileSync(join(folder, cut), '');
    writeFileSync(join(folder, unrelated), '');
    const backup = createLocalBackup(test.db, 'pre-importacion', at);
    expect(readdirSync(folder)).toEqual([unrelated]);
    await backup();
    // A second copy in the same instant finds its name taken and leaves nothing behind.
    await expect(backup()).rejects.toThrow(/already exists/);
    expect(readdirSync(folder).sort()).toEqual([unrelated, 'pre-importacion-2026-12-20T17-12-33-123Z.db']);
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
