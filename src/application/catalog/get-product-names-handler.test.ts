/*
 * Exercises the product name query through the wired backend against a database that is opened
 * before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wireBackend } from '../../main/backend/wire-backend';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

describe('getProductNames', () => {
  it('names the stored products among the ids, inactive ones too, once each', async () => {
    insertTestProduct(t.db, 'p1', { name: 'Café', sku: 'C-1' });
    insertTestProduct(t.db, 'p2', { name: 'Arroz', sku: 'A-1', active: false });
    const { queries } = wireBackend(t.db);
    // 'ghost' has no row and 'p2' is asked for twice, so four ids come down to two names.
    const names = await queries.getProductNames({ productIds: ['p2', 'ghost', 'p1', 'p2'] });
    // Sorted by id first, so the test does not fix the order of the answer.
    expect([...names].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'p1', name: 'Café', sku: 'C-1', active: true },
      { id: 'p2', name: 'Arroz', sku: 'A-1', active: false },
    ]);
    await expect(queries.getProductNames({ productIds: [] })).resolves.toEqual([]);
  });
});
