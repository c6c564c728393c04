import { decodeValue } from '../../../sync-protocol';
import { quoteIdentifier } from '../../persistence/quote-identifier';
import { getSyncTableSpec } from '../sync-tables';
import type { MergeStore } from './merge-store';
import { pendingRowKey, type SyncChange } from './merge-types';

// The sync bookkeeping of the rows a page names: their column clocks, tombstones, incomplete values,
// whether they exist, and whether the parents their values name exist. It reads all of it for the
// whole page in a few set queries before the first write and answers the rules from what it read,
// writing through, so that a later change of the page sees what an earlier one did; what it was not
// asked before it reads once. Clocks wait in it and go out together.
//
// What it holds is only right while nothing written through it is undone: after a change is rolled
// back, and before work that writes these tables behind its back (opening a conflict, an eviction),
// `settle` writes the waiting clocks and forgets what was read.

export interface Tombstone {
  readonly hlc: string;
  readonly row_data: string;
}

// What a page asks of one table: the row ids it names, and the ids its values give each reference.
export interface PageNeeds {
  readonly table: string;
  // Whether the table has rows by `id` (not a derived table, whose rows go by their natural key).
  readonly byId: boolean;
  readonly rowIds: ReadonlySet<string>;
  readonly parentIds: ReadonlyMap<string, ReadonlySet<string>>;
}

type Clocks = ReadonlyMap<string, string>;
type ClockWrite = readonly [table: string, rowId: string, column: string, hlc: string];

// The key of the row at a place of the list the set query was given.
function keyOf(table: string, rowIds: readonly string[], index: number): string {
  return pendingRowKey(table, rowIds[index] ?? '');
}

export class PageRows {
  private readonly absent = new Map<string, Set<string>>();
  private readonly tombstones = new Map<string, Tombstone | null>();
  private readonly pending = new Map<string, string | null>();
  private readonly clockCache = new Map<string, Map<string, string>>();
  // Parent table -> id -> whether a row with that id is here.
  private readonly parents = new Map<string, Map<string, boolean>>();
  private readonly clockWrites: ClockWrite[] = [];

  // Clocks set by the change under way: they join the page's once it is kept.
  private readonly staged: ClockWrite[] = [];

  constructor(private readonly store: MergeStore) {}

  // 1. Everything the page's rows need, read before anything is written. The ids go as one JSON list,
  // which SQLite reads into the same text the driver binds; what comes back is told by its place in
  // the list, never by the text read back (a lone surrogate does not survive the way back). CROSS
  // JOIN keeps the list outside, so each id is one look-up by primary key.
  plan(needs: readonly PageNeeds[]): void {
    for (const need of needs) {
      const { table } = need;
      const rowIds = [...need.rowIds];
      const ids = JSON.stringify(rowIds);
      for (const rowId of rowIds) this.clockCache.set(pendingRowKey(table, rowId), new Map());
      const clocks = this.store
        .statement(
          `SELECT j.key AS i, c.column_name, c.hlc FROM json_each(?) j
             CROSS JOIN SyncFieldClock c ON c.table_name = ? AND c.row_id = j.value`,
        )
        .all(ids, table) as { i: number; column_name: string; hlc: string }[];
      for (const c of clocks) this.clockCache.get(keyOf(table, rowIds, c.i))?.set(c.column_name, c.hlc);
      if (!need.byId) continue;
      for (const rowId of rowIds) {
        this.tombstones.set(pendingRowKey(table, rowId), null);
        this.pending.set(pendingRowKey(table, rowId), null);
      }
      const buried = this.store
        .statement(
          `SELECT j.key AS i, t.hlc, t.row_data FROM json_each(?) j
             CROSS JOIN SyncTombstone t ON t.table_name = ? AND t.row_id = j.value`,
        )
        .all(ids, table) as (Tombstone & { i: number })[];
      for (const t of buried)
        this.tombstones.set(keyOf(table, rowIds, t.i), { hlc: t.hlc, row_data: t.row_data });
      const waiting = this.store
        .statement(
          `SELECT j.key AS i, p.row_data FROM json_each(?) j
             CROSS JOIN SyncPendingRow p ON p.table_name = ? AND p.row_id = j.value`,
        )
        .all(ids, table) as { i: number; row_data: string }[];
      for (const p of waiting) this.pending.set(keyOf(table, rowIds, p.i), p.row_data);
      this.absent.set(table, this.missingIds(table, rowIds));
      for (const [parent, given] of need.parentIds) {
        const parentIds = [...given];
        const known = this.parentsOf(parent);
        const missing = this.missingIds(parent, parentIds);
        for (const id of parentIds) known.set(id, !missing.has(id));
      }
    }
  }

  private missingIds(table: string, ids: readonly string[]): Set<string> {
    const missing = this.store
      .statement(
        `SELECT j.key FROM json_each(?) j
          WHERE NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(table)} WHERE id = j.value)`,
      )
      .pluck()
      .all(JSON.stringify(ids)) as number[];
    return new Set(missing.map((i) => ids[i] ?? ''));
  }

  private parentsOf(table: string): Map<string, boolean> {
    let known = this.parents.get(table);
    if (known === undefined) {
      known = new Map();
      this.parents.set(table, known);
    }
    return known;
  }

  // 2. What is known without asking.
  isAbsent(table: string, rowId: string): boolean {
    return this.absent.get(table)?.has(rowId) === true;
  }

  clocks(table: string, rowId: string): Clocks {
    return this.clockMap(table, rowId);
  }

  private readClocks(table: string, rowId: string): { column_name: string; hlc: string }[] {
    return this.store
      .statement('SELECT column_name, hlc FROM SyncFieldClock WHERE table_name = ? AND row_id = ?')
      .all(table, rowId) as { column_name: string; hlc: string }[];
  }

  private clockMap(table: string, rowId: string): Map<string, string> {
    const key = pendingRowKey(table, rowId);
    let known = this.clockCache.get(key);
    if (known === undefined) {
      known = new Map(this.readClocks(table, rowId).map((r) => [r.column_name, r.hlc]));
      this.clockCache.set(key, known);
    }
    return known;
  }

  setClock(table: string, rowId: string, column: string, hlc: string): void {
    this.clockMap(table, rowId).set(column, hlc);
    this.staged.push([table, rowId, column, hlc]);
  }

  tombstone(table: string, rowId: string): Tombstone | undefined {
    const key = pendingRowKey(table, rowId);
    const known = this.tombstones.get(key);
    if (known !== undefined) return known ?? undefined;
    const read = this.store
      .statement('SELECT hlc, row_data FROM SyncTombstone WHERE table_name = ? AND row_id = ?')
      .get(table, rowId) as Tombstone | undefined;
    this.tombstones.set(key, read ?? null);
    return read;
  }

  writeTombstone(table: string, rowId: string, hlc: string, rowData: string): void {
    this.store
      .statement(
        `INSERT INTO SyncTombstone (table_name, row_id, hlc, row_data) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name, row_id) DO UPDATE SET hlc = excluded.hlc, row_data = excluded.row_data`,
      )
      .run(table, rowId, hlc, rowData);
    this.tombstones.set(pendingRowKey(table, rowId), { hlc, row_data: rowData });
  }

  raiseTombstone(table: string, rowId: string, tombstone: Tombstone, hlc: string): void {
    this.store
      .statement('UPDATE SyncTombstone SET hlc = ? WHERE table_name = ? AND row_id = ?')
      .run(hlc, table, rowId);
    this.tombstones.set(pendingRowKey(table, rowId), { ...tombstone, hlc });
  }

  removeTombstone(table: string, rowId: string): void {
    this.store.statement('DELETE FROM SyncTombstone WHERE table_name = ? AND row_id = ?').run(table, rowId);
    this.tombstones.set(pendingRowKey(table, rowId), null);
  }

  pendingData(table: string, rowId: string): string | undefined {
    const key = pendingRowKey(table, rowId);
    const known = this.pending.get(key);
    if (known !== undefined) return known ?? undefined;
    const read = this.store
      .statement('SELECT row_data FROM SyncPendingRow WHERE table_name = ? AND row_id = ?')
      .pluck()
      .get(table, rowId) as string | undefined;
    this.pending.set(key, read ?? null);
    return read;
  }

  keepPending(table: string, rowId: string, rowData: string, since: string): void {
    this.store
      .statement(
        `INSERT INTO SyncPendingRow (table_name, row_id, row_data, since) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name, row_id) DO UPDATE SET row_data = excluded.row_data`,
      )
      .run(table, rowId, rowData, since);
    this.pending.set(pendingRowKey(table, rowId), rowData);
  }

  removePending(table: string, rowId: string): void {
    const key = pendingRowKey(table, rowId);
    if (this.pending.get(key) === null) return;
    this.store.statement('DELETE FROM SyncPendingRow WHERE table_name = ? AND row_id = ?').run(table, rowId);
    this.pending.set(key, null);
  }

  // Whether a row of the parent table has this id; other references are asked by their caller.
  parentExists(parent: string, id: string): boolean {
    const known = this.parents.get(parent)?.get(id);
    if (known !== undefined) return known;
    const here =
      this.store.statement(`SELECT 1 FROM ${quoteIdentifier(parent)} WHERE id = ? LIMIT 1`).get(id) !==
      undefined;
    this.parentsOf(parent).set(id, here);
    return here;
  }

  // 3. Rows that came or went.
  rowInserted(table: string, rowId: string): void {
    this.absent.get(table)?.delete(rowId);
    this.parents.get(table)?.set(rowId, true);
  }

  // A delete may cascade to rows of any table: no parent is taken as here any more without asking.
  rowDeleted(): void {
    this.parents.clear();
  }

  // Whether the plan knows that the row is absent and has no tombstone and no incomplete values: an
  // upsert of it writes at most one statement.
  knowsNew(table: string, rowId: string): boolean {
    const key = pendingRowKey(table, rowId);
    return this.isAbsent(table, rowId) && this.tombstones.get(key) === null && this.pending.get(key) === null;
  }

  // 4. The end of one change: kept, its clocks join the page's; undone, nothing read is trusted any
  // more and the page's clocks are written, so that what is read next comes from the database.
  keepChange(): void {
    for (const write of this.staged) this.clockWrites.push(write);
    this.staged.length = 0;
  }

  dropChange(): void {
    this.staged.length = 0;
    this.settle();
  }

  // The clocks that wait, written in one statement; then, for work that writes behind the plan's back
  // (or after a change was undone), nothing read is trusted any more.
  settle(): void {
    this.keepChange();
    if (this.clockWrites.length > 0) {
      this.store.statement(UPSERT_CLOCKS).run(JSON.stringify(this.clockWrites));
      this.clockWrites.length = 0;
    }
    this.absent.clear();
    this.tombstones.clear();
    this.pending.clear();
    this.clockCache.clear();
    this.parents.clear();
  }
}

// In the order they were set, so a later clock of one column replaces an earlier one; `WHERE true`
// lets SQLite read the upsert clause after a SELECT.
const UPSERT_CLOCKS = `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc)
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) WHERE true ORDER BY key
  ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET hlc = excluded.hlc`;

// What the page's changes name, table by table: their row ids, and for upserts the ids their values
// give each reference to a parent's `id`.
export function pageNeeds(store: MergeStore, changes: readonly SyncChange[]): PageNeeds[] {
  const needs = new Map<
    string,
    { table: string; byId: boolean; rowIds: Set<string>; parentIds: Map<string, Set<string>> }
  >();
  for (const change of changes) {
    const tableSpec = getSyncTableSpec(change.table);
    if (tableSpec === undefined || tableSpec.mergeClass === 'local' || typeof change.rowId !== 'string')
      continue;
    if (!store.hasTable(tableSpec.table)) continue;
    let need = needs.get(tableSpec.table);
    if (need === undefined) {
      need = {
        table: tableSpec.table,
        byId: tableSpec.mergeClass !== 'derived',
        rowIds: new Set(),
        parentIds: new Map(),
      };
      needs.set(tableSpec.table, need);
    }
    need.rowIds.add(change.rowId);
    // Outside input: the columns are checked, as the rules check them.
    const columns: unknown = change.columns;
    if (change.op !== 'upsert' || !need.byId || typeof columns !== 'object' || columns === null) continue;
    for (const key of store.foreignKeys(tableSpec.table)) {
      const [from] = key.from;
      const parentColumns = store.parentColumns(key);
      if (
        from === undefined ||
        key.from.length !== 1 ||
        parentColumns.length !== 1 ||
        parentColumns[0] !== 'id'
      )
        continue;
      const value = decodeValue((columns as Readonly<Record<string, unknown>>)[from]);
      if (typeof value !== 'string') continue;
      let ids = need.parentIds.get(key.parent);
      if (ids === undefined) {
        ids = new Set();
        need.parentIds.set(key.parent, ids);
      }
      ids.add(value);
    }
  }
  return [...needs.values()];
}
