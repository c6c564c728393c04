/*
 * Creates the tables of the double-entry books, fills in their seed rows and then has the sync
 * triggers installed. An entry is a header plus numbered lines, and a line carries exactly one
 * side: debit 500 with credit 0 passes, while 500 with 500 or 0 with 0 is refused. One source
 * document can have one entry per kind, and an entry can be reversed by at most one other. No
 * constraint compares the sum of the lines with the header's total, so that balance rests on the
 * code that writes entries.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import type { Migration } from './runner';

// The double-entry books: the chart, the monthly periods and the journal. Journal lines keep their
// account code whatever happens to the account, so they hold no reference to the chart; every balance
// of the system is derived from them.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS AccountEntity (
    id TEXT NOT NULL PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    nature TEXT NOT NULL CHECK (nature IN ('DEBIT', 'CREDIT')),
    requiresThirdParty INTEGER NOT NULL DEFAULT 0 CHECK (requiresThirdParty IN (0, 1)),
    systemReserved INTEGER NOT NULL DEFAULT 0 CHECK (systemReserved IN (0, 1)),
    isActive INTEGER NOT NULL DEFAULT 1 CHECK (isActive IN (0, 1)),
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS AccountingPeriodEntity (
    id TEXT NOT NULL PRIMARY KEY,
    year INTEGER NOT NULL,
    month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
    closedAt TEXT,
    closedBy TEXT,
    reopenedAt TEXT,
    reopenedBy TEXT,
    reopenReason TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    UNIQUE (year, month)
  );

  CREATE TABLE IF NOT EXISTS JournalEntryEntity (
    id TEXT NOT NULL PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    series TEXT NOT NULL,
    sequence INTEGER NOT NULL,
    entryDate TEXT NOT NULL,
    periodId TEXT NOT NULL,
    description TEXT NOT NULL,
    sourceType TEXT NOT NULL,
    sourceId TEXT NOT NULL,
    kind TEXT NOT NULL,
    reversesEntryId TEXT UNIQUE,
    total INTEGER NOT NULL CHECK (total > 0),
    reclassifiedFrom TEXT,
    createdBy TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    UNIQUE (sourceType, sourceId, kind)
  );
  CREATE INDEX IF NOT EXISTS idx_journal_entry_date ON JournalEntryEntity (entryDate);
  CREATE INDEX IF NOT EXISTS idx_journal_entry_series ON JournalEntryEntity (series, periodId, sequence);

  CREATE TABLE IF NOT EXISTS JournalLineEntity (
    id TEXT NOT NULL PRIMARY KEY,
    entryId TEXT NOT NULL REFERENCES JournalEntryEntity (id),
    lineNo INTEGER NOT NULL CHECK (lineNo >= 1),
    accountCode TEXT NOT NULL,
    debit INTEGER NOT NULL DEFAULT 0 CHECK (debit >= 0),
    credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
    thirdPartyType TEXT CHECK (thirdPartyType IS NULL OR thirdPartyType IN ('CUSTOMER', 'PROVIDER')),
    thirdPartyId TEXT,
    description TEXT,
    CHECK ((debit > 0 AND credit = 0) OR (debit = 0 AND credit > 0)),
    UNIQUE (entryId, lineNo)
  );
  CREATE INDEX IF NOT EXISTS idx_journal_line_account ON JournalLineEntity (accountCode);
  CREATE INDEX IF NOT EXISTS idx_journal_line_third_party ON JournalLineEntity (thirdPartyType, thirdPartyId);
`;

// The seed is written before AccountEntity has capture triggers, so no seed row is queued for sync.
export const migration007AccountingFoundation: Migration = {
  id: '007_accounting_foundation',
  description: 'contabilidad: plan de cuentas (PUC sembrado), periodos y asientos de partida doble',
  up: (db) => {
    // Must come first, since the seeds and the triggers need the tables. IF NOT EXISTS leaves a
    // table already there as it is, so editing SCHEMA changes nothing in a database that has these
    // tables; a changed column or check needs a migration of its own.
    db.exec(SCHEMA);
    writeAccountingSeeds(db, '007_accounting_foundation');
    // Has to stay after the seeds: moved above them, the triggers would be in place when the seed
    // rows are inserted.
    installSyncTriggers(db);
  },
};
