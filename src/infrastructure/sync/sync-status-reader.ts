import type { SyncAck, SyncChange } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { createSyncOutboxRepository } from './sync-outbox-repository';
import { getSyncRuntime } from './sync-runtime';
import { readState, SYNC_STATE_KEYS, writeState } from './sync-state';
import { NOT_CONFIGURED } from './sync-runtime';

export interface SyncStatusFacts {
  readonly enabled: boolean;
  readonly deviceId: string | null;
  readonly outboxPending: number;
  readonly lastPulledSeq: number;
  readonly lastSyncAt: string | null;
}

// The cycle's outbox: pending rows as they travel, stamped with this computer's device id.
// The pull cursor: 0 until a first page or snapshot set it.
function lastPulledSeqOf(db: Connection): number {
  return Number(readState(db, SYNC_STATE_KEYS.lastPulledSeq) ?? 0);
}

export function createSyncOutboxAdapter(db: Connection) {
  const outbox = createSyncOutboxRepository(db);
  return {
    pending: (limit: number): SyncChange[] => {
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
        lastPulledSeq: lastPulledSeqOf(db),
        lastSyncAt: readState(db, SYNC_STATE_KEYS.lastSyncAt),
      };
    },
  };
}

// The cycle's cursor and its times, kept in the sync state.
export function createSyncCursor(db: Connection) {
  return {
    lastPulledSeq: () => lastPulledSeqOf(db),
    recordPush: (at: string) => {
      writeState(db, SYNC_STATE_KEYS.lastPushAt, at);
    },
    recordSync: (at: string) => {
      writeState(db, SYNC_STATE_KEYS.lastSyncAt, at);
    },
  };
}
