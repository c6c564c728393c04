import type { RelayTime } from '../../../sync-protocol';
import type { Connection } from '../../persistence/database';
import { runInTransaction } from '../../persistence/unit-of-work';
import {
  readClockDue,
  readRefused,
  readReplayable,
  removeSetAside,
  type SetAsideKey,
  type SetAsideRow,
} from '../set-aside-store';
import { isolatedPendingRow, type PendingRow } from '../isolated-changes-listing';
import { getSyncRuntime } from '../sync-runtime';
import { getSyncTableSpec } from '../sync-tables';
import { emptySummary } from './merge-types';
import { columnKind } from './column-kinds';
import { textLimit } from './value-limits';
import { MergeBatch, type MergeOptions } from './merge-batch';
import type { ListedIsolatedChange, MergeSummary, SyncChange } from './merge-types';

// The merge's entry points. A page is merged in one immediate transaction (or the one already open),
// with capture suspended: nothing merged goes back to the outbox.

export function applyPulledChanges(
  db: Connection,
  changes: readonly SyncChange[],
  options: MergeOptions = {},
): MergeSummary {
  const work = (): MergeSummary =>
    getSyncRuntime(db).withCaptureSuspended(() => new MergeBatch(db).run(changes, options));
  return db.inTransaction ? work() : db.transaction(work).immediate();
}

// Changes set aside are tried again: those of a schema this program now knows, and those a constraint
// refused, which go back aside if they fail again. The cursor stays where it is. Only those kept whole
// are tried here; `replaySetAsideChanges` fetches the others from the relay's log.
export function applyDeferredChanges(db: Connection): MergeSummary {
  const work = (): MergeSummary => {
    const ready = readReplayable(db, -1).rows.filter((row) => row.change !== null);
    removeSetAside(db, ready);
    return applyPulledChanges(
      db,
      ready.flatMap((row) => (row.change === null ? [] : [row.change])),
      { replayDeferred: true },
    );
  };
  return db.inTransaction ? work() : db.transaction(work).immediate();
}

// Where a change kept back is fetched again: the relay's log entry at that position, or null.
export interface LoggedChanges {
  fetch(serverSeq: number): Promise<SyncChange | null>;
}

// Rows read and merged per transaction while replaying.
export const REPLAY_CHUNK = 200;

// A change kept back whose recorded sizes this program still refuses is not fetched only to be
// refused again: 1 GiB of oversized texts would travel again at every start.
function stillTooLong(row: SetAsideRow): boolean {
  const tableSpec = getSyncTableSpec(row.table);
  if (tableSpec === undefined) return false;
  return tableSpec.columns.some((column) => {
    const size = row.columnSizes[column];
    return size !== undefined && size > textLimit(columnKind(tableSpec.table, column) ?? 'text');
  });
}

// The replay the sync service runs: at its start every set-aside change it may now take (`all`), at
// each later cycle only those stamped ahead that the relay's time now allows (`clock`), found by their
// awaited wall. Each is judged again by the relay's time as last told (for a change fetched again from
// the log, by its fetch's answer).
// Part by part, each merged in its own transaction with the cursor left where it is, so that a till
// is served between two; a change kept back whose fetch fails stays aside for the next replay.
export async function replaySetAsideChanges(
  db: Connection,
  which: 'all' | 'clock',
  logged: LoggedChanges,
  stopped: () => boolean = () => false,
): Promise<MergeSummary> {
  const total = emptySummary();
  let after: SetAsideKey | undefined;
  for (let more = true; more && !stopped();) {
    const key = after;
    const part = await runInTransaction(db, () =>
      which === 'all' ? readReplayable(db, REPLAY_CHUNK, key) : readClockDue(db, REPLAY_CHUNK, key),
    );
    after = part.next ?? undefined;
    more = part.next !== null;
    const rows = part.rows;
    const ready: { row: SetAsideRow; change: SyncChange }[] = [];
    for (const row of rows) {
      if (row.change !== null) ready.push({ row, change: row.change });
      else if (row.keptBack && !stillTooLong(row)) {
        const change = await logged.fetch(row.serverSeq).catch(() => null);
        if (change?.changeId === row.changeId) ready.push({ row, change });
      }
    }
    if (ready.length > 0) {
      const merged = await runInTransaction(db, () => {
        removeSetAside(
          db,
          ready.map((entry) => entry.row),
        );
        return applyPulledChanges(
          db,
          ready.map((entry) => entry.change),
          { replayDeferred: true },
        );
      });
      addSummary(total, merged);
    }
    await nextTurn();
  }
  return total;
}

function addSummary(total: MergeSummary, part: MergeSummary): void {
  total.applied += part.applied;
  total.skippedOwn += part.skippedOwn;
  total.skippedStale += part.skippedStale;
  total.deferred += part.deferred;
  total.anomalies += part.anomalies;
  total.conflictsOpened += part.conflictsOpened;
  total.isolated.push(...part.isolated);
  total.touchedTables = [...new Set([...total.touchedTables, ...part.touchedTables])].sort();
  if (part.lastPulledSeq !== null)
    total.lastPulledSeq = Math.max(total.lastPulledSeq ?? 0, part.lastPulledSeq);
}

// A turn of the event loop: the calls received meanwhile are read and get in line for the database.
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// A page merges in slices of `MERGE_SLICE` changes, each in its own transaction that moves the cursor
// to its last change: a sale waits for one slice (tens of milliseconds even for a flood of clashing
// rows), never for a whole page. A fixed count, not a measured time, so that every computer given the
// same pages merges them in the same steps.
export const MERGE_SLICE = 200;

export const MERGE_STOPPED = 'Sync detenido: el resto de la página se fusiona en el próximo ciclo';

// The sync cycle's port. Each slice waits its turn in the unit of work, so none lands inside another
// operation's transaction. Once `stopped` says so, no further slice starts. `relayTime`: the relay's
// time of the answer that brought the page.
export function createMergeApplier(db: Connection, stopped: () => boolean = () => false) {
  return {
    apply: async (
      changes: readonly SyncChange[],
      relayTime: RelayTime | null = null,
    ): Promise<Omit<MergeSummary, 'lastPulledSeq'>> => {
      const total = emptySummary();
      for (let start = 0; start < changes.length; start += MERGE_SLICE) {
        if (start > 0) await nextTurn();
        if (stopped()) throw new Error(MERGE_STOPPED);
        const slice = changes.slice(start, start + MERGE_SLICE);
        addSummary(total, await runInTransaction(db, () => applyPulledChanges(db, slice, { relayTime })));
      }
      const { lastPulledSeq: _cursor, ...summary } = total;
      return summary;
    },
  };
}

export function listIsolatedSyncChanges(db: Connection): ListedIsolatedChange[] {
  const pending = db
    .prepare<[], PendingRow>(
      'SELECT table_name, row_id, row_data, since FROM SyncPendingRow ORDER BY since, table_name, row_id',
    )
    .all()
    .map(isolatedPendingRow);
  const refused = readRefused(db).map((row): ListedIsolatedChange => ({
    key: row.changeId,
    reason: 'constraint',
    table: row.table,
    rowId: row.rowId,
    changeId: row.changeId,
    error: row.error,
    columns: Object.keys(row.columnSizes).sort(),
    since: row.receivedAt,
  }));
  return [...pending, ...refused];
}
