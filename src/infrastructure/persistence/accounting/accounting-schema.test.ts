import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../test-database';
import { createDatabaseUpTo, insertTestEntry } from './accounting-test-fixtures';

let database: TestDatabase;
beforeEach(() => {
  database = createDatabaseUpTo('008_automatic_posting');
  insertTestEntry(database.db, 'e1', [
    ['110505', 100, 0],
    ['413595', 0, 100],
  ]);
});
afterEach(() => {
  database.close();
});

/**
 * Adds a third line to e1, as numbers 1 and 2 are taken. The given fields are spread last and win
 * over the defaults.
 */
function insertLine(fields: {
  lineNo?: number;
  debit?: number;
  credit?: number;
  thirdPartyType?: string | null;
}) {
  database.db
    .prepare(
      `INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit, thirdPartyType)
       VALUES ('e1:x', 'e1', @lineNo, '110505', @debit, @credit, @thirdPartyType)`,
    )
    .run({ lineNo: 3, debit: 5, credit: 0, thirdPartyType: null, ...fields });
}

/**
 * The number defaults to the id, so entries with different ids do not clash on it. The source
 * stays SALE, s1, POST unless overridden, so two calls with defaults collide on purpose.
 */
function insertEntry(
  id: string,
  fields: {
    number?: string;
    sourceId?: string;
    kind?: string;
    reversesEntryId?: string | null;
    total?: number;
  },
) {
  database.db
    .prepare(
      `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
         sourceId, kind, reversesEntryId, total, createdBy, createdAt)
       VALUES (@id, @number, 'TEST', 9, '2026-11-02', 'ap-2026-11', 'Prueba', 'SALE', @sourceId, @kind,
         @reversesEntryId, @total, 'system', '2026-11-02T12:00:00.000Z')`,
    )
    .run({ id, number: id, sourceId: 's1', kind: 'POST', reversesEntryId: null, total: 100, ...fields });
}

describe('accounting tables refuse what the ledger never holds', () => {
  it.each([
    ['both sides zero', { debit: 0, credit: 0 }],
    ['both sides filled', { debit: 5, credit: 5 }],
    ['a negative amount', { debit: -5, credit: 0 }],
    ['line number 0', { lineNo: 0 }],
    ['an unknown third party type', { thirdPartyType: 'EMPLOYEE' }],
  ])('a journal line with %s', (_case, fields) => {
    // The pattern names the CHECK constraint, so a row refused for another reason, such as a
    // duplicate key, would fail the test.
    expect(() => {
      insertLine(fields);
    }).toThrow(/CHECK constraint failed/);
  });

  it('a line of an entry that does not exist', () => {
    // SQLite enforces foreign keys per connection; createDatabaseUpTo switches them on, and
    // without that this orphan line would be accepted.
    expect(() =>
      database.db
        .prepare(
          "INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit) VALUES ('x:1', 'x', 1, '110505', 5)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it('a second entry of one source and kind, a second reversal of one entry, an entry of total 0', () => {
    insertEntry('je:SALE:s1:POST', {});
    // Id and number are new here, which leaves the repeated source and kind as the reason for the
    // refusal.
    expect(() => {
      insertEntry('other', {});
    }).toThrow(/UNIQUE constraint failed: JournalEntryEntity.sourceType/);
    // Shares the source s1 with the entry it reverses and is accepted, because the kind differs.
    insertEntry('r1', { sourceId: 's1', kind: 'REVERSAL', reversesEntryId: 'je:SALE:s1:POST' });
    expect(() => {
      // Uses the source s2 so that only the reversed entry repeats; with s1 the source and kind
      // would repeat as well.
      insertEntry('r2', { sourceId: 's2', kind: 'REVERSAL', reversesEntryId: 'je:SALE:s1:POST' });
    }).toThrow(/UNIQUE constraint failed: JournalEntryEntity.reversesEntryId/);
    expect(() => {
      insertEntry('z', { sourceId: 's3', total: 0 });
    }).toThrow(/CHECK constraint failed/);
  });

  it('two failures of one source and kind, a period of month 13', () => {
    const failure = database.db.prepare(
      `INSERT INTO PostingFailureEntity (id, sourceType, sourceId, kind, message, status, createdAt, updatedAt)
       VALUES (?, 'SALE', 's1', ?, 'x', 'PENDING', 't', 't')`,
    );
    failure.run('pf:SALE:s1:POST', 'POST');
    // Same source, other kind: accepted, so posting and reversal can each have a failure on
    // record.
    failure.run('pf:SALE:s1:REVERSAL', 'REVERSAL');
    // The id is new, so the clash is on source and kind, not on the primary key.
    expect(() => failure.run('other', 'POST')).toThrow(/UNIQUE constraint failed/);
    expect(() =>
      database.db
        .prepare(
          "INSERT INTO AccountingPeriodEntity (id, year, month, status, createdAt, updatedAt) VALUES ('ap-2026-13', 2026, 13, 'OPEN', 't', 't')",
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
  });
});
