import type { JournalEntry } from './journal-entry';

export interface DebitCreditSums {
  readonly debit: number;
  readonly credit: number;
}

// Storage of journal entries with their lines. Entries are only inserted: an entry is undone by its
// reversal, never edited or deleted.
export interface JournalRepository {
  // The entry with its lines in line order, or null.
  findById(id: string): JournalEntry | null;
  findReversalOf(entryId: string): JournalEntry | null;
  // Highest sequence of the series in the period, stored or once given here; 0 when it has none.
  maxSequence(series: string, periodId: string): number;
  // Head and lines in one transaction: an entry is stored whole or not at all.
  save(entry: JournalEntry): void;
  // Sums of the lines of the period's entries.
  totals(periodId: string): DebitCreditSums;
}
