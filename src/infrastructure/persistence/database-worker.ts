import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Long work on the database file (a copy, a snapshot) runs on a worker thread through a connection of
// its own, so the core answers meanwhile. The source is plain CommonJS, as the checkpoint worker's, to
// start the same under tsx, the test runner and a built core; it finds the driver's path in
// `workerData.driver` and ends by posting one answer made with `done(value)` or `fail(error)`.
const PRELUDE = `
const { parentPort, workerData } = require('node:worker_threads');
const done = (value) => parentPort.postMessage({ ok: true, value });
// An error thrown across the thread loses its message; SQLite's says what went wrong.
const fail = (error) => parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
`;

type Answer =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

export function runDatabaseWorker(source: string, data: Readonly<Record<string, unknown>>): Promise<unknown> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolvePromise, reject) => {
    const worker = new Worker(`${PRELUDE}${source}`, { eval: true, workerData: { ...data, driver } });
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
}
