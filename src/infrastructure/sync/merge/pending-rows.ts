import { decodeRow, encodeRow } from '../../../sync-protocol';
import { quoteIdentifier } from '../../persistence/quote-identifier';
import { getSyncTableSpec, type SyncTableSpec } from '../sync-tables';
import type { MergeBatch } from './merge-batch';
import type { ForeignKey } from './merge-store';
import { isConstraintError, MergeRefusal, pendingRowKey, type Row, type SyncChange } from './merge-types';
import { decodeIncoming } from './incoming-values';
import { cutText } from './shown-value';
import { claimKey } from './unique-keys';

// Writing merged rows. A row that lacks required columns, or whose parent row is not here yet, waits
// in SyncPendingRow instead of being filled with made-up values or breaking a reference at the
// commit: it is written as soon as the rest arrives.

export function readPending(batch: MergeBatch, table: string, rowId: string): Row | null {
  const text = batch.rows.pendingData(table, rowId);
  if (text === undefined) return null;
  return decodeRow(JSON.parse(text) as Record<string, unknown>);
}

export function removePending(batch: MergeBatch, table: string, rowId: string): void {
  batch.rows.removePending(table, rowId);
}

function keepPending(batch: MergeBatch, table: string, rowId: string, values: Row): void {
  batch.rows.keepPending(table, rowId, JSON.stringify(encodeRow(values)), batch.nowIso());
}

const NONE: readonly string[] = [];

export function missingRequired(batch: MergeBatch, table: string, values: Row): readonly string[] {
  let missing: string[] | undefined;
  for (const name of batch.store.requiredColumns(table)) {
    if (Object.hasOwn(values, name)) continue;
    missing ??= [];
    missing.push(name);
  }
  return missing ?? NONE;
}

function parentExists(batch: MergeBatch, key: ForeignKey, values: readonly unknown[]): boolean {
  const columns = batch.store.parentColumns(key);
  const [value] = values;
  if (columns.length === 1 && columns[0] === 'id' && typeof value === 'string') {
    return batch.rows.parentExists(key.parent, value);
  }
  const where = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(' AND ');
  return (
    batch.store
      .statement(`SELECT 1 FROM ${quoteIdentifier(key.parent)} WHERE ${where} LIMIT 1`)
      .get(...values) !== undefined
  );
}

// References a row makes without a key of its own: a movement makes its pair's stock row, which
// refers to the movement's location; without it the stock row would break its reference at the
// commit, and the page with it.
const DERIVED_REFERENCES: ReadonlyMap<string, readonly (readonly [string, string])[]> = new Map([
  ['StockMovementEntity', [['locationId', 'LocationEntity']]],
]);

// The first reference of the values to a row that is not here; null when all are satisfied. A key
// with a null part references nothing.
function missingParent(
  batch: MergeBatch,
  table: string,
  values: Row,
  only?: ReadonlySet<string>,
): string | null {
  for (const [column, parent] of DERIVED_REFERENCES.get(table) ?? []) {
    if (only !== undefined && !only.has(column)) continue;
    const value = values[column];
    if (typeof value === 'string' && !batch.rows.parentExists(parent, value))
      return `${parent} ${cutText(value)}`;
  }
  for (const key of batch.store.foreignKeys(table)) {
    if (only !== undefined && !key.from.some((c) => only.has(c))) continue;
    // Most references name a parent's id by one column: asked of what the page knows.
    const column = batch.store.idReference(key);
    const value = column === null ? undefined : values[column];
    if (typeof value === 'string') {
      if (!batch.rows.parentExists(key.parent, value)) return `${key.parent} ${cutText(value)}`;
      continue;
    }
    const refs = key.from.map((c) => values[c]);
    if (refs.some((v) => v === null || v === undefined)) continue;
    if (!parentExists(batch, key, refs)) return `${key.parent} ${cutText(refs.map(String).join(':'))}`;
  }
  return null;
}

// A row that other rows still refer to is not deleted: its delete is refused alone.
export function assertNotReferenced(batch: MergeBatch, table: string, rowId: string): void {
  const row = batch.readRow(table, rowId);
  if (row === undefined) return;
  for (const key of batch.store.referencesTo(table)) {
    if (key.onDelete === 'CASCADE' || key.onDelete === 'SET NULL' || key.onDelete === 'SET DEFAULT') continue;
    const values = batch.store.parentColumns(key).map((c) => row[c]);
    const where = key.from.map((c) => `${quoteIdentifier(c)} = ?`).join(' AND ');
    const child = batch.store.statement(`SELECT 1 FROM ${quoteIdentifier(key.table)} WHERE ${where} LIMIT 1`);
    if (child.get(...values) !== undefined) {
      throw new MergeRefusal(`FOREIGN KEY: ${table} ${cutText(rowId)} sigue referido desde ${key.table}`);
    }
  }
}

function tableValues(batch: MergeBatch, table: string, values: Row): [string, unknown][] {
  const entries: [string, unknown][] = [];
  for (const name of batch.store.valueColumns(table)) {
    if (Object.hasOwn(values, name)) entries.push([name, values[name]]);
  }
  return entries;
}

export function insertRow(batch: MergeBatch, tableSpec: SyncTableSpec, rowId: string, values: Row): void {
  for (const column of tableSpec.uniqueKeys) {
    const value = values[column];
    if (value !== null && value !== undefined) claimKey(batch, tableSpec, rowId, column, value);
  }
  const movement = tableSpec.table === 'StockMovementEntity';
  // Before the insert: a new row the plan knows all about has no savepoint to undo it by.
  if (movement)
    batch.addStockDelta(String(values.productId), String(values.locationId), Number(values.quantity));
  batch.store.insertRow(tableSpec.table, rowId, values);
  batch.rows.rowInserted(tableSpec.table, rowId);
  if (movement) batch.writtenMovements.add(rowId);
}

export function updateRow(batch: MergeBatch, tableSpec: SyncTableSpec, rowId: string, values: Row): void {
  const entries = tableValues(batch, tableSpec.table, values);
  if (entries.length === 0) return;
  for (const column of tableSpec.uniqueKeys) {
    if (!Object.hasOwn(values, column)) continue;
    // The incoming value replaces whatever the row had lent.
    batch.store
      .statement('DELETE FROM SyncParkedKey WHERE table_name = ? AND row_id = ? AND column_name = ?')
      .run(tableSpec.table, rowId, column);
    const value = values[column];
    if (value !== null && value !== undefined) claimKey(batch, tableSpec, rowId, column, value);
  }
  const sets = entries.map(([name]) => `${quoteIdentifier(name)} = ?`).join(', ');
  batch.store
    .statement(`UPDATE ${quoteIdentifier(tableSpec.table)} SET ${sets} WHERE id = ?`)
    .run(...entries.map(([, value]) => value), rowId);
  const broken = missingParent(batch, tableSpec.table, values, new Set(entries.map(([name]) => name)));
  if (broken !== null) throw new MergeRefusal(`FOREIGN KEY: no existe ${broken}`);
}

function wait(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  values: Row,
  error: string,
): void {
  keepPending(batch, tableSpec.table, change.rowId, values);
  batch.result.deferred += 1;
  const key = pendingRowKey(tableSpec.table, change.rowId);
  if (batch.listPending(key)) {
    batch.result.isolated.push({
      key,
      reason: 'incomplete_row',
      table: tableSpec.table,
      rowId: change.rowId,
      changeId: change.changeId,
      error,
    });
  }
}

// A new row: written when complete and its parents are here, else kept waiting.
export function materialize(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  values: Row,
): void {
  const missing = missingRequired(batch, tableSpec.table, values);
  if (missing.length > 0) {
    wait(batch, tableSpec, change, values, `Faltan columnas obligatorias: ${missing.join(', ')}`);
    return;
  }
  const parent = missingParent(batch, tableSpec.table, values);
  if (parent !== null) {
    wait(batch, tableSpec, change, values, `Falta el registro referido: ${parent}`);
    return;
  }
  removePending(batch, tableSpec.table, change.rowId);
  insertRow(batch, tableSpec, change.rowId, values);
  batch.result.applied += 1;
  batch.touch(tableSpec.table, change.rowId);
}

interface PendingEntry {
  readonly table_name: string;
  readonly row_id: string;
  readonly row_data: string;
}

// At the end of a batch, the waiting rows whose parent has arrived are written, parents first: each
// pass writes what it can until a pass writes nothing.
export function flushWaitingRows(batch: MergeBatch): void {
  if (batch.touchedRows.size === 0) return;
  let progress = true;
  while (progress) {
    progress = false;
    const entries = batch.store
      .statement('SELECT table_name, row_id, row_data FROM SyncPendingRow ORDER BY since, table_name, row_id')
      .all() as PendingEntry[];
    for (const entry of entries) {
      const tableSpec = getSyncTableSpec(entry.table_name);
      if (tableSpec === undefined || tableSpec.mergeClass === 'local' || tableSpec.mergeClass === 'derived')
        continue;
      // Checked again: an older version kept what it was sent.
      let values: Row;
      try {
        values = decodeIncoming(batch.store, tableSpec, JSON.parse(entry.row_data));
      } catch (error) {
        if (error instanceof MergeRefusal) continue;
        throw error;
      }
      if (missingRequired(batch, tableSpec.table, values).length > 0) continue;
      if (missingParent(batch, tableSpec.table, values) !== null) continue;
      batch.deferForeignKeys();
      batch.store.statement('SAVEPOINT sync_merge_waiting').run();
      try {
        removePending(batch, tableSpec.table, entry.row_id);
        insertRow(batch, tableSpec, entry.row_id, values);
        batch.store.statement('RELEASE sync_merge_waiting').run();
        batch.settleEffects();
        batch.result.applied += 1;
        batch.touch(tableSpec.table, entry.row_id);
        progress = true;
      } catch (error) {
        batch.store.statement('ROLLBACK TO sync_merge_waiting').run();
        batch.store.statement('RELEASE sync_merge_waiting').run();
        batch.dropEffects();
        // It keeps waiting; a replay at the next start tries again.
        if (!isConstraintError(error)) throw error;
      }
    }
  }
}

// Values lent to another row come back once no row holds them.
export function restoreParkedKeys(batch: MergeBatch): void {
  const entries = batch.store
    .statement('SELECT table_name, row_id, column_name, value FROM SyncParkedKey')
    .all() as { table_name: string; row_id: string; column_name: string; value: string }[];
  for (const entry of entries) {
    const tableSpec = getSyncTableSpec(entry.table_name);
    if (tableSpec?.uniqueKeys.includes(entry.column_name) !== true) continue;
    const table = quoteIdentifier(tableSpec.table);
    const column = quoteIdentifier(entry.column_name);
    const held = batch.store.statement(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(entry.value);
    if (held !== undefined) continue;
    batch.deferForeignKeys();
    batch.store.statement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(entry.value, entry.row_id);
    batch.store
      .statement('DELETE FROM SyncParkedKey WHERE table_name = ? AND row_id = ? AND column_name = ?')
      .run(entry.table_name, entry.row_id, entry.column_name);
    batch.touch(tableSpec.table, entry.row_id);
  }
}
