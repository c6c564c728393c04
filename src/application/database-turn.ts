import { AsyncLocalStorage } from 'node:async_hooks';

// One operation at a time on the database. A statement runs at once, but an open transaction lasts
// across the awaits of its work; had another operation run meanwhile, its statements would land in
// that transaction and go with its rollback. So each operation holds the turn from its first
// statement to its answer, and the others wait for it in order of arrival. Nothing that runs within a
// turn, however deep, takes it again.
export interface DatabaseTurn {
  run<T>(work: () => T | Promise<T>): Promise<T>;
  // Long work lets the operations waiting go first, between two of its steps; never inside a
  // transaction.
  pause(): Promise<void>;
  // A wait on something other than the database (a worker, a dialog, a printed page) gives the turn
  // up meanwhile; the work must not touch the database.
  outside<T>(work: () => Promise<T>): Promise<T>;
  // Marks the turn's open transaction, so that giving the turn up inside it is refused.
  pinned<T>(work: () => T | Promise<T>): Promise<T>;
}

const GIVEN_UP_INSIDE_TRANSACTION = 'A transaction is open: the database turn cannot be given up now';

export function createDatabaseTurn(): DatabaseTurn {
  const runs = new AsyncLocalStorage<symbol>();
  let holder: symbol | null = null;
  let pins = 0;
  const waiting: (() => void)[] = [];

  // Handed straight to the next in line, so that no newcomer overtakes it.
  const take = (run: symbol): Promise<void> => {
    if (holder === null) {
      holder = run;
      return Promise.resolve();
    }
    return new Promise((resolvePromise) => {
      waiting.push(() => {
        holder = run;
        resolvePromise();
      });
    });
  };
  const giveUp = (): void => {
    holder = null;
    waiting.shift()?.();
  };
  const heldHere = (): symbol | null => {
    const run = runs.getStore();
    return run !== undefined && run === holder ? run : null;
  };
  const refuseInsideTransaction = (): void => {
    if (pins > 0) throw new Error(GIVEN_UP_INSIDE_TRANSACTION);
  };

  return {
    async run(work) {
      if (heldHere() !== null) return await work();
      const run = Symbol('database turn');
      await take(run);
      try {
        return await runs.run(run, work);
      } finally {
        giveUp();
      }
    },
    async pause() {
      const run = heldHere();
      if (run === null) return;
      refuseInsideTransaction();
      giveUp();
      // A turn of the event loop, so that calls already received get in line before this one.
      await new Promise((resolvePromise) => setImmediate(resolvePromise));
      await take(run);
    },
    async outside(work) {
      const run = heldHere();
      if (run === null) return await work();
      refuseInsideTransaction();
      giveUp();
      try {
        return await work();
      } finally {
        await take(run);
      }
    },
    async pinned(work) {
      pins += 1;
      try {
        return await work();
      } finally {
        pins -= 1;
      }
    },
  };
}

// The process has one database; every operation and unit of work on it shares this turn.
export const databaseTurn = createDatabaseTurn();
