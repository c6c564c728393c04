import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

// The business-table part of the sync foundation: the audit log's origin device and the indexes the
// merge and the duplicate checks read by. Capture triggers are reinstalled last, as after every change
// to replicated tables.
export const migration006SyncFoundation: Migration = {
  id: '006_sync_foundation',
  description:
    'sync: tablas Sync*, SyncConflict, BackupRun, AuditLogEntity.originDeviceId y triggers de captura',
  up: (db) => {
    db.exec(`
      CREATE INDEX IF NOT EXISTS idx_stock_movement_product_location
        ON StockMovementEntity (productId, locationId);
      CREATE INDEX IF NOT EXISTS idx_customer_document ON CustomerEntity (documentNumber);
      CREATE INDEX IF NOT EXISTS idx_provider_nit ON ProviderEntity (nit);
    `);
    addColumnIfMissing(db, 'AuditLogEntity', 'originDeviceId', 'TEXT');
    installSyncTriggers(db);
  },
};
