/*
 * Adds nullable text columns for a provider's last purchase and its own product reference, indexes
 * the catalog by provider and product, then installs the sync triggers.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

// Fills no values: the catalog rebuild at the next start-up does.
export const migration022ProviderCatalogPurchases: Migration = {
  id: '022_provider_catalog_purchases',
  description:
    'última compra (fecha y OC) en el catálogo del proveedor y referencia del proveedor en la línea de la OC',
  up: (db) => {
    addColumnIfMissing(db, 'ProviderCatalogItemEntity', 'lastPurchasedAt', 'TEXT');
    addColumnIfMissing(db, 'ProviderCatalogItemEntity', 'lastPurchaseOrderId', 'TEXT');
    addColumnIfMissing(db, 'PurchaseOrderLineEntity', 'providerSku', 'TEXT');
    // Not unique, so a provider and product pair that repeats in stored rows cannot stop the
    // migration.
    db.exec(
      'CREATE INDEX IF NOT EXISTS idx_provider_catalog_pair ON ProviderCatalogItemEntity (providerId, productId)',
    );
    installSyncTriggers(db);
  },
};
