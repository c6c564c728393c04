import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Connection } from './database';

// SQLite's own checkpoint runs inside whichever commit crosses its threshold, and a checkpoint on the
// core's thread makes the next scan wait for it. So the core turns it off and a worker thread with its
// own connection copies the WAL back: the core only tells it that something was written. The worker
// checkpoints once the WAL holds a threshold of pages: a complete checkpoint makes the next commit start
// the WAL over, which syncs the WAL's header besides its frames, so checkpointing after every sale would
// cost each sale two syncs instead of one. `synchronous = FULL` stays: a commit is on disk before it is
// answered.
export interface WalCheckpointer {
  // A write may have been committed: the worker looks at the WAL's size.
  afterWrite(): void;
  // At shut-down: the worker stopped, everything copied back and the WAL file emptied.
  close(): void;
}

export interface WalCheckpointerOptions {
  // WAL pages that make the worker checkpoint.
  readonly thresholdPages?: number;
  // The pause in the writes after which the worker checkpoints.
  readonly idleMs?: number;
  // Writes that no operation made (timers, upkeep) are caught up at this pace.
  readonly sweepMs?: number;
}

export const DEFAULT_CHECKPOINT_PAGES = 1000;
// Without a pause in the writes, the WAL may grow to this many times the threshold.
const CAP_FACTOR = 8;
// A WAL frame is a page and its 24-byte header.
const FRAME_HEADER_BYTES = 24;
// A pause in the writes this long lets the checkpoint run and the next write start the WAL over.
const DEFAULT_IDLE_MS = 50;
const DEFAULT_SWEEP_MS = 5_000;

interface WorkerSettings {
  readonly driver: string;
  readonly path: string;
  readonly thresholdPages: number;
  readonly capPages: number;
  readonly idleMs: number;
  readonly sweepMs: number;
}

// Plain CommonJS, so the worker starts the same under tsx, the test runner and a built core. The
// frame count comes from the WAL index (the `-shm` file): its header keeps the last valid frame
// (`mxFrame`, 4 bytes in the machine's byte order at offset 16), which the writer's connection updates at
// each commit and resets when the WAL starts over. Reading it costs a read of 4 bytes, where asking
// SQLite would mean checkpointing.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, readSync, closeSync } = require('node:fs');
const { endianness } = require('node:os');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
let shm = null;
const header = Buffer.alloc(4);
const walFrames = () => {
  try {
    shm ??= openSync(workerData.path + '-shm', 'r');
    if (readSync(shm, header, 0, 4, 16) < 4) return 0;
    return endianness() === 'LE' ? header.readUInt32LE(0) : header.readUInt32BE(0);
  } catch {
    return 0;
  }
};
// A checkpoint while the core keeps writing never lets the WAL start over, so it waits for a pause in
// the writes; only a WAL far past the threshold (writes without a pause: an import) is copied back at
// once, and one past twice that is restarted, which holds the next write for as long as it takes.
let idle = null;
const checkpoint = (mode) => {
  if (db.open) db.pragma('wal_checkpoint(' + mode + ')');
};
const check = () => {
  if (idle !== null) clearTimeout(idle);
  idle = null;
  const frames = walFrames();
  if (frames >= 2 * workerData.capPages) return checkpoint('RESTART');
  if (frames >= workerData.capPages) return checkpoint('PASSIVE');
  if (frames < workerData.thresholdPages) return;
  idle = setTimeout(() => {
    idle = null;
    if (walFrames() >= workerData.thresholdPages) checkpoint('PASSIVE');
  }, workerData.idleMs);
};
const sweep = setInterval(check, workerData.sweepMs);
parentPort.on('message', (message) => {
  if (message === 'check') return check();
  clearInterval(sweep);
  if (idle !== null) clearTimeout(idle);
  if (shm !== null) closeSync(shm);
  db.close();
  parentPort.close();
});
`;

export function createWalCheckpointer(db: Connection, options: WalCheckpointerOptions = {}): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const thresholdPages = options.thresholdPages ?? DEFAULT_CHECKPOINT_PAGES;
  // When the WAL starts over, its file is cut to this size. A commit that writes past the file's end
  // grows it, and its sync then waits for the file system's journal too: about twice as long as one
  // that writes over frames already on disk. So the file keeps room up to the cap, where the WAL
  // starts over even without a pause.
  const pageBytes = Number(db.pragma('page_size', { simple: true }));
  db.pragma(`journal_size_limit = ${String(CAP_FACTOR * thresholdPages * (pageBytes + FRAME_HEADER_BYTES))}`);
  const settings: WorkerSettings = {
    driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    path: db.name,
    thresholdPages,
    capPages: CAP_FACTOR * thresholdPages,
    idleMs: options.idleMs ?? DEFAULT_IDLE_MS,
    sweepMs: options.sweepMs ?? DEFAULT_SWEEP_MS,
  };
  // Started at the first write: a backend that never writes (most tests) starts no thread.
  let worker: Worker | null = null;
  let fallback: NodeJS.Timeout | null = null;
  let closed = false;

  // Without its worker (a thread that could not start) the WAL is still copied back, on this thread,
  // at the sweep's pace and between operations, so that it never grows without end.
  const checkpointHere = (): void => {
    if (!closed && db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
  };

  const start = (): Worker => {
    const started = new Worker(WORKER_SOURCE, { eval: true, workerData: settings });
    started.once('error', () => {
      if (closed || fallback !== null) return;
      fallback = setInterval(checkpointHere, settings.sweepMs);
      fallback.unref();
    });
    // The worker never holds the process open: at exit nothing of it is lost, the WAL is the record.
    started.unref();
    return started;
  };

  return {
    afterWrite() {
      if (closed || fallback !== null) return;
      worker ??= start();
      worker.postMessage('check');
    },
    close() {
      if (closed) return;
      closed = true;
      if (fallback !== null) clearInterval(fallback);
      worker?.postMessage('close');
      worker = null;
      // Waits (busy timeout) for a checkpoint the worker may be running.
      if (db.open) db.pragma('wal_checkpoint(TRUNCATE)');
    },
  };
}
