/*
 * Compares the sums kept by the triggers with the same sums worked out directly from the journal
 * lines. Three entries are written, then changed in each way that a trigger covers, and the two
 * results must agree after the inserts, after the changes and after a rebuild.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTestEntry } from '../accounting/accounting-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { journalDaySums, JOURNAL_DAY_SUMS_TABLE } from './journal-day-sums';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

/**
 * Rows with both sums at 0 are left out, because the triggers subtract amounts without deleting
 * the row they bring to zero.
 */
const kept = () =>
  t.db
    .prepare(
      `SELECT accountCode, entryDate, debit, credit FROM ${JOURNAL_DAY_SUMS_TABLE}
        WHERE debit <> 0 OR credit <> 0 ORDER BY accountCode, entryDate`,
    )
    .all();
/**
 * The reference result, which never touches the derived table. Its HAVING drops the same zero
 * groups as the filter above, so both lists hold comparable rows.
 */
const fromLines = () =>
  t.db
    .prepare(
      `SELECT l.accountCode, e.entryDate, SUM(l.debit) AS debit, SUM(l.credit) AS credit
         FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
        GROUP BY l.accountCode, e.entryDate HAVING SUM(l.debit) <> 0 OR SUM(l.credit) <> 0
        ORDER BY l.accountCode, e.entryDate`,
    )
    .all();

describe('journal day sums', () => {
  it('follow every line written, changed, removed or moved to another day, and a rebuild agrees', () => {
    insertTestEntry(
      t.db,
      'a',
      [
        ['110505', 100, 0],
        ['413595', 0, 100],
      ],
      { entryDate: '2026-01-05', sequence: 1 },
    );
    // Shares its day and two account codes with the first entry, so those sums must be added to
    // rows that already exist.
    insertTestEntry(
      t.db,
      'b',
      [
        ['110505', 40, 0],
        ['413595', 0, 30],
        ['240805', 0, 10],
      ],
      { entryDate: '2026-01-05', sequence: 2 },
    );
    insertTestEntry(
      t.db,
      'c',
      [
        ['613595', 7, 0],
        ['143501', 0, 7],
      ],
      { entryDate: '2026-02-01', sequence: 3 },
    );
    expect(kept()).toEqual(fromLines());
    // 100 from entry a and 40 from entry b on the same day. A fixed figure also catches the case
    // where both queries were wrong alike or empty.
    expect(kept()).toContainEqual({ accountCode: '110505', entryDate: '2026-01-05', debit: 140, credit: 0 });

    // Changes the key and an amount together, so the old amount must leave the old code while the
    // new amount goes to the new one.
    t.db.prepare("UPDATE JournalLineEntity SET accountCode = '111005', debit = 45 WHERE id = 'b:1'").run();
    t.db.prepare("UPDATE JournalLineEntity SET credit = 35 WHERE id = 'b:2'").run();
    // Touches only the entry; its lines are not written, so the trigger on the entry table has to
    // move their sums.
    t.db.prepare("UPDATE JournalEntryEntity SET entryDate = '2026-02-02' WHERE id = 'c'").run();
    t.db.prepare("DELETE FROM JournalLineEntity WHERE entryId = 'a'").run();
    expect(kept()).toEqual(fromLines());

    journalDaySums.rebuild(t.db);
    expect(kept()).toEqual(fromLines());
  });
});
