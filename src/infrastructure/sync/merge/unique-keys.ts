/*
 * Settles clashes over a unique column, either by moving one row to a provisional value for good
 * or by parking its value. A refused push enters through the evictor and is traced to its pending
 * outbox change; a merged row enters through claimKey, which looks for another local holder first.
 * Both can end in evictKey, which changes the row, its pending changes and the conflict together.
 * SyncOutbox decides between the two outcomes: a value still carried by a change without
 * pushed_seq is evicted, otherwise it is parked in SyncParkedKey.
 */
import { randomUUID } from 'node:crypto';
import { decodeValue } from '../../../sync-protocol';
import { parkedPlaceholder, provisionalKey } from '../../../domain/sync/provisional-key';
import type { Connection } from '../../persistence/database';
import { quoteIdentifier } from '../../persistence/quote-identifier';
import { runInTransaction } from '../../persistence/unit-of-work';
import { conflictId, openConflict } from '../sync-conflicts';
import { getSyncTableSpec, type SyncTableSpec } from '../sync-tables';
import { getSyncRuntime } from '../sync-runtime';
import type { MergeBatch } from './merge-batch';
import { valueText } from './merge-types';

// Unique values two computers claimed at once. A local claim the relay has not logged yet gives the
// value up for good (eviction to a provisional value, with a conflict for a person); one already in
// the log only lends the value until the log frees it (parking).

export interface KeyEviction {
  readonly table: string;
  readonly column: string;
  readonly rowId: string;
  readonly value: string;
  /**
   * Null when the other row is not known; the conflict then lists the evicted row alone.
   */
  readonly holderRowId: string | null;
  /**
   * Lets evictKey add the provisional value to the refused change even when that change does not
   * carry the column. Null when a merge, not a refusal, causes the eviction.
   */
  readonly rejectedChangeId: string | null;
}

export interface EvictionResult {
  readonly rowId: string;
  readonly provisional: string;
  /**
   * Counts pending changes only, so it is 0 when none of them claims the value.
   */
  readonly rewritten: number;
  readonly conflictId: string;
}

export interface PushRejection {
  readonly changeId: string;
  readonly column: string;
  readonly value: unknown;
  readonly holderRowId?: string | null;
}

// The names come from the catalogue; a table or column given from outside is refused before any SQL.
function uniqueColumn(table: string, column: string): { table: string; column: string } {
  const tableSpec = getSyncTableSpec(table);
  // An unknown table gives undefined here, so it is refused just like a column that is not a
  // unique key.
  if (tableSpec?.uniqueKeys.includes(column) !== true) {
    throw new Error(`${table}.${column} no es una clave única replicada`);
  }
  return { table: quoteIdentifier(tableSpec.table), column: quoteIdentifier(column) };
}

export function provisionalValue(
  db: Connection,
  table: string,
  column: string,
  value: string,
  deviceId: string,
): string {
  const names = uniqueColumn(table, column);
  const taken = db.prepare(`SELECT 1 FROM ${names.table} WHERE ${names.column} = ? LIMIT 1`);
  // Each candidate is looked up in the live table, so the key returned is one no local row holds
  // at that moment.
  return provisionalKey(value, deviceId, (candidate) => taken.get(candidate) !== undefined);
}

interface PendingChange {
  readonly change_id: string;
  readonly columns: string;
}

/**
 * A null pushed_seq marks a change the relay has not logged; rowid order gives them back in the
 * order they were inserted.
 */
function pendingChangesOf(db: Connection, table: string, rowId: string): PendingChange[] {
  return db
    .prepare<[string, string], PendingChange>(
      `SELECT change_id, columns FROM SyncOutbox
        WHERE table_name = ? AND row_id = ? AND pushed_seq IS NULL ORDER BY rowid`,
    )
    .all(table, rowId);
}

function columnsOf(text: string): Record<string, unknown> {
  const parsed = JSON.parse(text) as unknown;
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

/**
 * The outbox holds encoded values, so the stored side is decoded before both are compared as text.
 * A stored null matches nothing: clearing a column is no claim on it.
 */
function sameValue(stored: unknown, value: unknown): boolean {
  const decoded = decodeValue(stored);
  return decoded !== null && valueText(decoded) === valueText(value);
}

export function evictKey(db: Connection, eviction: KeyEviction): EvictionResult {
  const runtime = getSyncRuntime(db);
  const deviceId = runtime.deviceId;
  if (deviceId === null) throw new Error('evictKey requiere deviceId');
  const work = (): EvictionResult => {
    const names = uniqueColumn(eviction.table, eviction.column);
    const provisional = provisionalValue(db, eviction.table, eviction.column, eviction.value, deviceId);
    runtime.withCaptureSuspended(() => {
      // The old value in the WHERE keeps a later edit: a row that no longer holds it is left
      // alone. Capture is suspended because the pending changes are rewritten below, and a
      // captured update would send the value a second time.
      db.prepare(`UPDATE ${names.table} SET ${names.column} = ? WHERE id = ? AND ${names.column} = ?`).run(
        provisional,
        eviction.rowId,
        eviction.value,
      );
    });
    // The provisional value travels in the evicted row's own pending changes, under their clocks.
    let rewritten = 0;
    const rewrite = db.prepare('UPDATE SyncOutbox SET change_id = ?, columns = ? WHERE change_id = ?');
    for (const change of pendingChangesOf(db, eviction.table, eviction.rowId)) {
      const columns = columnsOf(change.columns);
      const carries = Object.hasOwn(columns, eviction.column);
      const claims = carries && sameValue(columns[eviction.column], eviction.value);
      // If the refused change carries only a price while the clash is over a code, the provisional
      // code is added to it. Pending changes of the row that carry a different code stay as they
      // are.
      const rejected = change.change_id === eviction.rejectedChangeId && !carries;
      if (!claims && !rejected) continue;
      columns[eviction.column] = provisional;
      // The new change id keeps an answer about the old content from being matched to the
      // rewritten change.
      rewrite.run(randomUUID(), JSON.stringify(columns), change.change_id);
      rewritten += 1;
    }
    // The id is built from the evicted row and its value, not from the holder.
    const id = conflictId(
      'duplicate_unique',
      eviction.table,
      eviction.column,
      eviction.value,
      eviction.rowId,
    );
    openConflict(
      db,
      {
        id,
        kind: 'duplicate_unique',
        entityTable: eviction.table,
        entityIds: eviction.holderRowId === null ? [eviction.rowId] : [eviction.holderRowId, eviction.rowId],
        details: {
          column: eviction.column,
          value: eviction.value,
          provisional,
          holderRowId: eviction.holderRowId,
          evictedRowId: eviction.rowId,
          evictedBy: deviceId,
        },
        detectedAt: runtime.nowIso(),
      },
      true,
    );
    return { rowId: eviction.rowId, provisional, rewritten, conflictId: id };
  };
  // Joins the caller's transaction when there is one; otherwise an immediate one takes the write
  // lock before the first read, so the provisional value cannot be taken by another writer in
  // between.
  return db.inTransaction ? work() : db.transaction(work).immediate();
}

export function resolveRejection(db: Connection, rejection: PushRejection): EvictionResult {
  // Table and row are read from the outbox, not from the rejection. A change already logged or no
  // longer there finds nothing and throws.
  const change = db
    .prepare<[string], { table_name: string; row_id: string }>(
      'SELECT table_name, row_id FROM SyncOutbox WHERE change_id = ? AND pushed_seq IS NULL',
    )
    .get(rejection.changeId);
  if (change === undefined) {
    throw new Error(`El cambio rechazado ${rejection.changeId} no está pendiente en el outbox`);
  }
  return evictKey(db, {
    table: change.table_name,
    column: rejection.column,
    rowId: change.row_id,
    value: valueText(rejection.value),
    holderRowId: rejection.holderRowId ?? null,
    rejectedChangeId: rejection.changeId,
  });
}

// The port the sync cycle calls for a push the relay refused over a unique value; it waits its turn
// in the unit of work like any write.
export function createKeyEvictor(db: Connection) {
  return {
    evict: async (rejection: PushRejection): Promise<void> => {
      await runInTransaction(db, () => resolveRejection(db, rejection));
    },
  };
}

// A merged row claims a unique value another local row holds.
export function claimKey(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  rowId: string,
  column: string,
  value: unknown,
): void {
  const names = uniqueColumn(tableSpec.table, column);
  // The row's own id is excluded, so merging a value it already has is no clash.
  const holder = batch.store
    .statement(`SELECT id FROM ${names.table} WHERE ${names.column} = ? AND id <> ? LIMIT 1`)
    .pluck()
    .get(value, rowId) as string | undefined;
  if (holder === undefined) return;
  const unlogged = pendingChangesOf(batch.db, tableSpec.table, holder).some((change) => {
    const columns = columnsOf(change.columns);
    return Object.hasOwn(columns, column) && sameValue(columns[column], value);
  });
  // Without a device id evictKey would throw, so such a computer parks the value even when the
  // claim is unlogged.
  if (unlogged && batch.runtime.deviceId !== null) {
    batch.rows.settle();
    // The roles turn around here: the local holder is the row evicted, and the arriving row
    // becomes the holder.
    evictKey(batch.db, {
      table: tableSpec.table,
      column,
      rowId: holder,
      value: valueText(value),
      holderRowId: rowId,
      rejectedChangeId: null,
    });
    batch.result.conflictsOpened += 1;
  } else {
    // The real value is saved before the placeholder overwrites it in the row. Parking the same
    // row and column again replaces the saved value, so there is one entry for each.
    batch.store
      .statement(
        `INSERT INTO SyncParkedKey (table_name, row_id, column_name, value) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET value = excluded.value`,
      )
      .run(tableSpec.table, holder, column, valueText(value));
    // The placeholder takes the value out of the holder's column, leaving it free for the merged
    // row under the unique key.
    batch.store
      .statement(`UPDATE ${names.table} SET ${names.column} = ? WHERE id = ?`)
      .run(parkedPlaceholder(valueText(value), holder), holder);
  }
  batch.touch(tableSpec.table, holder);
}
