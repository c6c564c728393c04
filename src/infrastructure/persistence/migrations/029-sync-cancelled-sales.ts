import type { Migration } from './runner';

// Cancelled sales that a merge brought together with stock deductions: the cancellation or the
// deduction may come by sync after the other, and the computer that cancelled may not have had the
// deduction to give back. Each listed sale has its deductions given back after the merge.
export const migration029SyncCancelledSales: Migration = {
  id: '029_sync_cancelled_sales',
  description: 'sync: ventas anuladas cuyas salidas de stock llegaron y esperan su devolución',
  up: (db) => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS SyncCancelledSale (sale_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID;',
    );
  },
};
