import { installSyncTriggers } from '../../sync/install-sync-triggers';
import type { Connection } from '../database';
import { addColumnIfMissing, type Migration } from './runner';

// Sync's bookkeeping: the outbox, column clocks, tombstones, its key-value state, pulled changes set
// aside, stock movements' relay positions, parked unique keys, the conflict inbox and the backup log.
// Tables without row ids where a trigger writes after the outbox insert: the trigger finds its outbox
// row by the last inserted row id, which an insert into them leaves alone.
const SYNC_TABLES_SQL = `
  CREATE TABLE IF NOT EXISTS SyncOutbox (
    change_id TEXT NOT NULL PRIMARY KEY,
    hlc TEXT NOT NULL,
    table_name TEXT NOT NULL,
    row_id TEXT NOT NULL,
    op TEXT NOT NULL CHECK (op IN ('upsert', 'delete')),
    columns TEXT NOT NULL,
    schema_version INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    pushed_seq INTEGER
  );
  CREATE INDEX IF NOT EXISTS idx_sync_outbox_pending ON SyncOutbox (pushed_seq) WHERE pushed_seq IS NULL;
  CREATE INDEX IF NOT EXISTS idx_sync_outbox_row ON SyncOutbox (table_name, row_id);

  CREATE TABLE IF NOT EXISTS SyncFieldClock (
    table_name TEXT NOT NULL,
    row_id TEXT NOT NULL,
    column_name TEXT NOT NULL,
    hlc TEXT NOT NULL,
    PRIMARY KEY (table_name, row_id, column_name)
  ) WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS SyncTombstone (
    table_name TEXT NOT NULL,
    row_id TEXT NOT NULL,
    hlc TEXT NOT NULL,
    row_data TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (table_name, row_id)
  ) WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS SyncState (
    key TEXT NOT NULL PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS SyncDeferredChange (
    change_id TEXT NOT NULL PRIMARY KEY,
    server_seq INTEGER NOT NULL,
    payload TEXT NOT NULL,
    received_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS SyncRowSeq (
    table_name TEXT NOT NULL,
    row_id TEXT NOT NULL,
    server_seq INTEGER NOT NULL,
    PRIMARY KEY (table_name, row_id)
  ) WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS SyncParkedKey (
    table_name TEXT NOT NULL,
    row_id TEXT NOT NULL,
    column_name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (table_name, row_id, column_name)
  ) WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS SyncConflict (
    id TEXT PRIMARY KEY,
    kind TEXT,
    entity_table TEXT,
    entity_ids TEXT,
    details TEXT,
    status TEXT,
    resolution TEXT,
    note TEXT,
    resolved_by TEXT,
    resolved_at TEXT,
    detected_at TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_sync_conflict_status ON SyncConflict (status, kind);

  CREATE TABLE IF NOT EXISTS BackupRun (
    id TEXT NOT NULL PRIMARY KEY,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    upto_seq INTEGER,
    sha256 TEXT,
    size_bytes INTEGER,
    error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    started_at TEXT NOT NULL,
    finished_at TEXT
  );
`;

// The merge and the duplicate checks read business tables by these.
const BUSINESS_INDEXES_SQL = `
  CREATE INDEX IF NOT EXISTS idx_stock_movement_product_location
    ON StockMovementEntity (productId, locationId);
  CREATE INDEX IF NOT EXISTS idx_customer_document ON CustomerEntity (documentNumber);
  CREATE INDEX IF NOT EXISTS idx_provider_nit ON ProviderEntity (nit);
`;

// Each statement only creates what is missing, so a database that recorded an earlier, emptier 006 gets
// the same tables from a later migration.
export function createSyncFoundation(db: Connection): void {
  db.exec(SYNC_TABLES_SQL);
  db.exec(BUSINESS_INDEXES_SQL);
  addColumnIfMissing(db, 'AuditLogEntity', 'originDeviceId', 'TEXT');
}

export const migration006SyncFoundation: Migration = {
  id: '006_sync_foundation',
  description:
    'sync: tablas Sync*, SyncConflict, BackupRun, AuditLogEntity.originDeviceId y triggers de captura',
  up: (db) => {
    createSyncFoundation(db);
    installSyncTriggers(db);
  },
};
