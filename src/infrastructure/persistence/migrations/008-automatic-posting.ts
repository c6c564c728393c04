import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import type { Migration } from './runner';

// The account of each posting role (the row id is the role, so sync identifies a role's row by it) and
// the automatic postings that failed and wait for a retry.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS PostingAccountEntity (
    id TEXT NOT NULL PRIMARY KEY,
    accountCode TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS PostingFailureEntity (
    id TEXT NOT NULL PRIMARY KEY,
    sourceType TEXT NOT NULL,
    sourceId TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('POST', 'REVERSAL')),
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'RESOLVED')),
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    UNIQUE (sourceType, sourceId, kind)
  );
  CREATE INDEX IF NOT EXISTS idx_posting_failure_status ON PostingFailureEntity (status);
`;

// The first eight roles are seeded before PostingAccountEntity has capture triggers.
export const migration008AutomaticPosting: Migration = {
  id: '008_automatic_posting',
  description: 'contabilidad: cuentas por rol de contabilización automática y fallas reintentables',
  up: (db) => {
    db.exec(SCHEMA);
    writeAccountingSeeds(db, '008_automatic_posting');
    installSyncTriggers(db);
  },
};
