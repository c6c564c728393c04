import type { Connection } from '../persistence/database';
import { cachedStatement } from '../persistence/statement-cache';

// The keys of sync's key-value state. Every value is text; a missing numeric key reads as 0, a missing
// `syncEnabledAt` means sync was never enabled on this database.
export const SYNC_STATE_KEYS = {
  deviceId: 'device_id',
  hlcLast: 'hlc_last',
  hlcObserved: 'hlc_observed',
  syncEnabledAt: 'sync_enabled_at',
  lastPulledSeq: 'last_pulled_seq',
  restoredUptoSeq: 'restored_upto_seq',
  lastPushAt: 'last_push_at',
  lastSyncAt: 'last_sync_at',
  tenantId: 'tenant_id',
  tenantName: 'tenant_name',
  tenantBoundAt: 'tenant_bound_at',
  tenantBoundReason: 'tenant_bound_reason',
  tenantBoundBy: 'tenant_bound_by',
} as const;

export const RESTORED_UPTO_SEQ = SYNC_STATE_KEYS.restoredUptoSeq;

export type SyncStateKey = (typeof SYNC_STATE_KEYS)[keyof typeof SYNC_STATE_KEYS];

export function hasSyncState(db: Connection): boolean {
  return (
    cachedStatement(
      db,
      "SELECT 1 AS n FROM sqlite_master WHERE type = 'table' AND name = 'SyncState'",
    ).get() !== undefined
  );
}

// Null also while the table does not exist yet (a database half-way through its migrations).
export function readState(db: Connection, key: SyncStateKey): string | null {
  if (!hasSyncState(db)) return null;
  const row = cachedStatement(db, 'SELECT value FROM SyncState WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function readNumericState(db: Connection, key: SyncStateKey): number {
  const value = readState(db, key);
  return value === null ? 0 : Number(value);
}

export function writeState(db: Connection, key: SyncStateKey, value: string): void {
  cachedStatement(
    db,
    'INSERT INTO SyncState (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
