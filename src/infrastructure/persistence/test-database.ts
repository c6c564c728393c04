import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, type Connection } from './database';
import type { MigrationLogger } from './migrations/runner';

export interface TestDatabase {
  readonly db: Connection;
  readonly path: string;
  readonly dir: string;
  // Closes the connection and removes the folder; safe to call twice.
  close(): void;
}

const silentLogger: MigrationLogger = {
  info: () => undefined,
  error: () => undefined,
};

// Migrating a database takes far longer than copying one, so each test process migrates a template
// once and every test starts from a copy of it; opening the copy still runs the migration check.
let template: string | null = null;

function migratedTemplate(): string {
  if (template !== null) return template;
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-test-template-'));
  const path = join(dir, 'template.db');
  const db = createDatabase(path, silentLogger);
  db.pragma('journal_mode = DELETE');
  db.close();
  process.once('exit', () => {
    rmSync(dir, { recursive: true, force: true });
  });
  template = path;
  return path;
}

function openMigrated(path: string): Connection {
  copyFileSync(migratedTemplate(), path);
  return createDatabase(path, silentLogger);
}

// A database on a real file in a fresh temporary folder, for tests of every area: fully migrated, unless
// the test opens the file its own way.
export function createTestDatabase(open: (path: string) => Connection = openMigrated): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const path = join(dir, 'tarvo-inventory.db');
  let db: Connection;
  try {
    db = open(path);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // The file is thrown away after the test, so syncing every commit to disk buys nothing but time.
  db.pragma('synchronous = OFF');
  return {
    db,
    path,
    dir,
    close: () => {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
