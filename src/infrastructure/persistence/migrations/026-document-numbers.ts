/*
 * Gives sales and purchase orders the same four numbering columns and matching indexes, then
 * installs the sync triggers. Both tables go through one loop, so their columns cannot drift
 * apart.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

// Neither index is unique: two computers whose series coincide may give one number twice, and both
// documents keep theirs.
const INDEXES = `
  CREATE INDEX IF NOT EXISTS idx_sale_number ON SaleEntity (number);
  CREATE INDEX IF NOT EXISTS idx_sale_series ON SaleEntity (series, period, sequence);
  CREATE INDEX IF NOT EXISTS idx_purchase_order_number ON PurchaseOrderEntity (number);
  CREATE INDEX IF NOT EXISTS idx_purchase_order_series ON PurchaseOrderEntity (series, period, sequence);
`;

export const migration026DocumentNumbers: Migration = {
  id: '026_document_numbers',
  description: 'número legible de ventas y órdenes de compra',
  up: (db) => {
    for (const table of ['SaleEntity', 'PurchaseOrderEntity']) {
      // None of the four has a default or a NOT NULL, so documents stored earlier keep NULL in
      // them.
      addColumnIfMissing(db, table, 'number', 'TEXT');
      addColumnIfMissing(db, table, 'series', 'TEXT');
      addColumnIfMissing(db, table, 'sequence', 'INTEGER');
      addColumnIfMissing(db, table, 'period', 'TEXT');
    }
    // Must follow the loop: the indexes name columns it adds.
    db.exec(INDEXES);
    installSyncTriggers(db);
  },
};
