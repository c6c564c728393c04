/*
 * Builds databases at a chosen point of the schema and fills them with journal entries for the
 * tests. createDatabaseUpTo hands createTestDatabase a function that opens the file, prepares the
 * connection and migrates it; insertTestEntry then writes one entry and its lines with plain SQL,
 * so only the constraints of the tables check the figures.
 */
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
    // Set before the migrations: it belongs to the connection, not to the file, and SQLite ignores
    // a change to it inside a transaction.
    db.pragma('foreign_keys = ON');
    registerSyncFunctions(db);
    // Ids compare as text, so the whole id is needed: '008' alone sorts before
    // '008_automatic_posting' and would leave that migration out.
    runMigrations(
      db,
      migrations.filter((migration) => migration.id <= lastId),
      { info: () => undefined, error: () => undefined },
    );
    return db;
  });
}

export interface TestEntryHead {
  readonly entryDate?: string;
  readonly description?: string;
  readonly series?: string;
  readonly sequence?: number;
  readonly sourceType?: string;
  readonly kind?: 'POST' | 'REVERSAL';
  readonly reversesEntryId?: string | null;
}

// Test support: one journal entry with lines [code, debit, credit], written straight to the tables.
export function insertTestEntry(
  db: Connection,
  entryId: string,
  lines: readonly (readonly [string, number, number])[],
  head: TestEntryHead = {},
): void {
  // The total is the debit side alone: lines of 2,500 debit and 2,501 credit give 2,500. An entry
  // with credits only would total 0, which the table refuses.
  const total = lines.reduce((sum, [, debit]) => sum + debit, 0);
  const entryDate = head.entryDate ?? '2026-11-02';
  const series = head.series ?? 'TEST';
  // The day 2026-11-02 with series TEST and id e1 gives the number 202611-TEST-e1 and the period
  // ap-2026-11. The entry goes in before its lines, which refer to it by foreign key.
  db.prepare(
    `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
       sourceId, kind, reversesEntryId, total, createdBy, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'u1', ?)`,
  ).run(
    entryId,
    `${entryDate.slice(0, 4)}${entryDate.slice(5, 7)}-${series}-${entryId}`,
    series,
    head.sequence ?? 1,
    entryDate,
    `ap-${entryDate.slice(0, 7)}`,
    head.description ?? 'Prueba',
    head.sourceType ?? 'MANUAL',
    entryId,
    head.kind ?? 'POST',
    head.reversesEntryId ?? null,
    total,
    `${entryDate}T12:00:00.000Z`,
  );
  const insertLine = db.prepare(
    'INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  lines.forEach(([code, debit, credit], index) => {
    // Line numbers start at 1, as the table refuses 0; the first line of e1 gets the id e1:1.
    insertLine.run(`${entryId}:${index + 1}`, entryId, index + 1, code, debit, credit);
  });
}
