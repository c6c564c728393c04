import Database from 'better-sqlite3';
import { registerSyncFunctions } from '../../sync/sync-runtime';
import type { Connection } from '../database';
import { migrations } from '../migrations';
import { runMigrations } from '../migrations/runner';
import { createTestDatabase, type TestDatabase } from '../test-database';

// Test support: a database migrated only up to the given migration, so the figures of that point of the
// schema hold however many migrations come later.
export function createDatabaseUpTo(lastId: string): TestDatabase {
  return createTestDatabase((path) => {
    const db = new Database(path);
    db.pragma('foreign_keys = ON');
    registerSyncFunctions(db);
    runMigrations(
      db,
      migrations.filter((migration) => migration.id <= lastId),
      { info: () => undefined, error: () => undefined },
    );
    return db;
  });
}

// Test support: one journal entry with lines [code, debit, credit], written straight to the tables.
export function insertTestEntry(
  db: Connection,
  entryId: string,
  lines: readonly (readonly [string, number, number])[],
): void {
  const total = lines.reduce((sum, [, debit]) => sum + debit, 0);
  db.prepare(
    `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
       sourceId, kind, total, createdBy, createdAt)
     VALUES (?, ?, 'TEST', 1, '2026-11-02', 'ap-2026-11', 'Prueba', 'MANUAL', ?, 'POST', ?, 'u1', '2026-11-02T12:00:00.000Z')`,
  ).run(entryId, `202611-TEST-${entryId}`, entryId, total);
  const insertLine = db.prepare(
    'INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  lines.forEach(([code, debit, credit], index) => {
    insertLine.run(`${entryId}:${index + 1}`, entryId, index + 1, code, debit, credit);
  });
}
