/*
 * Checks that the start-up optimisation gathers planner statistics for a filled product table in a
 * new database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from './inventory-test-fixtures';
import { optimizeAtStart } from './planner-statistics';
import { createTestDatabase, type TestDatabase } from './test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

describe('planner statistics', () => {
  it('are gathered at start on a file that never had them', () => {
    for (let i = 0; i < 200; i++) insertTestProduct(t.db, `p-${String(i)}`);
    optimizeAtStart(t.db);
    // SQLite creates sqlite_stat1 when it first analyses, so preparing this query earlier could
    // fail for lack of the table.
    const analysed = t.db
      .prepare<[], string>("SELECT DISTINCT tbl FROM sqlite_stat1 WHERE tbl = 'ProductEntity'")
      .pluck()
      .all();
    expect(analysed).toEqual(['ProductEntity']);
  });
});
