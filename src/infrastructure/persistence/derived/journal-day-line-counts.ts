/*
 * Keeps a table of line counts by account code and entry day, filled once from the journal and
 * then moved by triggers that add signed differences. The SQL helpers build the trigger bodies,
 * and create and rebuild share one fill. A count that falls to 0 keeps its row until the next
 * rebuild, so a row's presence does not prove that the day has lines.
 */
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// How many journal lines each account code has on each entry day, so that a ledger served in pages
// knows its length and on which day a page starts without reading the lines of the days before it.
// Triggers follow every change of the lines and of an entry's day, in the same transaction.
export const JOURNAL_DAY_LINE_COUNTS_TABLE = 'DerivedJournalDayLineCounts';

/**
 * A line does not carry its day, so the trigger looks it up through the entry. The entry must be
 * stored at that moment: without it the subquery gives NULL, which the NOT NULL entryDate column
 * refuses.
 */
const entryDateOf = (line: 'new' | 'old') =>
  `(SELECT entryDate FROM JournalEntryEntity WHERE id = ${line}.entryId)`;

/**
 * The arguments are SQL expressions pasted into the trigger, not values. The first line of a code
 * on a day inserts a row; later ones add to it, so a stored 3 with '-1' becomes 2.
 */
function addSql(code: string, day: string, lines: string): string {
  return `INSERT INTO ${JOURNAL_DAY_LINE_COUNTS_TABLE} (accountCode, entryDate, lines)
      VALUES (${code}, ${day}, ${lines})
      ON CONFLICT (accountCode, entryDate) DO UPDATE SET lines = lines + excluded.lines;`;
}

/**
 * Moves all of an entry's lines with one statement per day. An entry with two lines on one account
 * adds -2 under the old day and 2 under the new; an entry without lines yields no groups and
 * writes nothing.
 */
function moveEntrySql(day: 'old' | 'new', sign: '' | '-'): string {
  return `INSERT INTO ${JOURNAL_DAY_LINE_COUNTS_TABLE} (accountCode, entryDate, lines)
        SELECT accountCode, ${day}.entryDate, ${sign}COUNT(*) FROM JournalLineEntity
         WHERE entryId = new.id GROUP BY accountCode
        ON CONFLICT (accountCode, entryDate) DO UPDATE SET lines = lines + excluded.lines;`;
}

/**
 * The line update trigger watches only accountCode and entryId, because a changed amount leaves
 * the count as it is. It takes the line from its old key before adding it to the new one.
 */
const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_journal_day_line_counts_insert',
    `AFTER INSERT ON JournalLineEntity BEGIN ${addSql('new.accountCode', entryDateOf('new'), '1')} END`,
  ],
  [
    'derived_journal_day_line_counts_update',
    `AFTER UPDATE OF accountCode, entryId ON JournalLineEntity BEGIN
      ${addSql('old.accountCode', entryDateOf('old'), '-1')}
      ${addSql('new.accountCode', entryDateOf('new'), '1')}
    END`,
  ],
  [
    'derived_journal_day_line_counts_delete',
    `AFTER DELETE ON JournalLineEntity BEGIN ${addSql('old.accountCode', entryDateOf('old'), '-1')} END`,
  ],
  [
    'derived_journal_day_line_counts_entry_day',
    `AFTER UPDATE OF entryDate ON JournalEntryEntity WHEN old.entryDate IS NOT new.entryDate BEGIN
      ${moveEntrySql('old', '-')}
      ${moveEntrySql('new', '')}
    END`,
  ],
];

/**
 * A plain insert that expects an empty table: an existing code and day would break the primary
 * key.
 */
function fill(db: Connection): void {
  db.exec(`INSERT INTO ${JOURNAL_DAY_LINE_COUNTS_TABLE} (accountCode, entryDate, lines)
    SELECT l.accountCode, e.entryDate, COUNT(*)
      FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
     GROUP BY l.accountCode, e.entryDate`);
}

export const journalDayLineCounts: DerivedStructure = {
  name: 'journal day line counts',
  objects: [JOURNAL_DAY_LINE_COUNTS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create: (db) => {
    db.exec(`CREATE TABLE ${JOURNAL_DAY_LINE_COUNTS_TABLE} (
      accountCode TEXT NOT NULL,
      entryDate TEXT NOT NULL,
      lines INTEGER NOT NULL,
      PRIMARY KEY (accountCode, entryDate)
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    // Lines stored before the triggers existed are counted here. The triggers sit on the journal
    // tables, so this insert does not fire them and nothing is counted twice.
    fill(db);
  },
  rebuild: (db) => {
    db.exec(`DELETE FROM ${JOURNAL_DAY_LINE_COUNTS_TABLE}`);
    fill(db);
  },
};
