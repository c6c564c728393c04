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

// A fully migrated file made once per test file and copied for each database: the capture triggers make
// every schema change of the migrations parse them all again, which a copy does not repeat. The copy is
// opened through the database opening like any file, so it is checked and prepared as the core does.
let template: string | undefined;

function migratedTemplate(): string {
  if (template === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-test-template-'));
    const path = join(dir, 'template.db');
    createDatabase(path, silentLogger).close();
    process.once('exit', () => {
      rmSync(dir, { recursive: true, force: true });
    });
    template = path;
  }
  return template;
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
