import type { Connection } from './database';

// SQLite's own checkpoint runs inside whichever commit crosses its threshold, so one sale in twenty
// waited for it. The core turns it off and copies the WAL back itself, right after a write has been
// answered: each write schedules one PASSIVE checkpoint for the next turn of the event loop, so a
// checkpoint follows every burst of writes and can never be put off for good. The one connection is
// the only reader, so each checkpoint completes and the next write starts the WAL over; its file is cut
// back to the size limit then. `synchronous = FULL` stays: a commit is on disk before it is answered.
export interface WalCheckpointer {
  // A write may have been committed: checkpoint once the current work has gone out.
  afterWrite(): void;
  // At shut-down: everything copied back and the WAL file emptied.
  close(): void;
}

export interface WalCheckpointerOptions {
  readonly schedule?: (run: () => void) => void;
  // Writes that no operation made (timers, upkeep) are caught up at this pace.
  readonly sweepMs?: number;
}

const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;
const DEFAULT_SWEEP_MS = 5_000;

export function createWalCheckpointer(db: Connection, options: WalCheckpointerOptions = {}): WalCheckpointer {
  const schedule = options.schedule ?? ((run) => void setImmediate(run));
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${String(WAL_SIZE_LIMIT_BYTES)}`);
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let checkpointedAt = totalChanges.get() ?? 0;
  let pending = false;
  let closed = false;

  const checkpoint = (): void => {
    pending = false;
    if (closed || !db.open || db.inTransaction) return;
    const changes = totalChanges.get() ?? 0;
    if (changes === checkpointedAt) return;
    checkpointedAt = changes;
    db.pragma('wal_checkpoint(PASSIVE)');
  };

  const afterWrite = (): void => {
    if (pending || closed) return;
    pending = true;
    schedule(checkpoint);
  };

  const sweep = setInterval(afterWrite, options.sweepMs ?? DEFAULT_SWEEP_MS);
  sweep.unref();

  return {
    afterWrite,
    close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      if (db.open) db.pragma('wal_checkpoint(TRUNCATE)');
    },
  };
}
