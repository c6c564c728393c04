import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { createSyncFoundation } from './006-sync-foundation';
import { addSetAsideBounds } from './031-sync-set-aside-bounds';
import { addColumnIfMissing, type Migration } from './runner';

// Databases made before the sync tables existed recorded 006 without them, and a recorded id never
// runs again: this migration creates whatever of 006 is missing and installs the capture triggers, so
// that old and new databases end alike.
export const migration023SyncIsolatedChanges: Migration = {
  id: '023_sync_isolated_changes',
  description:
    'sync: cambios aislados (motivo y error en SyncDeferredChange) y filas a medias (SyncPendingRow)',
  up: (db) => {
    createSyncFoundation(db);
    addColumnIfMissing(
      db,
      'SyncDeferredChange',
      'reason',
      "TEXT NOT NULL DEFAULT 'schema_version' CHECK (reason IN ('schema_version', 'constraint'))",
    );
    addColumnIfMissing(db, 'SyncDeferredChange', 'error', 'TEXT');
    // A table made here, after 031 ran on it, must still end as 031 leaves it.
    addSetAsideBounds(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS SyncPendingRow (
        table_name TEXT NOT NULL,
        row_id TEXT NOT NULL,
        row_data TEXT NOT NULL,
        since TEXT NOT NULL,
        PRIMARY KEY (table_name, row_id)
      ) WITHOUT ROWID;
    `);
    installSyncTriggers(db);
  },
};
