/*
 * Checks that the stock repository's findLow gives the same rows in the same order as filtering
 * its findAll with isLowStock. A table of edge cases is saved first, and then two rows are saved
 * again so that one enters the low set and another leaves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../../domain/inventory/location';
import { isLowStock, type Stock } from '../../../domain/inventory/stock';
import { insertTestProduct } from '../inventory-test-fixtures';
import { createLocationRepository } from '../location-repository';
import { createStockRepository } from '../stock-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  // Every stock row below refers to this location, so it is saved before any of them.
  createLocationRepository(t.db).save(createSystemDefaultLocation());
});
afterEach(() => {
  t.close();
});

// quantity, minimum, updatedAt: on, under and over a minimum, no minimum at zero and below, and
// rows changed at the same instant, whose order must stay the full list's.
const ROWS: readonly (readonly [number, number, string])[] = [
  [5, 5, '2026-03-01T10:00:00.000Z'],
  [4, 5, '2026-03-02T10:00:00.000Z'],
  [6, 5, '2026-03-02T10:00:00.000Z'],
  [0, 0, '2026-03-02T10:00:00.000Z'],
  [-2, 0, '2026-03-03T10:00:00.000Z'],
  [1, 0, '2026-03-03T10:00:00.000Z'],
  [0, 3, '2026-03-02T10:00:00.000Z'],
  [-1, -4, '2026-03-01T10:00:00.000Z'],
];

/**
 * The index fixes both the row's id and its product, so calling it again with the same index
 * describes a change of that row and not a further one.
 */
function stockRow(index: number, quantity: number, minimumStock: number, updatedAt: string): Stock {
  return {
    id: `st-${String(index)}`,
    productId: `p${String(index)}`,
    locationId: DEFAULT_LOCATION_ID,
    quantity,
    reservedQuantity: 0,
    minimumStock,
    status: 'AVAILABLE',
    updatedAt,
  };
}

describe('low stock rows', () => {
  it('are the rows and the order of the full list that isLowStock keeps, as stock moves', () => {
    const stock = createStockRepository(t.db);
    ROWS.forEach(([quantity, minimum, at], index) => {
      insertTestProduct(t.db, `p${String(index)}`);
      stock.save(stockRow(index, quantity, minimum, at));
    });
    // A function, so that the full list is read again after the later saves.
    const expected = () => stock.findAll().filter(isLowStock);
    // Newest change first. Index 2 is absent because 6 is above its minimum of 5, and index 5
    // because 1 is above 0 with no minimum set. Index 7 is low: its minimum of -4 does not count
    // as set, so -1 is compared with 0.
    expect(stock.findLow().map((row) => row.id)).toEqual(['st-4', 'st-1', 'st-3', 'st-6', 'st-0', 'st-7']);
    expect(stock.findLow()).toEqual(expected());

    // Falls from 6 to 5 and so reaches its minimum of 5, which already counts as low.
    stock.save(stockRow(2, 5, 5, '2026-03-04T10:00:00.000Z'));
    // Rises from 4 to 9, above its minimum of 5, so it must leave the low rows.
    stock.save(stockRow(1, 9, 5, '2026-03-04T10:00:00.000Z'));
    expect(stock.findLow()).toEqual(expected());
    expect(stock.findLow().map((row) => row.id)).toContain('st-2');
    expect(stock.findLow().map((row) => row.id)).not.toContain('st-1');
  });
});
