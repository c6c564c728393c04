import { generateId } from '../../domain/common/ids';
import { encodeValue, formatHlc, HLC_OBSERVE_LIMIT_MS, HLC_RELAY_LEAD_MS, maxHlc } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { runInTransaction } from '../persistence/unit-of-work';
import { reconcileStockDrift } from './stock-drift';
import { getSyncRuntime, SYNC_SCHEMA_VERSION } from './sync-runtime';
import { clocked, replicatedTables, type SyncTableSpec } from './sync-tables';

// Publishes a database whole, once: its stock ledger made to agree with its stock rows, a change for
// every replicated row dated by the row's own time (so the first publication does not override newer
// changes elsewhere), a delete for every tombstone, and then sync enabled, so capture starts.

export interface SyncBaselineResult {
  // Rows that produced at least one change.
  readonly rows: number;
  // Outbox rows written, upserts and deletes.
  readonly changes: number;
  // Drift rows found and reconciled.
  readonly reconciled: number;
}

const NO_DEVICE = 'SyncBaseline requiere el deviceId del dispositivo (configureSync)';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;
// Rows are read in pages: a statement cannot write while another's rows are still being read.
const PAGE = 2000;

// Wall 0 for a time that is missing, unreadable or before 1970, for one at or past the limit a clock
// may observe, and for one further ahead of `nowMs` than the relay's lead: such a stamp would be
// refused by the relay and, observed, hold back every later push. `nowMs` is the relay's time as its
// last answer told it (the activation asked for its head just before), this computer's own without one.
export function baselineHlc(time: unknown, deviceId: string, nowMs?: number): string {
  const ms = typeof time === 'string' && ISO_TIME.test(time) ? Date.parse(time) : Number.NaN;
  const ahead = nowMs !== undefined && ms - nowMs > HLC_RELAY_LEAD_MS;
  const wallMs = Number.isFinite(ms) && ms >= 0 && ms < HLC_OBSERVE_LIMIT_MS && !ahead ? ms : 0;
  return formatHlc({ wallMs, counter: 0, deviceId });
}

export async function runSyncBaseline(db: Connection): Promise<SyncBaselineResult> {
  const runtime = getSyncRuntime(db);
  // 1. Before anything is written.
  const deviceId = runtime.deviceId;
  if (deviceId === null) throw new Error(NO_DEVICE);
  // 2. One time for the whole run.
  const now = runtime.nowIso();
  try {
    return await runInTransaction(db, () => {
      // 3.1 The reconcile movements are published with the table below, not captured.
      const drift = runtime.withCaptureSuspended(() => reconcileStockDrift(db));
      const emitter = createEmitter(db, deviceId, now, runtime.judgeTime().clockMs);
      // 3.2 Tables in catalogue order, then 3.3 the tombstones.
      for (const tableSpec of replicatedTables()) emitter.emitTable(tableSpec);
      emitter.emitTombstones();
      // 3.4 to 3.6: every later local change orders after what was published.
      if (emitter.newest !== null) runtime.clock.observe(emitter.newest);
      runtime.markEnabled(now);
      runtime.persistClock();
      return { rows: emitter.rows, changes: emitter.changes, reconciled: drift.length };
    });
  } finally {
    // A rolled-back run leaves sync disabled, as the database says.
    runtime.reloadEnabled();
  }
}

function createEmitter(db: Connection, deviceId: string, now: string, nowMs: number) {
  const insertOutbox = db.prepare<[string, string, string, string, string, string, number, string]>(
    `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const readClocks = db.prepare<[string, string], { column_name: string; hlc: string }>(
    'SELECT column_name, hlc FROM SyncFieldClock WHERE table_name = ? AND row_id = ?',
  );
  const insertClock = db.prepare<[string, string, string, string]>(
    `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc) VALUES (?, ?, ?, ?)
     ON CONFLICT (table_name, row_id, column_name) DO NOTHING`,
  );
  const state = { rows: 0, changes: 0, newest: null as string | null };

  const write = (hlc: string, table: string, rowId: string, op: 'upsert' | 'delete', columns: string) => {
    insertOutbox.run(generateId(), hlc, table, rowId, op, columns, SYNC_SCHEMA_VERSION, now);
    state.changes += 1;
    state.newest = maxHlc(state.newest, hlc);
  };

  const anyClock = db
    .prepare<[string], number>('SELECT 1 FROM SyncFieldClock WHERE table_name = ? LIMIT 1')
    .pluck();
  const none = new Map<string, string>();

  const emitRow = (
    tableSpec: SyncTableSpec,
    rowId: string,
    time: unknown,
    values: readonly unknown[],
    hasClocks: boolean,
  ) => {
    const rowHlc = baselineHlc(time, deviceId, nowMs);
    const existing = hasClocks
      ? new Map(readClocks.all(tableSpec.table, rowId).map((row) => [row.column_name, row.hlc]))
      : none;
    const groups = new Map<string, Record<string, unknown>>();
    tableSpec.columns.forEach((column, index) => {
      const value = values[index];
      if (tableSpec.mergeClass === 'derived' && (value === null || value === 0)) return;
      const hlc = existing.get(column) ?? rowHlc;
      const group = groups.get(hlc) ?? {};
      group[column] = encodeValue(value);
      groups.set(hlc, group);
      if (!existing.has(column) && clocked(tableSpec, column))
        insertClock.run(tableSpec.table, rowId, column, hlc);
    });
    if (groups.size === 0) return;
    state.rows += 1;
    for (const hlc of [...groups.keys()].sort()) {
      write(hlc, tableSpec.table, rowId, 'upsert', JSON.stringify(groups.get(hlc)));
    }
  };

  return {
    get rows() {
      return state.rows;
    },
    get changes() {
      return state.changes;
    },
    get newest() {
      return state.newest;
    },
    emitTable(tableSpec: SyncTableSpec) {
      const rowId = (tableSpec.naturalKey ?? ['id'])
        .map((column) => `t.${quoteIdentifier(column)}`)
        .join(" || ':' || ");
      const columns = tableSpec.columns.map((column) => `t.${quoteIdentifier(column)}`);
      const page = db
        .prepare<[number, number], unknown[]>(
          `SELECT t.rowid, ${rowId}, ${tableSpec.baselineTime ?? 'NULL'}${columns.map((c) => `, ${c}`).join('')}
           FROM ${quoteIdentifier(tableSpec.table)} t WHERE t.rowid > ? ORDER BY t.rowid LIMIT ?`,
        )
        .raw();
      // A database never activated has no clocks yet: no lookup per row then.
      const hasClocks = anyClock.get(tableSpec.table) !== undefined;
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = page.all(after, PAGE);
        for (const [rowid, id, time, ...values] of rows) {
          after = rowid as number;
          emitRow(tableSpec, String(id), time, values, hasClocks);
        }
        if (rows.length < PAGE) return;
      }
    },
    emitTombstones() {
      const tombstones = db
        .prepare<[], { table_name: string; row_id: string; hlc: string }>(
          'SELECT table_name, row_id, hlc FROM SyncTombstone ORDER BY table_name, row_id',
        )
        .all();
      for (const { table_name, row_id, hlc } of tombstones) write(hlc, table_name, row_id, 'delete', '{}');
    },
  };
}
