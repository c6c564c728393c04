import { mkdtempSync, rmSync } from 'node:fs';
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

// A fully migrated database on a real file in a fresh temporary folder, for tests of every area.
export function createTestDatabase(): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const path = join(dir, 'tarvo-inventory.db');
  let db: Connection;
  try {
    db = createDatabase(path, silentLogger);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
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
