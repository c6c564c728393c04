import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { databaseTurn } from '../../application/database-turn';
import type { PasswordHasher } from '../../application/auth/password-hasher';

export const BCRYPT_COST = 10;

// bcrypt is a tenth of a second of computing per call; even its asynchronous form runs on the
// core's thread, where a window guessing passwords would stall the till. So it runs on a worker
// thread of its own, the operation giving up its database turn meanwhile, which is why a password is
// checked before the transaction that uses the result, never inside one.
const BCRYPT_MODULE = createRequire(import.meta.url).resolve('bcryptjs');

// Plain JavaScript: the worker loads no source of this project, only the library.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(BCRYPT_MODULE)});
parentPort.on('message', (job) => {
  try {
    const result =
      job.kind === 'hash' ? bcrypt.hashSync(job.plain, job.cost) : bcrypt.compareSync(job.plain, job.hash);
    parentPort.postMessage({ id: job.id, result });
  } catch (error) {
    parentPort.postMessage({ id: job.id, failure: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Job =
  | { readonly kind: 'hash'; readonly plain: string; readonly cost: number }
  | { readonly kind: 'verify'; readonly plain: string; readonly hash: string };

interface Reply {
  readonly id: number;
  readonly result?: unknown;
  readonly failure?: string;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function createBcryptWorker(): (job: Job) => Promise<unknown> {
  let worker: Worker | null = null;
  let next = 0;
  const pending = new Map<number, Pending>();

  const started = (): Worker => {
    if (worker !== null) return worker;
    const created = new Worker(WORKER_SOURCE, { eval: true });
    const stopped = (error: Error): void => {
      if (worker !== created) return;
      worker = null;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    created.on('message', ({ id, result, failure }: Reply) => {
      const waiting = pending.get(id);
      pending.delete(id);
      // Held only while an answer is awaited: an idle worker never keeps the core running.
      if (pending.size === 0) created.unref();
      if (failure === undefined) waiting?.resolve(result);
      else waiting?.reject(new Error(failure));
    });
    created.on('error', stopped);
    created.on('exit', () => {
      stopped(new Error('El cálculo de contraseñas se detuvo'));
    });
    worker = created;
    return created;
  };

  return (job) =>
    new Promise((resolve, reject) => {
      next += 1;
      const running = started();
      pending.set(next, { resolve, reject });
      running.ref();
      running.postMessage({ id: next, ...job });
    });
}

const onWorker = createBcryptWorker();

export const bcryptHasher: PasswordHasher = {
  hash: (plain) =>
    databaseTurn.outside(async () => {
      const hashed = await onWorker({ kind: 'hash', plain, cost: BCRYPT_COST });
      if (typeof hashed !== 'string') throw new Error('El cálculo de contraseñas no dio un resultado');
      return hashed;
    }),
  verify: (plain, hash) =>
    typeof plain !== 'string'
      ? // A value that is not a text still takes a comparison's time.
        databaseTurn.outside(async () => {
          await onWorker({ kind: 'verify', plain: '', hash });
          return false;
        })
      : databaseTurn.outside(async () => (await onWorker({ kind: 'verify', plain, hash })) === true),
};
