import type { SyncActivationPorts } from '../../application/sync/activate-sync';
import { DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import type { Connection } from '../persistence/database';
import { runInTransaction } from '../persistence/unit-of-work';
import { tablesWithBusinessData } from './business-data';
import { runSyncBaseline } from './sync-baseline';
import { getSyncRuntime } from './sync-runtime';
import { SYNC_STATE_KEYS, readState, writeState } from './sync-state';

const NO_DEVICE = 'First-sync requiere el deviceId del dispositivo (configureSync)';
const ALREADY_ENABLED = 'El sync ya está activado en esta base';

const CLEARED_TABLES = [
  'SessionEntity',
  'AuditLogEntity',
  'UserEntity',
  'SyncConflict',
  'SyncFieldClock',
  'SyncTombstone',
  'SyncOutbox',
] as const;

export function isSyncActivated(db: Connection): boolean {
  const runtime = getSyncRuntime(db);
  return runtime.enabled && runtime.deviceId !== null;
}

// Clears what a fresh installation made by itself, so the tenant's own users and warehouse arrive with
// the pull. Sync is not enabled yet while the rows go, so nothing of it is captured.
export async function prepareFirstSync(db: Connection, fromSeq = 0): Promise<void> {
  const runtime = getSyncRuntime(db);
  await runInTransaction(db, () => {
    if (runtime.deviceId === null) throw new Error(NO_DEVICE);
    if (readState(db, SYNC_STATE_KEYS.syncEnabledAt) !== null) throw new Error(ALREADY_ENABLED);
    // Checked in the clearing's own transaction, so data written meanwhile are never deleted.
    const business = tablesWithBusinessData(db);
    if (business.length > 0) {
      throw new Error(`La base tiene datos del negocio (${business.join(', ')}): corresponde baseline`);
    }
    for (const table of CLEARED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM LocationEntity WHERE id = ?').run(DEFAULT_LOCATION_ID);
    writeState(db, SYNC_STATE_KEYS.lastPulledSeq, String(fromSeq));
    // A database rebuilt on a computer that kept its device id gets its own logged changes back.
    writeState(db, SYNC_STATE_KEYS.restoredUptoSeq, String(fromSeq));
    runtime.markEnabled(runtime.nowIso());
  }).finally(() => {
    runtime.reloadEnabled();
  });
}

export function createSyncActivationAdapter(db: Connection): SyncActivationPorts['activation'] {
  return {
    isActivated: () => isSyncActivated(db),
    businessDataTables: () => tablesWithBusinessData(db),
    baseline: async () => {
      const { rows, changes } = await runSyncBaseline(db);
      return { rows, changes };
    },
    prepareFirstSync: (fromSeq) => prepareFirstSync(db, fromSeq),
  };
}
