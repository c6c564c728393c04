/*
 * Gives callers three small objects bound to one database connection: the pending changes to push,
 * a snapshot of sync facts, and the pull cursor with its times. The factories read no sync state
 * themselves; each method reads or writes the database when it is called. What the cursor records
 * as the last sync time is what the status reader later reports.
 */
import type { SyncAck, SyncChange } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { createSyncOutboxRepository } from './sync-outbox-repository';
import { getSyncRuntime } from './sync-runtime';
import { readNumericState, readState, SYNC_STATE_KEYS, writeState } from './sync-state';
import { NOT_CONFIGURED } from './sync-runtime';

export interface SyncStatusFacts {
  readonly enabled: boolean;
  readonly deviceId: string | null;
  readonly outboxPending: number;
  /**
   * Reads as 0 both before the first pull is recorded and while the state table does not exist.
   */
  readonly lastPulledSeq: number;
  readonly lastSyncAt: string | null;
}

// The cycle's outbox: pending rows as they travel, stamped with this computer's device id.
export function createSyncOutboxAdapter(db: Connection) {
  const outbox = createSyncOutboxRepository(db);
  return {
    pending: (limit: number): SyncChange[] => {
      // The device id is looked up on each call and checked before the outbox is read, so a
      // database without one throws even when nothing is pending.
      const deviceId = getSyncRuntime(db).deviceId;
      if (deviceId === null) throw new Error(NOT_CONFIGURED);
      return outbox.pending(limit).map(({ changeId, hlc, table, rowId, op, columns, schemaVersion }) => ({
        changeId,
        deviceId,
        hlc,
        table,
        rowId,
        op,
        columns,
        schemaVersion,
      }));
    },
    markPushed: (acks: readonly SyncAck[]) => outbox.markPushed(acks),
    countPending: () => outbox.countPending(),
  };
}

export function createSyncStatusReader(db: Connection) {
  const outbox = createSyncOutboxRepository(db);
  return {
    status: (): SyncStatusFacts => {
      const runtime = getSyncRuntime(db);
      return {
        enabled: runtime.enabled,
        deviceId: runtime.deviceId,
        outboxPending: outbox.countPending(),
        lastPulledSeq: readNumericState(db, SYNC_STATE_KEYS.lastPulledSeq),
        lastSyncAt: readState(db, SYNC_STATE_KEYS.lastSyncAt),
      };
    },
  };
}

// The cycle's cursor and its times, kept in the sync state.
export function createSyncCursor(db: Connection) {
  return {
    // This object reads the pulled sequence but has no method to advance it.
    lastPulledSeq: () => readNumericState(db, SYNC_STATE_KEYS.lastPulledSeq),
    recordPush: (at: string) => {
      writeState(db, SYNC_STATE_KEYS.lastPushAt, at);
    },
    recordSync: (at: string) => {
      writeState(db, SYNC_STATE_KEYS.lastSyncAt, at);
    },
  };
}
