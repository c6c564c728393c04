import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import { addColumnIfMissing, type Migration } from './runner';

// Movements written before this stay NULL: uncosted, valued at the product's opening unit cost.
export const migration012CostingVat: Migration = {
  id: '012_costing_vat',
  description:
    'costo promedio ponderado (costValue por movimiento) e IVA descontable en las líneas de compra',
  up: (db) => {
    addColumnIfMissing(db, 'StockMovementEntity', 'costValue', 'INTEGER');
    addColumnIfMissing(
      db,
      'PurchaseOrderLineEntity',
      'taxAmount',
      'INTEGER NOT NULL DEFAULT 0 CHECK (taxAmount >= 0)',
    );
    addColumnIfMissing(
      db,
      'PurchaseOrderLineEntity',
      'taxExcluded',
      'INTEGER NOT NULL DEFAULT 0 CHECK (taxExcluded IN (0, 1))',
    );
    // The cost reader derives every basis from the ledger on each read, so its five lookups must not
    // wade through a product's years of movements or the whole shop's purchasing: the product index
    // also orders by time (newest costed purchase), the cost index covers the aggregate and seeks the
    // uncosted units, and the two lookups of purchase lines and catalog prices get their keys. The
    // reference index serves the sale reversal and the opening-cost lock.
    db.exec(`
      CREATE INDEX IF NOT EXISTS idx_stock_movement_product
        ON StockMovementEntity (productId, type, createdAt, id);
      CREATE INDEX IF NOT EXISTS idx_stock_movement_product_cost
        ON StockMovementEntity (productId, costValue, type, quantity);
      CREATE INDEX IF NOT EXISTS idx_stock_movement_reference ON StockMovementEntity (referenceId);
      CREATE INDEX IF NOT EXISTS idx_purchase_order_line_order ON PurchaseOrderLineEntity (orderId);
      CREATE INDEX IF NOT EXISTS idx_provider_catalog_product ON ProviderCatalogItemEntity (productId);
    `);
    writeAccountingSeeds(db, '012_costing_vat');
    installSyncTriggers(db);
  },
};
