import { AsyncLocalStorage } from 'node:async_hooks';
import { databaseTurn } from '../../application/database-turn';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { Connection } from './database';

// A call, so that the check after BEGIN is not narrowed away: SQLite can end a transaction by itself.
function transactionOpen(db: Connection): boolean {
  return db.inTransaction;
}

// Who holds a connection's open transaction. The work inside one is meant to be synchronous, but
// should it wait for a timer or a file, another operation's work would run meanwhile on the same
// connection and commit or roll back with the first. The owner travels with the operation's own
// async calls, so its nested units of work join while another operation's wait for the end.
interface TransactionGate {
  owner: symbol | null;
  ended: Promise<void>;
}

const currentOwner = new AsyncLocalStorage<symbol>();
const gates = new WeakMap<Connection, TransactionGate>();

function gateOf(db: Connection): TransactionGate {
  let gate = gates.get(db);
  if (gate === undefined) {
    gate = { owner: null, ended: Promise.resolve() };
    gates.set(db, gate);
  }
  return gate;
}

// BEGIN IMMEDIATE takes the write lock at the start, so the work never fails half-way for a lock.
// Inside its own open transaction the work joins it, and its errors reach the caller without a
// rollback here: the outermost unit of work decides. Work begun outside any operation (start-up,
// background upkeep) takes the database turn for itself.
export function runInTransaction<T>(db: Connection, work: () => T | Promise<T>): Promise<T> {
  return databaseTurn.run(() => runHoldingTurn(db, work));
}

async function runHoldingTurn<T>(db: Connection, work: () => T | Promise<T>): Promise<T> {
  const gate = gateOf(db);
  if (gate.owner !== null && currentOwner.getStore() === gate.owner) return await work();
  // A transaction opened outside any unit of work (a repository's own, around a synchronous call)
  // is joined as before.
  if (gate.owner === null && transactionOpen(db)) return await work();
  while (gate.owner !== null) await gate.ended;

  const owner = Symbol('unit of work');
  let release: () => void = () => undefined;
  gate.owner = owner;
  gate.ended = new Promise((resolvePromise) => {
    release = resolvePromise;
  });
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await databaseTurn.pinned(() => currentOwner.run(owner, work));
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may already have ended the transaction itself (ON CONFLICT ROLLBACK, RAISE(ROLLBACK)).
      if (transactionOpen(db)) db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    gate.owner = null;
    release();
  }
}

export function createUnitOfWork(db: Connection): UnitOfWork {
  return { runInTransaction: (work) => runInTransaction(db, work) };
}
