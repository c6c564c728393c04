import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import type { Migration } from './runner';

// One frozen opening cost per product. The id follows from the product, so computers that freeze the
// same product independently meet in one row when they sync. No foreign key: a row may arrive by sync
// before its product does.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS OpeningCostEntity (
    id TEXT NOT NULL PRIMARY KEY CHECK (id = 'oc:' || productId),
    productId TEXT NOT NULL UNIQUE,
    unitCost INTEGER NOT NULL CHECK (unitCost >= 0),
    source TEXT NOT NULL CHECK (source IN ('LAST_PURCHASE', 'CATALOG', 'NONE', 'MANUAL')),
    setBy TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    CHECK (source <> 'NONE' OR unitCost = 0)
  );
`;

export const migration015OpeningCost: Migration = {
  id: '015_opening_cost',
  description: 'costo de apertura congelado por producto y rol de la apertura del inventario',
  up: (db) => {
    db.exec(SCHEMA);
    writeAccountingSeeds(db, '015_opening_cost');
    installSyncTriggers(db);
  },
};
