import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { systemClock, type Clock } from '../../domain/common/clock';
import type { Connection } from './database';

// Copying a shop's file takes seconds, and more as its history grows; on the core's thread every sale
// at the till would wait for it. So a worker thread copies the last commit through a connection of its
// own, and the core answers meanwhile. Plain CommonJS, as the checkpoint worker, to start the same
// under tsx, the test runner and a built core.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
try {
  const db = new Database(workerData.source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(workerData.target);
  } finally {
    db.close();
  }
} catch (error) {
  // An error thrown across the thread loses its message; SQLite's says what went wrong.
  parentPort.postMessage(error instanceof Error ? error.message : String(error));
}
`;

function copyInWorker(source: string, target: string): Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolvePromise, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, source, target } });
    let failure: string | null = null;
    worker.on('message', (message: unknown) => {
      failure = String(message);
    });
    // A thread that could not start or run at all.
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (failure !== null) reject(new Error(failure));
      else if (code === 0) resolvePromise();
      else reject(new Error(`La copia de la base de datos terminó con el código ${String(code)}`));
    });
  });
}

// A copy of the database in the folder "backups" beside its file, made by SQLite itself; null for a
// database without a file. It holds what was committed when the worker began to read, so a caller
// writes what must not be in it only once the copy is made.
export function createLocalBackup(db: Connection, label: string, clock: Clock = systemClock) {
  return async (): Promise<string | null> => {
    if (db.memory || db.name === '') return null;
    const folder = join(dirname(db.name), 'backups');
    mkdirSync(folder, { recursive: true });
    const stamp = clock().toISOString().replace(/[:.]/g, '-');
    const path = join(folder, `${label}-${stamp}.db`);
    await copyInWorker(db.name, path);
    return path;
  };
}
