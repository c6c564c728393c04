import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Connection } from './database';

// SQLite's own checkpoint runs inside whichever commit crosses its threshold, and a checkpoint on the
// core's thread makes the next scan wait for it. So the core turns it off and a worker thread with its
// own connection copies the WAL back: the core only tells it that something was written. Once the WAL
// holds a threshold of pages, the worker copies back after every write, so that it lags at most one
// write behind: the first write that finds everything copied starts the WAL over (its commit also syncs
// the WAL's header), which at the till's pace is about every tenth sale. `synchronous = FULL` stays: a
// commit is on disk before it is answered.
export interface WalCheckpointer {
  // A write may have been committed: the worker looks at the WAL's size.
  afterWrite(): void;
  // At shut-down: the worker stopped, everything copied back and the WAL file emptied.
  close(): void;
}

export interface WalCheckpointerOptions {
  // WAL pages that make the worker checkpoint.
  readonly thresholdPages?: number;
  // Writes that no operation made (timers, upkeep) are caught up at this pace.
  readonly sweepMs?: number;
}

export const DEFAULT_CHECKPOINT_PAGES = 1000;
// Writes that never pause never find the WAL all copied back, so it grows; at this many times the
// threshold the worker starts it over as soon as everything is copied back and no reader holds it.
const RESTART_FACTOR = 16;
// A WAL frame is a page and its 24-byte header.
const FRAME_HEADER_BYTES = 24;
const DEFAULT_SWEEP_MS = 5_000;

interface WorkerSettings {
  readonly driver: string;
  readonly path: string;
  readonly thresholdPages: number;
  readonly restartPages: number;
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
// A checkpoint that waited for a reader would hold every writer off meanwhile: a long reader (a copy of
// the shop's file) would stop the till. So the worker never waits: what it cannot do now, it tries at
// the next write.
db.pragma('busy_timeout = 0');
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
const checkpoint = (mode) => (db.open ? db.pragma('wal_checkpoint(' + mode + ')')[0] : null);
// The restart comes only after a passive copy left nothing behind, so it copies nothing while it holds
// the writers' lock; while a reader still reads the WAL it gives up at once.
const check = () => {
  const frames = walFrames();
  if (frames < workerData.thresholdPages) return;
  const copied = checkpoint('PASSIVE');
  if (frames >= workerData.restartPages && copied !== null && copied.busy === 0 && copied.log === copied.checkpointed) {
    checkpoint('RESTART');
  }
};
const sweep = setInterval(check, workerData.sweepMs);
parentPort.on('message', (message) => {
  if (message === 'check') return check();
  clearInterval(sweep);
  if (shm !== null) closeSync(shm);
  db.close();
  parentPort.close();
});
`;

export function createWalCheckpointer(db: Connection, options: WalCheckpointerOptions = {}): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const thresholdPages = options.thresholdPages ?? DEFAULT_CHECKPOINT_PAGES;
  // When the WAL starts over, its file is cut to this size. A commit that writes past the file's end
  // grows it, and its sync then waits for the file system's journal too: about one and a half times as
  // long as one that writes over frames already on disk. So the file keeps its room up to the restart.
  const restartPages = RESTART_FACTOR * thresholdPages;
  const pageBytes = Number(db.pragma('page_size', { simple: true }));
  db.pragma(`journal_size_limit = ${String(restartPages * (pageBytes + FRAME_HEADER_BYTES))}`);
  const settings: WorkerSettings = {
    driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    path: db.name,
    thresholdPages,
    restartPages,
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
