/*
 * Keeps debit and credit sums by account code and entry day. After a first fill from the stored
 * journal, triggers apply each change as a difference: old amounts are added with a minus sign,
 * new ones as they are. Rebuilding empties the table and sums the lines again, which also removes
 * the zero rows that such differences leave behind.
 */
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The sums of the journal's lines per account code and entry day, so that a trial balance, a ledger's
// opening and the period list read a few thousand rows instead of every line of the history. Journal
// lines are only inserted in the ordinary course; triggers follow any other change too, in the same
// transaction as the change.
export const JOURNAL_DAY_SUMS_TABLE = 'DerivedJournalDaySums';

/**
 * Gives the day of the line's entry, which must exist when the trigger runs; a missing entry would
 * give NULL, and the entryDate column does not accept it.
 */
const entryDateOf = (line: 'new' | 'old') =>
  `(SELECT entryDate FROM JournalEntryEntity WHERE id = ${line}.entryId)`;

/**
 * Takes SQL expressions, not values, and adds them to the row of that code and day, or starts the
 * row with them. With 100 stored as debit, adding 40 gives 140 and adding -100 gives 0.
 */
function addSql(code: string, day: string, debit: string, credit: string): string {
  return `INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit)
      VALUES (${code}, ${day}, ${debit}, ${credit})
      ON CONFLICT (accountCode, entryDate) DO UPDATE SET
        debit = debit + excluded.debit, credit = credit + excluded.credit;`;
}

/**
 * The line update trigger names no columns, since debit and credit matter here as well as code and
 * entry. A debit going from 40 to 45 on the same key adds -40 and then 45, a net 5. When an entry
 * changes day, its lines are summed per account: a debit of 7 becomes -7 on the old day and 7 on
 * the new. The IS NOT test skips updates that write the same day again.
 */
const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_journal_day_sums_line_insert',
    `AFTER INSERT ON JournalLineEntity BEGIN
      ${addSql('new.accountCode', entryDateOf('new'), 'new.debit', 'new.credit')}
    END`,
  ],
  [
    'derived_journal_day_sums_line_update',
    `AFTER UPDATE ON JournalLineEntity BEGIN
      ${addSql('old.accountCode', entryDateOf('old'), '-old.debit', '-old.credit')}
      ${addSql('new.accountCode', entryDateOf('new'), 'new.debit', 'new.credit')}
    END`,
  ],
  [
    'derived_journal_day_sums_line_delete',
    `AFTER DELETE ON JournalLineEntity BEGIN
      ${addSql('old.accountCode', entryDateOf('old'), '-old.debit', '-old.credit')}
    END`,
  ],
  [
    'derived_journal_day_sums_entry_day',
    `AFTER UPDATE OF entryDate ON JournalEntryEntity WHEN old.entryDate IS NOT new.entryDate BEGIN
      INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit)
        SELECT accountCode, old.entryDate, -SUM(debit), -SUM(credit) FROM JournalLineEntity
         WHERE entryId = new.id GROUP BY accountCode
        ON CONFLICT (accountCode, entryDate) DO UPDATE SET
          debit = debit + excluded.debit, credit = credit + excluded.credit;
      INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit)
        SELECT accountCode, new.entryDate, SUM(debit), SUM(credit) FROM JournalLineEntity
         WHERE entryId = new.id GROUP BY accountCode
        ON CONFLICT (accountCode, entryDate) DO UPDATE SET
          debit = debit + excluded.debit, credit = credit + excluded.credit;
    END`,
  ],
];

/**
 * Needs an empty table, as it has no conflict clause and a stored code and day would make it fail.
 * The join leaves out lines whose entry is not stored.
 */
function fill(db: Connection): void {
  db.exec(`INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit)
    SELECT l.accountCode, e.entryDate, SUM(l.debit), SUM(l.credit)
      FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
     GROUP BY l.accountCode, e.entryDate`);
}

/**
 * The objects list names the table and every trigger, so the loss of one trigger is enough for
 * missingDerivedStructures to have the whole structure made anew.
 */
export const journalDaySums: DerivedStructure = {
  name: 'journal day sums',
  objects: [JOURNAL_DAY_SUMS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create: (db) => {
    db.exec(`CREATE TABLE ${JOURNAL_DAY_SUMS_TABLE} (
      accountCode TEXT NOT NULL,
      entryDate TEXT NOT NULL,
      debit INTEGER NOT NULL,
      credit INTEGER NOT NULL,
      PRIMARY KEY (accountCode, entryDate)
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    // Covers the lines already in the journal; from here on the triggers carry the sums. The fill
    // writes only the derived table and so sets off none of them.
    fill(db);
  },
  rebuild: (db) => {
    // Emptied and filled in two statements, so rebuildDerivedStructures runs this inside a
    // transaction. The triggers stay in place.
    db.exec(`DELETE FROM ${JOURNAL_DAY_SUMS_TABLE}`);
    fill(db);
  },
};
