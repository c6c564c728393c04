import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

// Long work on the database file (a copy, a snapshot) runs on a worker thread through a connection of
// its own, so the core answers meanwhile. The source is plain CommonJS, as the checkpoint worker's, to
// start the same under tsx, the test runner and a built core; it finds the driver's path in
// `workerData.driver` and ends by posting one answer made with `done(value)` or `fail(error)`.
//
// A copy of a whole shop writes gigabytes. Left to the kernel they reach the disk in bursts, and a
// sale's commit, which waits for its own few pages to be on disk, queues behind whatever is unsynced
// ahead of it. So every copy is paced the same way: while the worker writes, the host syncs the file
// it writes every few milliseconds, about a MiB at the pace SQLite writes, and between two tables the
// worker syncs it and rests a moment, so that a commit never waits behind more than that. At 4 MiB a
// sale beside a copy took three times as long as one alone; at one, a shop's copy took no longer.
const PRELUDE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const done = (value) => parentPort.postMessage({ ok: true, value });
// An error thrown across the thread loses its message; SQLite's says what went wrong.
const fail = (error) => parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
const quoted = (name) => '"' + String(name).replaceAll('"', '""') + '"';
const resting = new Int32Array(new SharedArrayBuffer(4));
const pacedFile = (file) => {
  const fd = fs.openSync(file, 'r+');
  let synced = fs.fstatSync(fd).size;
  return {
    settle() {
      const size = fs.fstatSync(fd).size;
      if (size - synced < workerData.flushBytes) return;
      fs.fdatasyncSync(fd);
      synced = size;
      Atomics.wait(resting, 0, 0, workerData.restMs);
    },
    close() {
      fs.fdatasyncSync(fd);
      fs.closeSync(fd);
    },
  };
};
// Copies the rows of src.<table> into main.<table>, inside the caller's one transaction, so every
// table reads the same commit. A whole table is copied by one statement, which SQLite carries out as
// a copy of its stored rows and index entries; it would number anew the rows of a table with neither
// an integer key nor an index, so those, and a table copied only in part, go in slices in key order
// (the rowid, or the primary key of a table without one). The last key is read as SQLite holds it:
// rowids beyond 2^53 are common (a search index's own).
const copyTable = (db, table, filter, paced) => {
  const name = quoted(table);
  const listed = db.prepare("SELECT wr FROM pragma_table_list WHERE schema = 'src' AND name = ?").get(table);
  const keyed = db.prepare("SELECT COUNT(*) FROM pragma_table_info(?, 'src') WHERE pk > 0 AND upper(type) = 'INTEGER'").pluck().get(table) === 1 &&
    db.prepare("SELECT COUNT(*) FROM pragma_table_info(?, 'src') WHERE pk > 0").pluck().get(table) === 1;
  const indexed = db.prepare("SELECT COUNT(*) FROM pragma_index_list(?, 'src')").pluck().get(table) > 0;
  if (filter === null && (listed.wr === 1 || keyed || indexed)) {
    db.exec('INSERT INTO main.' + name + ' SELECT * FROM src.' + name);
    paced.settle();
    return;
  }
  const columns = db.prepare("SELECT name FROM pragma_table_xinfo(?, 'src') WHERE hidden = 0").pluck().all(table).map(quoted);
  const keys = listed.wr === 1
    ? db.prepare("SELECT name FROM pragma_table_info(?, 'src') WHERE pk > 0 ORDER BY pk").pluck().all(table).map(quoted)
    : ['rowid'];
  const list = (listed.wr === 1 ? columns : ['rowid', ...columns]).join(', ');
  const key = keys.join(', ');
  const slice = (where) => db.prepare('INSERT INTO main.' + name + ' (' + list + ') SELECT ' + list + ' FROM src.' + name + ' WHERE (' + where + ') AND (' + (filter ?? '1') + ') ORDER BY ' + key + ' LIMIT ' + workerData.sliceRows);
  const first = slice('1');
  const next = slice('(' + key + ') > (' + keys.map(() => '?').join(', ') + ')');
  const last = db.prepare('SELECT ' + key + ' FROM main.' + name + ' ORDER BY ' + keys.map((k) => k + ' DESC').join(', ') + ' LIMIT 1').raw().safeIntegers(true);
  let copied = first.run().changes;
  while (copied > 0) {
    paced.settle();
    copied = next.run(...last.get()).changes;
  }
};
`;

// Bytes of a copy written between two syncs, and the worker's rest after each.
const FLUSH_BYTES = 1024 * 1024;
const REST_MS = 2;
const SLICE_ROWS = 2000;
const CACHE_KIB = 2 * 1024;
// How often the host syncs the file a worker writes.
const FLUSH_EVERY_MS = 5;

type Answer =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

// Syncs `file` every few milliseconds until stopped, off the core's thread.
function keepFlushing(file: string): () => Promise<void> {
  const state = { stopped: false };
  const flushing = (async () => {
    const handle = await open(file, 'r+');
    try {
      while (!state.stopped) {
        await handle.datasync();
        await sleep(FLUSH_EVERY_MS);
      }
    } finally {
      await handle.close();
    }
  })();
  return async () => {
    state.stopped = true;
    await flushing.catch(() => undefined);
  };
}

// `flushing` names the file the worker writes, to be synced while it does.
export async function runDatabaseWorker(
  source: string,
  data: Readonly<Record<string, unknown>>,
  flushing?: string,
): Promise<unknown> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const pacing = { flushBytes: FLUSH_BYTES, restMs: REST_MS, sliceRows: SLICE_ROWS, cacheKiB: CACHE_KIB };
  const stopFlushing = flushing === undefined ? null : keepFlushing(flushing);
  try {
    return await new Promise((resolvePromise, reject) => {
      const worker = new Worker(`${PRELUDE}${source}`, {
        eval: true,
        workerData: { ...pacing, ...data, driver },
      });
      let answer: Answer | null = null;
      worker.on('message', (message: Answer) => {
        answer = message;
      });
      // A thread that could not start or run at all.
      worker.once('error', reject);
      worker.once('exit', (code) => {
        if (answer?.ok === true) resolvePromise(answer.value);
        else if (answer !== null) reject(new Error(answer.message));
        else reject(new Error(`El trabajo sobre la base de datos terminó con el código ${String(code)}`));
      });
    });
  } finally {
    await stopFlushing?.();
  }
}
