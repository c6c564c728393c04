/*
 * Checks the savepoint runner against a real test database with a one-column table, where the
 * surviving rows show which work was kept. The tests open and commit the outer transaction
 * themselves, except the last, which leaves that to the runner. Row order follows insertion, so
 * the expected lists also prove the sequence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { createSavepointRunner } from './savepoint-runner';

let test: TestDatabase;
beforeEach(() => {
  test = createTestDatabase();
  test.db.exec('CREATE TABLE note (text TEXT NOT NULL)');
});
afterEach(() => {
  test.close();
});

const write = (text: string) => test.db.prepare('INSERT INTO note (text) VALUES (?)').run(text);
const notes = () =>
  test.db
    .prepare<[], { text: string }>('SELECT text FROM note ORDER BY rowid')
    .all()
    .map((row) => row.text);

describe('the savepoint runner', () => {
  it('undoes only the failing inner work when two runners nest under one savepoint name', async () => {
    const outer = createSavepointRunner(test.db);
    const inner = createSavepointRunner(test.db);
    test.db.exec('BEGIN IMMEDIATE');
    write('before the runs');
    const result = await outer.run(async () => {
      write('outer before');
      // Both runners are at their first savepoint: "auto_posting_1" is open twice.
      await expect(
        inner.run(() => {
          write('inner');
          throw new Error('the inner posting failed');
        }),
      ).rejects.toThrow('the inner posting failed');
      // This write succeeds and survives only if the inner failure closed the inner savepoint and
      // left the outer one open.
      write('outer after');
      return 'outer done';
    });
    expect(result).toBe('outer done');
    // Releasing the outer savepoint must not commit, because the transaction was begun before it.
    expect(test.db.inTransaction).toBe(true);
    test.db.exec('COMMIT');
    expect(notes()).toEqual(['before the runs', 'outer before', 'outer after']);
  });

  it('rolls back the whole failing work and keeps what came before it', async () => {
    const runner = createSavepointRunner(test.db);
    test.db.exec('BEGIN IMMEDIATE');
    write('kept');
    // This run is already released when the next one fails, so rolling back the second savepoint
    // cannot reach it.
    await runner.run(() => write('first'));
    await expect(
      runner.run(() => {
        write('second');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    test.db.exec('COMMIT');
    expect(notes()).toEqual(['kept', 'first']);
  });

  it('commits its own work when no transaction is open', async () => {
    await createSavepointRunner(test.db).run(() => write('alone'));
    expect(test.db.inTransaction).toBe(false);
    expect(notes()).toEqual(['alone']);
  });
});
