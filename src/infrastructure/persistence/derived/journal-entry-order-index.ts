import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// A ledger lists its rows by entry day, then entry number: walking the entries in that order lets a
// page stop at its last row instead of sorting each day's entries first.
export const JOURNAL_ENTRY_ORDER_INDEX = 'derived_idx_journal_entry_day_number';

export const journalEntryOrderIndex: DerivedStructure = {
  name: JOURNAL_ENTRY_ORDER_INDEX,
  objects: [JOURNAL_ENTRY_ORDER_INDEX],
  create: (db: Connection) => {
    db.exec(`CREATE INDEX ${JOURNAL_ENTRY_ORDER_INDEX} ON JournalEntryEntity (entryDate, number)`);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${JOURNAL_ENTRY_ORDER_INDEX}`);
  },
};
