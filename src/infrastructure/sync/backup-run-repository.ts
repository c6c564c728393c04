/*
 * Prepares its SQL once per connection and returns functions that take a BackupRun row from
 * 'running' to 'stored' or 'failed' and read the log back. The id `start` returns must be passed
 * to `stored` or `failed`, which find their row by it. `facts` combines these rows with the
 * unpushed SyncOutbox rows and one sync state value. Times written here come from the clock passed
 * in, as ISO text, so that they sort as text in time order.
 */
import { randomUUID } from 'node:crypto';
import type { BackupFacts } from '../../domain/sync/backup-state';
import type { Connection } from '../persistence/database';
import { readState } from './sync-state';

// The log of snapshot attempts, and the facts the backup state is computed from.

const ERROR_MAX = 500;

export interface BackupRun {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly uptoSeq: number | null;
  readonly sha256: string | null;
  readonly sizeBytes: number | null;
  readonly error: string | null;
  readonly attempts: number;
  readonly startedAt: string;
  readonly finishedAt: string | null;
}

export interface StoredSnapshot {
  readonly uptoSeq: number;
  readonly sha256: string | null;
  readonly sizeBytes: number | null;
  readonly note?: string | null;
}

interface RunRow {
  id: string;
  kind: string;
  status: string;
  upto_seq: number | null;
  sha256: string | null;
  size_bytes: number | null;
  error: string | null;
  attempts: number;
  started_at: string;
  finished_at: string | null;
}

function toRun(row: RunRow): BackupRun {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    uptoSeq: row.upto_seq,
    sha256: row.sha256,
    sizeBytes: row.size_bytes,
    error: row.error,
    attempts: row.attempts,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
  };
}

export function createBackupRunRepository(db: Connection, clock: () => number = Date.now) {
  const iso = () => new Date(clock()).toISOString();
  const insert = db.prepare<[string, string, number, string]>(
    "INSERT INTO BackupRun (id, kind, status, attempts, started_at) VALUES (?, ?, 'running', ?, ?)",
  );
  // A stored run keeps its note in the error column, so a non-null error alone does not mean the
  // run failed; the status has to be read with it.
  const markStored = db.prepare<[number, string | null, number | null, string | null, string, string]>(
    "UPDATE BackupRun SET status = 'stored', upto_seq = ?, sha256 = ?, size_bytes = ?, error = ?, finished_at = ? WHERE id = ?",
  );
  const markFailed = db.prepare<[string, string, string]>(
    "UPDATE BackupRun SET status = 'failed', error = ?, finished_at = ? WHERE id = ?",
  );
  // The table's row id gives the insertion order the newest-first listing breaks ties by.
  const list = db.prepare<[number], RunRow>(
    'SELECT * FROM BackupRun ORDER BY started_at DESC, rowid DESC LIMIT ?',
  );
  // An aggregate without GROUP BY yields one row even when nothing is stored, with all three
  // values null.
  const lastStored = db.prepare<[], { at: string | null; daily: string | null; lastRow: number | null }>(
    `SELECT MAX(finished_at) AS at,
            MAX(CASE WHEN kind = 'daily' THEN finished_at END) AS daily,
            MAX(rowid) AS lastRow
       FROM BackupRun WHERE status = 'stored'`,
  );
  // Counts by row id, so by the order runs started, not finished. With row 1 stored and rows 2 and
  // 3 failed, lastRow is 1 and the count is 2; a later stored row 4 brings it back to 0.
  const failuresAfter = db
    .prepare<[number], number>("SELECT COUNT(*) FROM BackupRun WHERE status = 'failed' AND rowid > ?")
    .pluck();
  const lastFailure = db
    .prepare<[number], string | null>(
      "SELECT error FROM BackupRun WHERE status = 'failed' AND rowid > ? ORDER BY rowid DESC LIMIT 1",
    )
    .pluck();
  const pending = db.prepare<[], { n: number; oldest: string | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM SyncOutbox WHERE pushed_seq IS NULL',
  );

  return {
    start(kind: string, attempts = 1): string {
      const id = randomUUID();
      insert.run(id, kind, attempts, iso());
      return id;
    },
    stored(id: string, snapshot: StoredSnapshot): void {
      markStored.run(snapshot.uptoSeq, snapshot.sha256, snapshot.sizeBytes, snapshot.note ?? null, iso(), id);
    },
    // Keeps the first 500 UTF-16 units of the message; the sequence, hash and size columns are
    // left untouched.
    failed(id: string, error: string): void {
      markFailed.run(error.slice(0, ERROR_MAX), iso(), id);
    },
    list(limit = 50): BackupRun[] {
      return list.all(limit).map(toRun);
    },
    // With nothing stored yet, lastRow falls back to 0, below the first row id SQLite assigns, so
    // every failure in the log counts. Rows still 'running' enter neither the failure count nor
    // the last error.
    facts(): BackupFacts {
      const stored = lastStored.get();
      const outbox = pending.get();
      return {
        lastStoredAt: stored?.at ?? null,
        lastDailyStoredAt: stored?.daily ?? null,
        consecutiveFailures: failuresAfter.get(stored?.lastRow ?? 0) ?? 0,
        lastError: lastFailure.get(stored?.lastRow ?? 0) ?? null,
        outboxPending: outbox?.n ?? 0,
        oldestPendingAt: outbox?.oldest ?? null,
        lastPushAt: readState(db, 'last_push_at'),
      };
    },
  };
}

export type BackupRunRepository = ReturnType<typeof createBackupRunRepository>;
