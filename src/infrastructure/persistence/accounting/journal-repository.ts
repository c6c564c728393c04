/*
 * Stores journal entries as one head row plus line rows and rebuilds them on reading. Statements
 * are prepared once, when the repository is created, and shared by its methods. A save writes
 * head, lines and number mark in one transaction; a read fetches the head first and then its lines
 * by the head's id. The highest sequence is taken from both the entries and the marks.
 */
import type { JournalEntry, JournalLine } from '../../../domain/accounting/journal-entry';
import type { DebitCreditSums, JournalRepository } from '../../../domain/accounting/journal-repository';
import type { Connection } from '../database';
import { translateDatabaseError } from '../database-errors';
import { ENTRY_COLUMNS, LINE_COLUMNS, rowToLine, type EntryRow, type LineRow } from './journal-rows';

/**
 * The tables must exist before this is called, since preparing a statement compiles its SQL
 * against the schema.
 */
export function createJournalRepository(db: Connection): JournalRepository {
  const selectById = db.prepare<[string], EntryRow>(
    `SELECT ${ENTRY_COLUMNS} FROM JournalEntryEntity WHERE id = ?`,
  );
  const selectReversalOf = db.prepare<[string], EntryRow>(
    `SELECT ${ENTRY_COLUMNS} FROM JournalEntryEntity WHERE reversesEntryId = ?`,
  );
  const selectLines = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo`,
  );
  // A number this computer gave may since be held by another computer's entry of the same id: the
  // mark keeps it from being given again.
  const selectMaxSequence = db.prepare<{ series: string; periodId: string }, { sequence: number }>(
    `SELECT MAX(
       (SELECT COALESCE(MAX(sequence), 0) FROM JournalEntryEntity WHERE series = @series AND periodId = @periodId),
       (SELECT COALESCE(MAX(sequence), 0) FROM JournalNumberMark WHERE series = @series AND periodId = @periodId)
     ) AS sequence`,
  );
  // The mark can rise but not fall: saving sequence 4 and then 3 in the same series and period
  // leaves it at 4.
  const markSequence = db.prepare<[string, string, number]>(
    `INSERT INTO JournalNumberMark (series, periodId, sequence) VALUES (?, ?, ?)
     ON CONFLICT (series, periodId) DO UPDATE SET sequence = MAX(sequence, excluded.sequence)`,
  );
  // The period is held by the head, hence the join. A period without lines still yields one row,
  // whose null sums become 0.
  const selectTotals = db.prepare<[string], DebitCreditSums>(
    `SELECT COALESCE(SUM(line.debit), 0) AS debit, COALESCE(SUM(line.credit), 0) AS credit
       FROM JournalLineEntity line JOIN JournalEntryEntity entry ON entry.id = line.entryId
      WHERE entry.periodId = ?`,
  );
  const insertEntry = db.prepare<[Omit<JournalEntry, 'lines'>]>(
    `INSERT INTO JournalEntryEntity (${ENTRY_COLUMNS})
     VALUES (@id, @number, @series, @sequence, @entryDate, @periodId, @description, @sourceType, @sourceId, @kind,
             @reversesEntryId, @total, @reclassifiedFrom, @createdBy, @createdAt)`,
  );
  const insertLine = db.prepare<[JournalLine]>(
    `INSERT INTO JournalLineEntity (${LINE_COLUMNS})
     VALUES (@id, @entryId, @lineNo, @accountCode, @debit, @credit, @thirdPartyType, @thirdPartyId, @description)`,
  );

  // better-sqlite3 turns a transaction inside an open one into a savepoint, so a failing line also
  // undoes the head without touching the caller's other work.
  const insertWhole = db.transaction((entry: JournalEntry) => {
    const { lines, ...head } = entry;
    insertEntry.run(head);
    for (const line of lines) insertLine.run(line);
    // Raised within the same transaction, so an entry that is rolled back leaves the mark as it
    // was.
    markSequence.run(head.series, head.periodId, head.sequence);
  });

  // An undefined head means no row matched, and no lines are queried. For a reversal, the lines
  // are found by the reversal's own id, not by that of the entry it reverses.
  function withLines(head: EntryRow | undefined): JournalEntry | null {
    if (head === undefined) return null;
    return { ...head, lines: selectLines.all(head.id).map(rowToLine) };
  }

  return {
    findById: (id) => withLines(selectById.get(id)),
    findReversalOf: (entryId) => withLines(selectReversalOf.get(entryId)),
    // Gives the highest sequence used so far, not the next free one; 0 means none yet.
    maxSequence: (series, periodId) => selectMaxSequence.get({ series, periodId })?.sequence ?? 0,
    save: (entry) => {
      try {
        insertWhole(entry);
      } catch (error) {
        // The transaction has already rolled back when the error arrives here, so translating it
        // changes just what the caller sees.
        throw translateDatabaseError(error);
      }
    },
    totals: (periodId) => selectTotals.get(periodId) ?? { debit: 0, credit: 0 },
  };
}
