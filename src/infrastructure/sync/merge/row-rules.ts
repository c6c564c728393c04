import { decodeRow, encodeRow, parseHlc } from '../../../sync-protocol';
import { resolveMonotonicStatus } from '../../../domain/sync/monotonic-status';
import { quoteIdentifier } from '../../persistence/quote-identifier';
import { conflictId, openConflict } from '../sync-conflicts';
import type { SyncTableSpec } from '../sync-tables';
import type { MergeBatch } from './merge-batch';
import { valueText, type Row, type SyncChange } from './merge-types';
import { assertNotReferenced, materialize, readPending, removePending, updateRow } from './pending-rows';

// What one pulled change does to one row: columns by their clocks, statuses only forward, facts
// written once, deletes leaving a tombstone that a newer upsert can bring back. Every computer ends
// with the same row whatever order the changes arrive in.

function isoFromHlc(hlc: string): string {
  return new Date(parseHlc(hlc).wallMs).toISOString();
}

function statusWins(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  incoming: unknown,
  local: unknown,
  localClock: string | undefined,
): boolean {
  const newer = localClock === undefined || change.hlc > localClock;
  const decision = resolveMonotonicStatus(
    tableSpec.statusRank ?? {},
    valueText(incoming),
    local === null || local === undefined ? null : valueText(local),
    newer,
  );
  if (decision.divergence && tableSpec.reportStatusDivergence === true) {
    const later = localClock !== undefined && localClock > change.hlc ? localClock : change.hlc;
    batch.rows.settle();
    const opened = openConflict(
      batch.db,
      {
        id: conflictId('status_divergence', tableSpec.table, change.rowId),
        kind: 'status_divergence',
        entityTable: tableSpec.table,
        entityIds: [change.rowId],
        details: { column: tableSpec.statusColumn, values: [valueText(incoming), valueText(local)].sort() },
        detectedAt: isoFromHlc(later),
      },
      true,
    );
    if (opened) batch.result.conflictsOpened += 1;
  }
  return decision.incomingWins;
}

// The incoming values that win, with their clocks recorded.
export function winningColumns(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  incoming: Row,
  current: Row | null,
  isNew: boolean,
): Row {
  const clocks = batch.rows.clocks(tableSpec.table, change.rowId);
  const appendOnly = tableSpec.mergeClass === 'append_only';
  const mutable = tableSpec.mutableColumns ?? [];
  const winners: Row = {};
  for (const column of Object.keys(incoming)) {
    const value = incoming[column];
    // 1. A fact's immutable columns are written once.
    if (appendOnly && !mutable.includes(column)) {
      if (isNew) winners[column] = value;
      continue;
    }
    const clock = clocks.get(column);
    // 2. The status moves by rank; its clock follows the winner, older or not.
    if (tableSpec.mergeClass === 'monotonic_status' && column === tableSpec.statusColumn) {
      if (statusWins(batch, tableSpec, change, value, current?.[column], clock)) {
        winners[column] = value;
        batch.rows.setClock(tableSpec.table, change.rowId, column, change.hlc);
      }
      continue;
    }
    // 3. Last writer wins; an equal clock keeps the local value.
    if (clock === undefined || change.hlc > clock) {
      winners[column] = value;
      batch.rows.setClock(tableSpec.table, change.rowId, column, change.hlc);
      continue;
    }
    batch.result.skippedStale += 1;
    // A new fact is completed even by a column that lost its clock.
    if (appendOnly && isNew && (current === null || !Object.hasOwn(current, column))) winners[column] = value;
  }
  return winners;
}

function writeTombstone(batch: MergeBatch, table: string, rowId: string, hlc: string, values: Row): void {
  batch.rows.writeTombstone(table, rowId, hlc, JSON.stringify(encodeRow(values)));
}

function decodedData(text: string): Row {
  const parsed = JSON.parse(text) as unknown;
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? decodeRow(parsed as Record<string, unknown>)
    : {};
}

function movementMoved(batch: MergeBatch, tableSpec: SyncTableSpec, row: Row, winners: Row): void {
  if (tableSpec.table !== 'StockMovementEntity' || !Object.hasOwn(winners, 'productId')) return;
  const from = String(row.productId);
  const to = String(winners.productId);
  if (from === to) return;
  const location = String(row.locationId);
  const quantity = Number(row.quantity);
  batch.addStockDelta(from, location, -quantity);
  batch.addStockDelta(to, location, quantity);
  batch.reshuffledPairs.add(`${from}:${location}`);
  batch.reshuffledPairs.add(`${to}:${location}`);
}

// A fact's fixed values as one text that orders the same on every computer.
function versionText(row: Row, columns: readonly string[]): string {
  return JSON.stringify(
    columns.map((column) => {
      const value = row[column];
      if (value === null || value === undefined) return null;
      return typeof value === 'boolean' ? String(Number(value)) : valueText(value);
    }),
  );
}

// Two computers that wrote the same fact apart (one order received on both) hold two versions
// under one id. Each fact is written once, so nothing would ever replace either: every computer
// keeps the lower version by value instead, whatever order they arrive in.
function keepLowerVersion(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  rowId: string,
  incoming: Row,
  row: Row,
): boolean {
  const mutable = tableSpec.mutableColumns ?? [];
  const fixed = tableSpec.columns.filter((c) => !mutable.includes(c) && Object.hasOwn(incoming, c));
  if (fixed.length === 0 || versionText(incoming, fixed) >= versionText(row, fixed)) return false;
  const values: Row = {};
  for (const column of fixed) values[column] = incoming[column];
  // The stock follows the movement's kept quantity and place.
  if (tableSpec.table === 'StockMovementEntity') {
    const productId = String(row.productId);
    for (const [version, sign] of [
      [row, -1],
      [{ ...row, ...values }, 1],
    ] as const) {
      batch.addStockDelta(productId, String(version.locationId), sign * Number(version.quantity));
      batch.reshuffledPairs.add(`${productId}:${String(version.locationId)}`);
    }
  }
  updateRow(batch, tableSpec, rowId, values);
  batch.result.applied += 1;
  batch.touch(tableSpec.table, rowId);
  return true;
}

export function applyUpsert(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  incoming: Row,
): void {
  const { table, rowId } = { table: tableSpec.table, rowId: change.rowId };
  // 1. A deleted row: the change merges into its last values; only a newer one brings it back.
  const tombstone = batch.rows.tombstone(table, rowId);
  if (tombstone !== undefined) {
    const stash = decodedData(tombstone.row_data);
    const merged = { ...stash, ...winningColumns(batch, tableSpec, change, incoming, stash, false) };
    if (change.hlc > tombstone.hlc) {
      batch.rows.removeTombstone(table, rowId);
      materialize(batch, tableSpec, change, merged);
    } else {
      writeTombstone(batch, table, rowId, tombstone.hlc, merged);
      batch.result.skippedStale += 1;
    }
    batch.touch(table, rowId);
    return;
  }
  const row = batch.readRow(table, rowId);
  // 2. A row not seen yet starts from what arrived of it before.
  if (row === undefined) {
    const pending = readPending(batch, table, rowId);
    const winners = winningColumns(batch, tableSpec, change, incoming, pending, true);
    materialize(batch, tableSpec, change, pending === null ? winners : { ...pending, ...winners });
    return;
  }
  // 3. A fact delivered again, or another computer's version of it.
  const mutable = tableSpec.mutableColumns ?? [];
  let current = row;
  if (tableSpec.mergeClass === 'append_only') {
    const kept = keepLowerVersion(batch, tableSpec, rowId, incoming, row);
    if (!Object.keys(incoming).some((c) => mutable.includes(c))) {
      if (!kept) batch.result.skippedStale += 1;
      return;
    }
    if (kept) current = batch.readRow(table, rowId) ?? row;
  }
  // 4. The winning columns of an existing row.
  const winners = winningColumns(batch, tableSpec, change, incoming, current, false);
  if (Object.keys(winners).length === 0) return;
  // Before the write, so that a stock past its bound is refused before anything changed.
  movementMoved(batch, tableSpec, current, winners);
  updateRow(batch, tableSpec, rowId, winners);
  batch.result.applied += 1;
  batch.touch(table, rowId);
}

export function applyDelete(batch: MergeBatch, tableSpec: SyncTableSpec, change: SyncChange): void {
  const { table, rowId } = { table: tableSpec.table, rowId: change.rowId };
  // 1. Deleted already: only the newer clock is kept.
  const tombstone = batch.rows.tombstone(table, rowId);
  if (tombstone !== undefined) {
    if (change.hlc > tombstone.hlc) batch.rows.raiseTombstone(table, rowId, tombstone, change.hlc);
    return;
  }
  // 2. An edit at least as recent as the delete keeps the row.
  let newest: string | null = null;
  for (const hlc of batch.rows.clocks(table, rowId).values())
    if (newest === null || hlc > newest) newest = hlc;
  if (newest !== null && change.hlc <= newest) {
    batch.result.skippedStale += 1;
    return;
  }
  // 3. The last values, with any lent unique value back in place.
  const row = batch.readRow(table, rowId);
  let stash: Row = {};
  if (row !== undefined) {
    for (const column of tableSpec.columns) if (Object.hasOwn(row, column)) stash[column] = row[column];
    const parked = batch.store
      .statement('SELECT column_name, value FROM SyncParkedKey WHERE table_name = ? AND row_id = ?')
      .all(table, rowId) as { column_name: string; value: string }[];
    for (const { column_name: column, value } of parked) stash[column] = value;
    batch.store.statement('DELETE FROM SyncParkedKey WHERE table_name = ? AND row_id = ?').run(table, rowId);
    assertNotReferenced(batch, table, rowId);
    batch.store.statement(`DELETE FROM ${quoteIdentifier(table)} WHERE id = ?`).run(rowId);
    batch.rows.rowDeleted();
    batch.result.applied += 1;
  } else {
    stash = readPending(batch, table, rowId) ?? {};
    removePending(batch, table, rowId);
  }
  // 4.
  writeTombstone(batch, table, rowId, change.hlc, stash);
  batch.touch(table, rowId);
}
