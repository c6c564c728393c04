import type { SyncAck, SyncOp } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { runInTransaction } from '../persistence/unit-of-work';
import { createMovementSeqRecorder } from './sync-row-seq';
import { readState, SYNC_STATE_KEYS } from './sync-state';

// The captured changes waiting for the relay, in capture order (the table's row id), and the relay's
// acknowledgements. Pushed rows are kept: the merge recognises own changes by their ids in the whole
// outbox, and the partial index on pending rows keeps reading the pending ones cheap however many stay.

export interface SyncOutboxRecord {
  readonly changeId: string;
  readonly hlc: string;
  readonly table: string;
  readonly rowId: string;
  readonly op: SyncOp;
  readonly columns: Readonly<Record<string, unknown>>;
  readonly schemaVersion: number;
  readonly createdAt: string;
}

export interface SyncOutboxRepository {
  pending(limit: number): SyncOutboxRecord[];
  countPending(): number;
  // All or nothing, in a unit of work of its own: it waits for another operation's transaction.
  markPushed(acks: readonly SyncAck[]): Promise<void>;
}

interface OutboxRow {
  readonly change_id: string;
  readonly hlc: string;
  readonly table_name: string;
  readonly row_id: string;
  readonly op: SyncOp;
  readonly columns: string;
  readonly schema_version: number;
  readonly created_at: string;
}

export function toRow(row: OutboxRow): SyncOutboxRecord {
  return {
    changeId: row.change_id,
    hlc: row.hlc,
    table: row.table_name,
    rowId: row.row_id,
    op: row.op,
    columns: JSON.parse(row.columns) as Record<string, unknown>,
    schemaVersion: row.schema_version,
    createdAt: row.created_at,
  };
}

export function createSyncOutboxRepository(db: Connection): SyncOutboxRepository {
  const pending = db.prepare<[number], OutboxRow>(
    `SELECT change_id, hlc, table_name, row_id, op, columns, schema_version, created_at
     FROM SyncOutbox WHERE pushed_seq IS NULL ORDER BY rowid LIMIT ?`,
  );
  const countPending = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM SyncOutbox WHERE pushed_seq IS NULL',
  );
  const setPushed = db.prepare<[number, string]>('UPDATE SyncOutbox SET pushed_seq = ? WHERE change_id = ?');
  const find = db.prepare<[string], { table_name: string; row_id: string; op: SyncOp }>(
    'SELECT table_name, row_id, op FROM SyncOutbox WHERE change_id = ?',
  );
  const recordMovementSeq = createMovementSeqRecorder(db);

  return {
    pending: (limit) => pending.all(limit).map(toRow),
    countPending: () => countPending.get()?.n ?? 0,
    markPushed: async (acks) => {
      await runInTransaction(db, () => {
        const deviceId = readState(db, SYNC_STATE_KEYS.deviceId);
        for (const ack of acks) {
          setPushed.run(ack.serverSeq, ack.changeId);
          const row = find.get(ack.changeId);
          if (row?.table_name === 'StockMovementEntity' && row.op === 'upsert') {
            recordMovementSeq(row.row_id, ack.serverSeq, deviceId);
          }
        }
      });
    },
  };
}
