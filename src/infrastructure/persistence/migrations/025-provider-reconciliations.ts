/*
 * Creates the table of balances stated by providers against the computed ones, writes the
 * accounting seeds under this migration's id, then installs the sync triggers.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import type { Migration } from './runner';

/**
 * The table ties the three amounts together: 100000 stated against 120000 computed must store
 * -20000. Only the stated balance is barred from being negative.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS ProviderReconciliationEntity (
    id TEXT NOT NULL PRIMARY KEY,
    providerId TEXT NOT NULL REFERENCES ProviderEntity(id),
    cutoffDate TEXT NOT NULL,
    statedBalance INTEGER NOT NULL CHECK (statedBalance >= 0),
    computedBalance INTEGER NOT NULL,
    difference INTEGER NOT NULL,
    reference TEXT,
    isOpeningBalance INTEGER NOT NULL DEFAULT 0 CHECK (isOpeningBalance IN (0, 1)),
    createdBy TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    CHECK (difference = statedBalance - computedBalance)
  );
  CREATE INDEX IF NOT EXISTS idx_provider_reconciliation_provider ON ProviderReconciliationEntity (providerId);
`;

export const migration025ProviderReconciliations: Migration = {
  id: '025_provider_reconciliations',
  description: 'conciliaciones con el proveedor y roles de contabilización del ajuste',
  up: (db) => {
    db.exec(SCHEMA);
    writeAccountingSeeds(db, '025_provider_reconciliations');
    installSyncTriggers(db);
  },
};
