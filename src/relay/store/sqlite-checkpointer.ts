// Copies the WAL back into the relay's database file from a thread of its own, in the pauses between
// pushes. SQLite's automatic checkpoint runs inside the commit that crosses its threshold, so that push
// would also wait for the file's random writes and their fsync; and a checkpoint's fsync running beside
// a commit's fsync holds that commit up too. Under steady load the thread checkpoints anyway after a
// number of commits, so a commit's own checkpoint, which alone starts the WAL over (see the store), finds
// little left to copy. A passive checkpoint never takes the write lock. The thread runs plain JavaScript,
// so it needs no TypeScript loader.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const TICK_MS = 100;
// A pause this long since the last commit is time to checkpoint.
const IDLE_MS = 250;
// Commits after which the thread checkpoints even without a pause.
const COMMITS_BEFORE_CHECKPOINT = 32;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// [0]: commits since the last checkpoint; [1]: time of the last commit, in ms.
const shared = new Float64Array(workerData.shared);
const timer = setInterval(() => {
  const commits = shared[0];
  if (commits === 0) return;
  if (commits < workerData.commitsBefore && Date.now() - shared[1] < workerData.idleMs) return;
  shared[0] = 0;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    shared[0] = commits;
  }
}, workerData.tickMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface SqliteCheckpointer {
  // Called after each commit that wrote.
  committed(): void;
  stop(): Promise<void>;
}

export function startSqliteCheckpointer(file: string): SqliteCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const shared = new SharedArrayBuffer(2 * Float64Array.BYTES_PER_ELEMENT);
  const counters = new Float64Array(shared);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file,
      driver,
      shared,
      tickMs: TICK_MS,
      idleMs: IDLE_MS,
      commitsBefore: COMMITS_BEFORE_CHECKPOINT,
    },
  });
  worker.unref();
  return {
    committed() {
      // A lost increment (the thread resetting meanwhile) only delays one checkpoint.
      counters[0] = (counters[0] ?? 0) + 1;
      counters[1] = Date.now();
    },
    async stop() {
      const exited = new Promise<void>((resolve) => {
        worker.once('exit', () => {
          resolve();
        });
      });
      // Held until the thread has closed its connection, or the process could end first.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
