/*
 * Tests the numbering step of the start-up for what it returns, logs and leaves in the database.
 * The first tests use a fake numberer and a pass-through unit of work, so they see just the
 * logging and the return value. The last one uses a real unit of work on a test database, to show
 * that a failed run is rolled back and a good one is kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passthrough } from '../../application/unit-of-work';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { numberPendingDocuments } from './number-pending-documents';

/**
 * Collects log calls as level, message and context. Tests compare the whole list, so an unexpected
 * extra line fails them too.
 */
function recorder() {
  const lines: [string, string, Record<string, unknown> | undefined][] = [];
  return {
    lines,
    logger: {
      info: (message: string, context?: Record<string, unknown>) => lines.push(['info', message, context]),
      error: (message: string, context?: Record<string, unknown>) => lines.push(['error', message, context]),
    },
  };
}

describe('numberPendingDocuments', () => {
  // A count of 7 gives one info line and a count of 0 gives none, so an ordinary start with
  // nothing to number stays silent.
  it.each([
    [7, [['info', 'Ventas y órdenes numeradas', { numbered: 7 }]]],
    [0, []],
  ])('logs how many documents got a number (%d)', async (count, expected) => {
    const { lines, logger } = recorder();
    await numberPendingDocuments({
      numberer: { numberPending: () => count },
      unitOfWork: passthrough,
      logger,
    });
    expect(lines).toEqual(expected);
  });

  // The promise resolves to 0 instead of rejecting. A run with nothing to number returns 0 as
  // well, and the error line is what tells the two apart.
  it('logs a failure and lets the start-up go on', async () => {
    const { lines, logger } = recorder();
    const numberer = {
      numberPending: () => {
        throw new Error('database is locked');
      },
    };
    await expect(numberPendingDocuments({ numberer, unitOfWork: passthrough, logger })).resolves.toBe(0);
    expect(lines).toEqual([
      ['error', 'No se pudieron numerar las ventas y órdenes', { error: 'database is locked' }],
    ]);
  });

  describe('on a real database', () => {
    let test: TestDatabase;
    beforeEach(() => {
      test = createTestDatabase();
    });
    afterEach(() => {
      test.close();
    });

    // Stands in for the numbers written before the failure.
    const writeOne = (id: string) => {
      test.db
        .prepare("INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES (?, ?, 'x', 'x')")
        .run(id, id);
    };
    // pluck gives the bare ids instead of row objects.
    const written = () => test.db.prepare('SELECT id FROM BrandEntity').pluck().all();

    it('numbers inside one transaction and keeps nothing of a run that fails half-way', async () => {
      const { lines, logger } = recorder();
      const unitOfWork = createUnitOfWork(test.db);
      const failing = {
        numberPending: () => {
          // Written before the throw, so the rollback has something to undo. Without a transaction
          // this row would stay.
          writeOne('first');
          throw new Error('disk I/O error');
        },
      };
      await expect(numberPendingDocuments({ numberer: failing, unitOfWork, logger })).resolves.toBe(0);
      expect(written(), 'the numbers of a failed run are rolled back').toEqual([]);
      expect(lines).toEqual([
        ['error', 'No se pudieron numerar las ventas y órdenes', { error: 'disk I/O error' }],
      ]);

      const inTransaction: boolean[] = [];
      const working = {
        numberPending: () => {
          // Read while the numberer runs, because the transaction is over by the time the promise
          // resolves.
          inTransaction.push(test.db.inTransaction);
          writeOne('kept');
          return 1;
        },
      };
      await expect(numberPendingDocuments({ numberer: working, unitOfWork, logger })).resolves.toBe(1);
      expect(inTransaction).toEqual([true]);
      // The second run commits its own row and does not bring back the one from the failed run.
      expect(written()).toEqual(['kept']);
    });
  });
});
