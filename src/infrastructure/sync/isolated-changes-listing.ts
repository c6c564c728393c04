import type {
  IsolatedSyncChange,
  IsolatedSyncChanges,
  IsolatedSyncChangesPart,
  IsolatedSyncTableCount,
} from '../../application/review/sync-isolated-review-sweep';
import type { Connection } from '../persistence/database';
import { cachedStatement } from '../persistence/statement-cache';
import { pendingRowKey } from './merge/merge-types';
import { getSyncRuntime } from './sync-runtime';

// The changes the merge set apart on this computer, as the review queue reads them: the first few in
// the listing's order (incomplete rows by since, table and row id, then refused changes in the relay's
// order), and only a count per table of the rest, however many a misbehaving computer sent. Payloads
// are read only for the few listed, and only where the sizes of their columns were never kept.

// This computer's own mark of the overflow under way: the key of the item that counts it. Kept in the
// sync state, which no snapshot copies and nothing replicates.
const OVERFLOW_STATE_KEY = 'review_isolated_overflow';

export interface PendingRow {
  readonly table_name: string;
  readonly row_id: string;
  readonly row_data: string;
  readonly since: string;
}

interface RefusedRow {
  readonly change_id: string;
  readonly table_name: string | null;
  readonly row_id: string | null;
  readonly column_sizes: string | null;
  readonly error: string | null;
  readonly received_at: string;
  readonly payload: string;
}

interface TableCountRow {
  readonly table_name: string;
  readonly n: number;
}

function parsed(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function keysOf(value: unknown): string[] {
  return typeof value === 'object' && value !== null ? Object.keys(value).sort() : [];
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

// An incomplete row waiting for the rest of its change, as every listing shows it.
export function isolatedPendingRow(row: PendingRow): IsolatedSyncChange {
  return {
    key: pendingRowKey(row.table_name, row.row_id),
    reason: 'incomplete_row',
    table: row.table_name,
    rowId: row.row_id,
    changeId: null,
    error: null,
    columns: keysOf(parsed(row.row_data)),
    since: row.since,
  };
}

function fromRefused(row: RefusedRow): IsolatedSyncChange {
  const sizes = parsed(row.column_sizes);
  const change = row.table_name === null || sizes === null ? parsed(row.payload) : null;
  const table = row.table_name ?? field(change, 'table');
  const rowId = row.row_id ?? field(change, 'rowId');
  return {
    key: row.change_id,
    reason: 'constraint',
    table: typeof table === 'string' ? table : '',
    rowId: typeof rowId === 'string' ? rowId : '',
    changeId: row.change_id,
    error: row.error,
    columns: sizes === null ? keysOf(field(change, 'columns')) : keysOf(sizes),
    since: row.received_at,
  };
}

// Most first, then by name.
function tableCounts(counts: ReadonlyMap<string, number>): IsolatedSyncTableCount[] {
  return [...counts]
    .filter(([, count]) => count > 0)
    .map(([table, count]) => ({ table, count }))
    .sort((a, b) => b.count - a.count || (a.table < b.table ? -1 : a.table > b.table ? 1 : 0));
}

export function listIsolatedSyncChangesPart(db: Connection, limit: number): IsolatedSyncChangesPart {
  const pending = (
    cachedStatement(
      db,
      `SELECT table_name, row_id, row_data, since FROM SyncPendingRow
        ORDER BY since, table_name, row_id LIMIT ?`,
    ).all(limit) as PendingRow[]
  ).map(isolatedPendingRow);
  const refused = (
    cachedStatement(
      db,
      `SELECT change_id, table_name, row_id, column_sizes, error, received_at,
              CASE WHEN table_name IS NULL OR column_sizes IS NULL THEN payload ELSE '' END AS payload
         FROM SyncDeferredChange WHERE reason = 'constraint' ORDER BY server_seq, change_id LIMIT ?`,
    ).all(limit - pending.length) as RefusedRow[]
  ).map(fromRefused);
  const changes = [...pending, ...refused];

  const counts = new Map<string, number>();
  const add = (table: string, n: number) => counts.set(table, (counts.get(table) ?? 0) + n);
  for (const row of [
    ...(cachedStatement(
      db,
      'SELECT table_name, COUNT(*) AS n FROM SyncPendingRow GROUP BY table_name',
    ).all() as TableCountRow[]),
    ...(cachedStatement(
      db,
      // A row without its table is one whose payload never read: its table is unknown.
      `SELECT COALESCE(table_name, '') AS table_name, COUNT(*) AS n
         FROM SyncDeferredChange WHERE reason = 'constraint' GROUP BY table_name`,
    ).all() as TableCountRow[]),
  ])
    add(row.table_name, row.n);
  for (const change of changes) add(change.table, -1);
  const tables = tableCounts(counts);
  return {
    changes,
    beyond: { count: tables.reduce((sum, entry) => sum + entry.count, 0), tables },
  };
}

// A key names a refused change by its id or an incomplete row by its table and row id; both are
// looked for, as a change id may hold a colon too.
export function holdsIsolatedSyncChange(db: Connection, key: string): boolean {
  const refused = cachedStatement(
    db,
    "SELECT 1 FROM SyncDeferredChange WHERE change_id = ? AND reason = 'constraint'",
  ).get(key);
  if (refused !== undefined) return true;
  const colon = key.indexOf(':');
  if (colon < 0) return false;
  return (
    cachedStatement(db, 'SELECT 1 FROM SyncPendingRow WHERE table_name = ? AND row_id = ?').get(
      key.slice(0, colon),
      key.slice(colon + 1),
    ) !== undefined
  );
}

function readOverflowKey(db: Connection): string | null {
  const row = cachedStatement(db, 'SELECT value FROM SyncState WHERE key = ?').get(OVERFLOW_STATE_KEY) as
    { value: string } | undefined;
  return row === undefined || row.value === '' ? null : row.value;
}

function writeOverflowKey(db: Connection, key: string | null): void {
  if (key === null) {
    cachedStatement(db, 'DELETE FROM SyncState WHERE key = ?').run(OVERFLOW_STATE_KEY);
    return;
  }
  cachedStatement(
    db,
    'INSERT INTO SyncState (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(OVERFLOW_STATE_KEY, key);
}

export function createIsolatedSyncChangesAdapter(db: Connection): IsolatedSyncChanges {
  return {
    deviceId: () => getSyncRuntime(db).deviceId,
    list: (limit) => listIsolatedSyncChangesPart(db, limit),
    holds: (key) => holdsIsolatedSyncChange(db, key),
    overflowKey: () => readOverflowKey(db),
    markOverflow: (key) => {
      writeOverflowKey(db, key);
    },
  };
}
