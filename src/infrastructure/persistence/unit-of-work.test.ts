/*
 * Runs units of work against a real SQLite file and checks what remains in the brand table
 * afterwards. Each test gets its own database, and the helpers write and read on the same
 * connection as the unit of work, so their rows commit or roll back with it. The cases go from a
 * single transaction to nested ones, then to two operations sharing the connection, and last to
 * event handlers that write inside a transaction.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import { registerSyncFunctions } from '../sync/sync-runtime';
import { createTestDatabase, type TestDatabase } from './test-database';
import { createUnitOfWork, runInTransaction } from './unit-of-work';

/**
 * Replaced before each test; the helpers look it up when called, so they use the current test's
 * connection.
 */
let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

/**
 * Opens no transaction of its own: inside a unit of work the row belongs to that transaction,
 * outside one it is committed at once.
 */
function addBrand(id: string): void {
  t.db
    .prepare("INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES (?, ?, 'x', 'x')")
    .run(id, `Marca ${id}`);
}

/**
 * Sorted by id, not by insertion, so expected lists are alphabetical: 'inner' comes before
 * 'outer-before' even when written later.
 */
function brands(): string[] {
  return t.db
    .prepare<[], { id: string }>('SELECT id FROM BrandEntity ORDER BY id')
    .all()
    .map((row) => row.id);
}

/**
 * Hands back the rejected value itself, so a test can check that it is the very same error object.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try, so the catch above cannot take this error for the awaited failure: a
  // promise that fulfils fails the test.
  throw new Error('expected a failure');
}

describe('runInTransaction', () => {
  it('commits the work and answers its result', async () => {
    const result = await runInTransaction(t.db, () => {
      addBrand('b1');
      return 7;
    });
    expect(result).toBe(7);
    expect(brands()).toEqual(['b1']);
    expect(t.db.inTransaction).toBe(false);
  });

  it('takes the write lock at BEGIN, before the work writes anything', async () => {
    // A second connection to the same file, since locks hold between connections. With a timeout
    // of 0 a blocked write fails at once instead of waiting.
    const other = new Database(t.path, { timeout: 0 });
    registerSyncFunctions(other);
    try {
      await runInTransaction(t.db, () => {
        // The work has written nothing yet, so the busy error can only come from the lock taken at
        // BEGIN; a plain BEGIN would let this insert through.
        expect(() =>
          other
            .prepare("INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('o', 'o', 'x', 'x')")
            .run(),
        ).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
      });
    } finally {
      other.close();
    }
  });

  it('rolls everything back and raises the same error', async () => {
    const failure = new Error('no');
    const error = await failureOf(
      runInTransaction(t.db, async () => {
        // One write on each side of an await, to show that the transaction spans the asynchronous
        // step and that both rows go.
        addBrand('b1');
        await Promise.resolve();
        addBrand('b2');
        throw failure;
      }),
    );
    expect(error).toBe(failure);
    expect(brands()).toEqual([]);
    expect(t.db.inTransaction).toBe(false);
  });

  it('joins an open transaction: an error the inner caller swallows rolls nothing back', async () => {
    const uow = createUnitOfWork(t.db);
    await uow.runInTransaction(async () => {
      addBrand('outer-before');
      try {
        // The joined work gets no savepoint, so its row stays in the outer transaction after the
        // throw and is committed with it.
        await uow.runInTransaction(() => {
          addBrand('inner');
          throw new Error('inner failure');
        });
      } catch {
        // the caller decides the failure does not matter
      }
      addBrand('outer-after');
    });
    expect(brands()).toEqual(['inner', 'outer-after', 'outer-before']);
  });

  it('rolls the inner writes back with the outer transaction', async () => {
    const uow = createUnitOfWork(t.db);
    await failureOf(
      uow.runInTransaction(async () => {
        // This inner work succeeds, yet commits nothing by itself: its row still depends on how
        // the outer one ends.
        await uow.runInTransaction(() => {
          addBrand('inner');
        });
        throw new Error('outer failure');
      }),
    );
    expect(brands()).toEqual([]);
  });

  it('reports the work’s own error when SQLite already rolled the transaction back', async () => {
    addBrand('taken');
    const error = await failureOf(
      runInTransaction(t.db, () => {
        addBrand('b1');
        // The clash on 'taken' makes SQLite end the transaction, which also removes 'b1'. A second
        // ROLLBACK would then fail with no transaction active and hide the constraint error. The
        // first 'taken' row was committed before the transaction, so it stays.
        t.db
          .prepare(
            "INSERT OR ROLLBACK INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('taken', 'x', 'x', 'x')",
          )
          .run();
      }),
    );
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(brands()).toEqual(['taken']);
    expect(t.db.inTransaction).toBe(false);
  });

  it('rolls back and reports the commit’s error when the commit fails', async () => {
    const error = await failureOf(
      runInTransaction(t.db, () => {
        // Moves the foreign key check to COMMIT, so the session of the unknown user is inserted
        // without complaint and the work itself succeeds. SQLite leaves the transaction open after
        // such a failed commit, so it takes an explicit ROLLBACK to remove 'b1'.
        t.db.pragma('defer_foreign_keys = ON');
        addBrand('b1');
        t.db
          .prepare(
            "INSERT INTO SessionEntity (id, userId, token, createdAt, expiresAt) VALUES ('s', 'nobody', 't', 'x', 'x')",
          )
          .run();
      }),
    );
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(brands()).toEqual([]);
    expect(t.db.inTransaction).toBe(false);
  });
});

describe('two operations on one connection', () => {
  // A real timer lets the event loop run other work, which an already resolved promise would not
  // do as surely.
  const pause = () =>
    new Promise<void>((resolvePromise) => {
      setTimeout(resolvePromise, 20);
    });

  // Each row holds the title, whether the first fails, whether the second fails, and the brands
  // that must remain.
  it.each([
    ['the first fails after a timer', true, false, ['second']],
    ['the second fails while the first waits for a timer', false, true, ['first']],
  ])('keep their own transactions when %s', async (_case, firstFails, secondFails, kept) => {
    const uow = createUnitOfWork(t.db);
    const steps: string[] = [];
    const first = uow.runInTransaction(async () => {
      addBrand('first');
      steps.push('first wrote');
      await pause();
      steps.push('first ends');
      if (firstFails) throw new Error('first failed');
    });
    // The second arrives while the first's transaction is open and waits for it to end.
    const second = uow.runInTransaction(() => {
      steps.push('second writes');
      addBrand('second');
      if (secondFails) throw new Error('second failed');
    });
    // Waits for both even when one rejects, so the checks below run after both transactions have
    // ended.
    const outcomes = await Promise.allSettled([first, second]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      firstFails ? 'rejected' : 'fulfilled',
      secondFails ? 'rejected' : 'fulfilled',
    ]);
    // The second's work starts only after the first's has ended. Otherwise its row would be in the
    // first's transaction and vanish with its rollback.
    expect(steps).toEqual(['first wrote', 'first ends', 'second writes']);
    expect(brands(), 'each operation commits or rolls back only its own writes').toEqual(kept);
    expect(t.db.inTransaction).toBe(false);
  });

  it('still lets the nested units of work of one operation join its transaction after a wait', async () => {
    const uow = createUnitOfWork(t.db);
    await failureOf(
      uow.runInTransaction(async () => {
        // The owner must still be known after the timer. If it were lost, the inner work would
        // wait for the outer transaction to end while the outer waits for the inner, and the test
        // would hang.
        await pause();
        await uow.runInTransaction(() => {
          addBrand('inner');
        });
        throw new Error('outer failure');
      }),
    );
    expect(brands()).toEqual([]);
  });
});

describe('events published inside a unit of work', () => {
  it('stop at the first failing handler, and its transaction undoes what earlier handlers wrote', async () => {
    const publisher = new DomainEventPublisher();
    const calls: string[] = [];
    const failure = new Error('stock handler failed');
    // This handler writes on the same connection, so its 'b1-by-A' row joins the transaction
    // opened around publish.
    publisher.register<{ brandId: string }>('BrandCreated', async (event) => {
      calls.push('A');
      addBrand(`${event.brandId}-by-A`);
      await Promise.resolve();
    });
    publisher.register('BrandCreated', () => {
      calls.push('B');
      return Promise.reject(failure);
    });
    // Would succeed if called; it is here to show that publishing stops at the failure before it.
    publisher.register('BrandCreated', async () => {
      calls.push('C');
      await Promise.resolve();
    });

    const error = await failureOf(
      runInTransaction(t.db, async () => {
        addBrand('b1');
        // The await carries the handler's rejection into the work, which is what triggers the
        // rollback.
        await publisher.publish('BrandCreated', { brandId: 'b1' });
      }),
    );

    expect(error).toBe(failure);
    expect(calls).toEqual(['A', 'B']);
    expect(brands()).toEqual([]);
  });
});
