import { quoteIdentifier } from '../../persistence/quote-identifier';
import { writeFieldClocks } from './field-clock-writes';
import type { MergeStore } from './merge-store';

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

// What is known of one row; undefined where it was not read yet, null where it was and there is none.
interface RowState {
  // The plan found no row with this id, and none was written since.
  absent: boolean;
  tombstone: Tombstone | null | undefined;
  pending: string | null | undefined;
  clocks: Map<string, string> | null | undefined;
}

const NO_CLOCKS: Clocks = new Map();

export class PageRows {
  // Table -> row id -> what is known of the row. Keyed by the texts as given, never joined.
  private readonly known = new Map<string, Map<string, RowState>>();
  // Parent table -> id -> whether a row with that id is here.
  private readonly parents = new Map<string, Map<string, boolean>>();
  // Clocks waiting to be written, four texts each (table, row id, column, clock), in the order set;
  // those past `kept` are the change's under way, dropped if it is undone.
  private readonly clockWrites: string[] = [];
  private kept = 0;
  // The row asked for last: a change asks for its own row many times in a row.
  private lastTable: string | undefined;
  private lastRowId: string | undefined;
  private lastState: RowState | undefined;

  constructor(private readonly store: MergeStore) {}

  // 1. Everything the page's rows need, read before anything is written. The ids go as one JSON list,
  // which SQLite reads into the same text the driver binds; what comes back is told by its place in
  // the list, never by the text read back (a lone surrogate does not survive the way back). CROSS
  // JOIN keeps the list outside, so each id is one look-up by primary key.
  plan(needs: readonly PageNeeds[]): void {
    for (const need of needs) {
      const { table, byId } = need;
      const rows = this.rowsOf(table);
      const states: RowState[] = [];
      for (const rowId of need.rowIds) {
        const state: RowState = {
          absent: false,
          tombstone: byId ? null : undefined,
          pending: byId ? null : undefined,
          clocks: null,
        };
        rows.set(rowId, state);
        states.push(state);
      }
      const ids = JSON.stringify([...need.rowIds]);
      const clocks = this.store
        .statement(
          `SELECT j.key AS i, c.column_name, c.hlc FROM json_each(?) j
             CROSS JOIN SyncFieldClock c ON c.table_name = ? AND c.row_id = j.value`,
        )
        .all(ids, table) as { i: number; column_name: string; hlc: string }[];
      for (const c of clocks) {
        const state = states[c.i];
        if (state === undefined) continue;
        state.clocks ??= new Map();
        state.clocks.set(c.column_name, c.hlc);
      }
      if (!byId) continue;
      const buried = this.store
        .statement(
          `SELECT j.key AS i, t.hlc, t.row_data FROM json_each(?) j
             CROSS JOIN SyncTombstone t ON t.table_name = ? AND t.row_id = j.value`,
        )
        .all(ids, table) as (Tombstone & { i: number })[];
      for (const t of buried) {
        const state = states[t.i];
        if (state !== undefined) state.tombstone = { hlc: t.hlc, row_data: t.row_data };
      }
      const waiting = this.store
        .statement(
          `SELECT j.key AS i, p.row_data FROM json_each(?) j
             CROSS JOIN SyncPendingRow p ON p.table_name = ? AND p.row_id = j.value`,
        )
        .all(ids, table) as { i: number; row_data: string }[];
      for (const p of waiting) {
        const state = states[p.i];
        if (state !== undefined) state.pending = p.row_data;
      }
      for (const i of this.missingIds(table, ids)) {
        const state = states[i];
        if (state !== undefined) state.absent = true;
      }
      for (const [parent, given] of need.parentIds) {
        const parentIds = [...given];
        const known = this.parentsOf(parent);
        for (const id of parentIds) known.set(id, true);
        for (const i of this.missingIds(parent, JSON.stringify(parentIds))) {
          const id = parentIds[i];
          if (id !== undefined) known.set(id, false);
        }
      }
    }
  }

  // The places in the list of the ids that no row of the table has.
  private missingIds(table: string, ids: string): number[] {
    return this.store
      .statement(
        `SELECT j.key FROM json_each(?) j
          WHERE NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(table)} WHERE id = j.value)`,
      )
      .pluck()
      .all(ids) as number[];
  }

  private rowsOf(table: string): Map<string, RowState> {
    let rows = this.known.get(table);
    if (rows === undefined) {
      rows = new Map();
      this.known.set(table, rows);
    }
    return rows;
  }

  private state(table: string, rowId: string): RowState {
    if (this.lastState !== undefined && this.lastTable === table && this.lastRowId === rowId)
      return this.lastState;
    const rows = this.rowsOf(table);
    let state = rows.get(rowId);
    if (state === undefined) {
      state = { absent: false, tombstone: undefined, pending: undefined, clocks: undefined };
      rows.set(rowId, state);
    }
    this.lastTable = table;
    this.lastRowId = rowId;
    this.lastState = state;
    return state;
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
    return this.known.get(table)?.get(rowId)?.absent === true;
  }

  clocks(table: string, rowId: string): Clocks {
    return this.clockMap(this.state(table, rowId), table, rowId) ?? NO_CLOCKS;
  }

  private clockMap(state: RowState, table: string, rowId: string): Map<string, string> | null {
    if (state.clocks !== undefined) return state.clocks;
    const read = this.store
      .statement('SELECT column_name, hlc FROM SyncFieldClock WHERE table_name = ? AND row_id = ?')
      .all(table, rowId) as { column_name: string; hlc: string }[];
    state.clocks = read.length === 0 ? null : new Map(read.map((r) => [r.column_name, r.hlc]));
    return state.clocks;
  }

  setClock(table: string, rowId: string, column: string, hlc: string): void {
    const state = this.state(table, rowId);
    const clocks = this.clockMap(state, table, rowId) ?? new Map<string, string>();
    clocks.set(column, hlc);
    state.clocks = clocks;
    this.clockWrites.push(table, rowId, column, hlc);
  }

  tombstone(table: string, rowId: string): Tombstone | undefined {
    const state = this.state(table, rowId);
    if (state.tombstone === undefined) {
      const read = this.store
        .statement('SELECT hlc, row_data FROM SyncTombstone WHERE table_name = ? AND row_id = ?')
        .get(table, rowId) as Tombstone | undefined;
      state.tombstone = read ?? null;
    }
    return state.tombstone ?? undefined;
  }

  writeTombstone(table: string, rowId: string, hlc: string, rowData: string): void {
    this.store
      .statement(
        `INSERT INTO SyncTombstone (table_name, row_id, hlc, row_data) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name, row_id) DO UPDATE SET hlc = excluded.hlc, row_data = excluded.row_data`,
      )
      .run(table, rowId, hlc, rowData);
    this.state(table, rowId).tombstone = { hlc, row_data: rowData };
  }

  raiseTombstone(table: string, rowId: string, tombstone: Tombstone, hlc: string): void {
    this.store
      .statement('UPDATE SyncTombstone SET hlc = ? WHERE table_name = ? AND row_id = ?')
      .run(hlc, table, rowId);
    this.state(table, rowId).tombstone = { ...tombstone, hlc };
  }

  removeTombstone(table: string, rowId: string): void {
    this.store.statement('DELETE FROM SyncTombstone WHERE table_name = ? AND row_id = ?').run(table, rowId);
    this.state(table, rowId).tombstone = null;
  }

  pendingData(table: string, rowId: string): string | undefined {
    const state = this.state(table, rowId);
    if (state.pending === undefined) {
      const read = this.store
        .statement('SELECT row_data FROM SyncPendingRow WHERE table_name = ? AND row_id = ?')
        .pluck()
        .get(table, rowId) as string | undefined;
      state.pending = read ?? null;
    }
    return state.pending ?? undefined;
  }

  keepPending(table: string, rowId: string, rowData: string, since: string): void {
    this.store
      .statement(
        `INSERT INTO SyncPendingRow (table_name, row_id, row_data, since) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name, row_id) DO UPDATE SET row_data = excluded.row_data`,
      )
      .run(table, rowId, rowData, since);
    this.state(table, rowId).pending = rowData;
  }

  removePending(table: string, rowId: string): void {
    const state = this.state(table, rowId);
    if (state.pending === null) return;
    this.store.statement('DELETE FROM SyncPendingRow WHERE table_name = ? AND row_id = ?').run(table, rowId);
    state.pending = null;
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
    const state = this.known.get(table)?.get(rowId);
    if (state !== undefined) state.absent = false;
    this.parents.get(table)?.set(rowId, true);
  }

  // A delete may cascade to rows of any table: no parent is taken as here any more without asking.
  rowDeleted(): void {
    this.parents.clear();
  }

  // Whether the plan knows that the row is absent and has no tombstone and no incomplete values: an
  // upsert of it writes at most one statement.
  knowsNew(table: string, rowId: string): boolean {
    const state = this.known.get(table)?.get(rowId);
    return state !== undefined && state.absent && state.tombstone === null && state.pending === null;
  }

  // 4. The end of one change: kept, its clocks join the page's; undone, nothing read is trusted any
  // more and the page's clocks are written, so that what is read next comes from the database.
  keepChange(): void {
    this.kept = this.clockWrites.length;
  }

  dropChange(): void {
    this.clockWrites.length = this.kept;
    this.settle();
  }

  // The clocks that wait, written together; then, for work that writes behind the plan's back (or
  // after a change was undone), nothing read is trusted any more.
  settle(): void {
    writeFieldClocks(this.store, this.clockWrites);
    this.clockWrites.length = 0;
    this.kept = 0;
    this.known.clear();
    this.parents.clear();
    this.lastState = undefined;
  }
}
