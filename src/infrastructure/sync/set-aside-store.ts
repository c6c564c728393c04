import { leadLimitMs, relayVouchedLead, type SyncChange } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { cachedStatement } from '../persistence/statement-cache';
import { getSyncRuntime, SYNC_SCHEMA_VERSION } from './sync-runtime';

// Pulled changes set aside (`SyncDeferredChange`): those of a newer schema and those refused here.
// Every one may be replayed (a newer schema once this program knows it, a stamp once the relay's
// time allows it, a change whose parent or key has arrived), so none is ever cut. A small change is
// kept whole; a large one, or any once the whole ones fill their budget, keeps only what finds and
// lists it (change id, log position, table, row id, the sizes of its columns), and its payload is
// fetched again from the relay's log when it is replayed. A computer pushing 32 MiB changes in a loop
// so grows each core's file by a few hundred bytes a change.

export const SET_ASIDE_WHOLE_MAX_BYTES = 4 * 1024;
export const SET_ASIDE_WHOLE_BUDGET_BYTES = 4 * 1024 * 1024;
// What a kept-back change may spend on the texts that list it.
const TABLE_NAME_MAX = 100;
const ROW_ID_MAX = 200;
const COLUMN_NAME_MAX = 64;
const COLUMNS_LISTED_MAX = 100;
const ERROR_MAX = 1000;

export type SetAsideReason = 'schema_version' | 'constraint';

// A change as it waits: whole, or kept back with what the relay's log must give again.
export interface SetAsideRow {
  readonly changeId: string;
  readonly serverSeq: number;
  readonly reason: SetAsideReason;
  readonly table: string;
  readonly rowId: string;
  readonly schemaVersion: number | null;
  // Column name -> its length for a text, the length of its JSON for any other value.
  readonly columnSizes: Readonly<Record<string, number>>;
  readonly error: string | null;
  readonly receivedAt: string;
  // Null when only the relay's log holds it, or when what was kept no longer reads.
  readonly change: SyncChange | null;
  readonly keptBack: boolean;
}

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function columnSizes(columns: unknown): Record<string, number> {
  const sizes: Record<string, number> = {};
  if (typeof columns !== 'object' || columns === null) return sizes;
  let listed = 0;
  for (const [name, value] of Object.entries(columns as Record<string, unknown>)) {
    if (listed === COLUMNS_LISTED_MAX) break;
    sizes[cut(name, COLUMN_NAME_MAX)] =
      typeof value === 'string' ? value.length : ((JSON.stringify(value) as string | undefined)?.length ?? 0);
    listed += 1;
  }
  return sizes;
}

// Bytes of whole payloads kept, per connection: counted once, then followed by every write and removal
// made here. A rolled-back page leaves it high, which only keeps changes back sooner until a restart.
const wholeBytes = new WeakMap<Connection, number>();

function keptWholeBytes(db: Connection): number {
  let bytes = wholeBytes.get(db);
  if (bytes === undefined) {
    bytes = cachedStatement(db, "SELECT total(payload_bytes) FROM SyncDeferredChange WHERE payload <> ''")
      .pluck()
      .get() as number;
    wholeBytes.set(db, bytes);
  }
  return bytes;
}

// A change of a newer schema keeps the row already stored for its id; a refused one replaces that
// row's reason, error and awaited wall (`waitWallMs`: the wall of a stamp refused only for lying past
// what the relay's time allows, null for any other refusal).
export function setAsideChange(
  db: Connection,
  change: SyncChange,
  reason: SetAsideReason,
  error: string | null,
  waitWallMs: number | null = null,
): void {
  const runtime = getSyncRuntime(db);
  const serverSeq = typeof change.serverSeq === 'number' ? change.serverSeq : 0;
  const payload = JSON.stringify(change);
  const bytes = Buffer.byteLength(payload);
  // Without a log position nothing could fetch it again: it is kept whole.
  const whole =
    serverSeq <= 0 ||
    (bytes <= SET_ASIDE_WHOLE_MAX_BYTES && keptWholeBytes(db) + bytes <= SET_ASIDE_WHOLE_BUDGET_BYTES);
  const onConflict =
    reason === 'schema_version'
      ? 'DO NOTHING'
      : 'DO UPDATE SET reason = excluded.reason, error = excluded.error, wait_wall_ms = excluded.wait_wall_ms';
  const written = cachedStatement(
    db,
    `INSERT INTO SyncDeferredChange (change_id, server_seq, payload, received_at, reason, error, table_name,
        row_id, schema_version, column_sizes, payload_bytes, wait_wall_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (change_id) ${onConflict}`,
  ).run(
    change.changeId,
    serverSeq,
    whole ? payload : '',
    runtime.nowIso(),
    reason,
    error === null ? null : cut(error, ERROR_MAX),
    cut(change.table, TABLE_NAME_MAX),
    cut(change.rowId, ROW_ID_MAX),
    typeof change.schemaVersion === 'number' ? change.schemaVersion : null,
    JSON.stringify(columnSizes(change.columns)),
    bytes,
    reason === 'constraint' ? waitWallMs : null,
  );
  if (whole && written.changes > 0) wholeBytes.set(db, keptWholeBytes(db) + bytes);
}

interface StoredRow {
  readonly change_id: string;
  readonly server_seq: number;
  readonly reason: SetAsideReason;
  readonly table_name: string | null;
  readonly row_id: string | null;
  readonly schema_version: number | null;
  readonly column_sizes: string | null;
  readonly error: string | null;
  readonly received_at: string;
  readonly payload: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function toSetAsideRow(row: StoredRow): SetAsideRow {
  const value = row.payload === '' ? null : parsed(row.payload);
  const change = typeof value === 'object' && value !== null ? (value as SyncChange) : null;
  const sizes = row.column_sizes === null ? null : parsed(row.column_sizes);
  return {
    changeId: row.change_id,
    serverSeq: row.server_seq,
    reason: row.reason,
    table: row.table_name ?? (typeof change?.table === 'string' ? change.table : ''),
    rowId: row.row_id ?? (typeof change?.rowId === 'string' ? change.rowId : ''),
    schemaVersion: row.schema_version,
    columnSizes:
      typeof sizes === 'object' && sizes !== null
        ? (sizes as Record<string, number>)
        : columnSizes(change?.columns),
    error: row.error,
    receivedAt: row.received_at,
    change,
    keptBack: row.payload === '',
  };
}

const COLUMNS = `change_id, server_seq, reason, table_name, row_id, schema_version, column_sizes, error,
  received_at, payload`;

// Where a reading of many rows goes on: after the last row of the previous part, in the reading's order.
export interface SetAsideKey {
  readonly order: number;
  readonly changeId: string;
}

export interface SetAsidePart {
  readonly rows: readonly SetAsideRow[];
  // Where the next part starts; null when this one was the last.
  readonly next: SetAsideKey | null;
}

const NO_KEY: SetAsideKey = { order: -1, changeId: '' };

function partOf(rows: readonly (StoredRow & { readonly sort_key: number })[], limit: number): SetAsidePart {
  const last = rows.at(-1);
  return {
    rows: rows.map(toSetAsideRow),
    next:
      last === undefined || rows.length < limit ? null : { order: last.sort_key, changeId: last.change_id },
  };
}

// Those a start of sync tries again: every refused one, and those of a schema this program knows.
// A limit of -1 reads them all.
export function readReplayable(db: Connection, limit: number, after: SetAsideKey = NO_KEY): SetAsidePart {
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS}, server_seq AS sort_key FROM SyncDeferredChange
      WHERE (reason = 'constraint' OR schema_version <= ?) AND (server_seq, change_id) > (?, ?)
      ORDER BY server_seq, change_id LIMIT ?`,
  ).all(SYNC_SCHEMA_VERSION, after.order, after.changeId, limit) as (StoredRow & { sort_key: number })[];
  return partOf(rows, limit);
}

// Those stamped ahead whose wall the relay's time as last told now allows, found by the awaited wall
// alone.
export function readClockDue(db: Connection, limit: number, after: SetAsideKey = NO_KEY): SetAsidePart {
  const untilMs = leadLimitMs(relayVouchedLead(getSyncRuntime(db).judgeTime()));
  const rows = cachedStatement(
    db,
    `SELECT ${COLUMNS}, wait_wall_ms AS sort_key FROM SyncDeferredChange
      WHERE wait_wall_ms IS NOT NULL AND wait_wall_ms <= ? AND (wait_wall_ms, change_id) > (?, ?)
      ORDER BY wait_wall_ms, change_id LIMIT ?`,
  ).all(untilMs, after.order, after.changeId, limit) as (StoredRow & { sort_key: number })[];
  return partOf(rows, limit);
}

// The refused ones, as the review queue lists them.
export function readRefused(db: Connection): SetAsideRow[] {
  return (
    cachedStatement(
      db,
      `SELECT ${COLUMNS} FROM SyncDeferredChange WHERE reason = 'constraint' ORDER BY server_seq, change_id`,
    ).all() as StoredRow[]
  ).map(toSetAsideRow);
}

export function removeSetAside(db: Connection, rows: readonly SetAsideRow[]): void {
  keptWholeBytes(db);
  const remove = cachedStatement(
    db,
    'DELETE FROM SyncDeferredChange WHERE change_id = ? RETURNING payload_bytes',
  );
  for (const row of rows) {
    const removed = remove.get(row.changeId) as { payload_bytes: number | null } | undefined;
    if (removed !== undefined && !row.keptBack) {
      wholeBytes.set(db, Math.max(0, keptWholeBytes(db) - (removed.payload_bytes ?? 0)));
    }
  }
}
