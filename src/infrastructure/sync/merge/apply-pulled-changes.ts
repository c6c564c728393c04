import type { IsolatedSyncChanges } from '../../../application/review/sync-isolated-review-sweep';
import type { Connection } from '../../persistence/database';
import { runInTransaction } from '../../persistence/unit-of-work';
import { getSyncRuntime, SYNC_SCHEMA_VERSION } from '../sync-runtime';
import { MergeBatch, type MergeOptions } from './merge-batch';
import { pendingRowKey, type ListedIsolatedChange, type MergeSummary, type SyncChange } from './merge-types';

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

interface DeferredRow {
  readonly change_id: string;
  readonly payload: string;
}

function parsedChange(payload: string): SyncChange | null {
  try {
    const value = JSON.parse(payload) as unknown;
    return typeof value === 'object' && value !== null ? (value as SyncChange) : null;
  } catch {
    return null;
  }
}

// Changes set aside are tried again: those of a schema this program now knows, and those a constraint
// refused, which go back aside if they fail again. The cursor stays where it is.
export function applyDeferredChanges(db: Connection): MergeSummary {
  const work = (): MergeSummary => {
    const rows = db
      .prepare<[], DeferredRow>(
        'SELECT change_id, payload FROM SyncDeferredChange ORDER BY server_seq, change_id',
      )
      .all();
    const ready: SyncChange[] = [];
    const remove = db.prepare('DELETE FROM SyncDeferredChange WHERE change_id = ?');
    for (const row of rows) {
      const change = parsedChange(row.payload);
      if (change === null || !(change.schemaVersion <= SYNC_SCHEMA_VERSION)) continue;
      remove.run(row.change_id);
      ready.push(change);
    }
    return applyPulledChanges(db, ready, { replayDeferred: true });
  };
  return db.inTransaction ? work() : db.transaction(work).immediate();
}

// The sync cycle's port. It waits its turn in the unit of work, so a page never lands inside another
// operation's transaction.
export function createMergeApplier(db: Connection) {
  return {
    apply: async (changes: readonly SyncChange[]): Promise<Omit<MergeSummary, 'lastPulledSeq'>> => {
      const { lastPulledSeq: _cursor, ...summary } = await runInTransaction(db, () =>
        applyPulledChanges(db, changes),
      );
      return summary;
    },
    replayDeferred: async (): Promise<MergeSummary> =>
      await runInTransaction(db, () => applyDeferredChanges(db)),
  };
}

function columnNames(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? Object.keys(value).sort() : [];
  } catch {
    return [];
  }
}

export function listIsolatedSyncChanges(db: Connection): ListedIsolatedChange[] {
  const pending = db
    .prepare<[], { table_name: string; row_id: string; row_data: string; since: string }>(
      'SELECT table_name, row_id, row_data, since FROM SyncPendingRow ORDER BY since, table_name, row_id',
    )
    .all()
    .map((row): ListedIsolatedChange => ({
      key: pendingRowKey(row.table_name, row.row_id),
      reason: 'incomplete_row',
      table: row.table_name,
      rowId: row.row_id,
      changeId: null,
      error: null,
      columns: columnNames(row.row_data),
      since: row.since,
    }));
  const refused = db
    .prepare<[], { change_id: string; payload: string; error: string | null; received_at: string }>(
      `SELECT change_id, payload, error, received_at FROM SyncDeferredChange
        WHERE reason = 'constraint' ORDER BY server_seq, change_id`,
    )
    .all()
    .map((row): ListedIsolatedChange => {
      const change = parsedChange(row.payload);
      return {
        key: row.change_id,
        reason: 'constraint',
        table: typeof change?.table === 'string' ? change.table : '',
        rowId: typeof change?.rowId === 'string' ? change.rowId : '',
        changeId: row.change_id,
        error: row.error,
        columns: columnNames(JSON.stringify(change?.columns ?? {})),
        since: row.received_at,
      };
    });
  return [...pending, ...refused];
}

export function createIsolatedSyncChangesAdapter(db: Connection): IsolatedSyncChanges {
  return {
    deviceId: () => getSyncRuntime(db).deviceId,
    list: () => listIsolatedSyncChanges(db),
  };
}
