import type { UnitOfWork } from '../../application/unit-of-work';
import type { Connection } from './database';

// A call, so that the check after BEGIN is not narrowed away: SQLite can end a transaction by itself.
function transactionOpen(db: Connection): boolean {
  return db.inTransaction;
}

// BEGIN IMMEDIATE takes the write lock at the start, so the work never fails half-way for a lock.
// Inside an open transaction the work joins it, and its errors reach the caller without a rollback
// here: the outermost unit of work decides.
export async function runInTransaction<T>(db: Connection, work: () => T | Promise<T>): Promise<T> {
  if (transactionOpen(db)) return await work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite may already have ended the transaction itself (ON CONFLICT ROLLBACK, RAISE(ROLLBACK)).
    if (transactionOpen(db)) db.exec('ROLLBACK');
    throw error;
  }
}

export function createUnitOfWork(db: Connection): UnitOfWork {
  return { runInTransaction: (work) => runInTransaction(db, work) };
}
