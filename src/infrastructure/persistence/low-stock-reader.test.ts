import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { insertTestProduct } from './inventory-test-fixtures';
import { createLocationRepository } from './location-repository';
import { createLowStockReader } from './low-stock-reader';
import { createStockRepository } from './stock-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

// Rows that are low (at or under a minimum, or at or under zero without one) and rows that are not,
// several changed at the same moment so that the order's tie-break counts.
function seedStock(): void {
  const stock = createStockRepository(t.db);
  createLocationRepository(t.db).save(createSystemDefaultLocation());
  for (let i = 0; i < 60; i++) {
    const id = `p-${String(i).padStart(2, '0')}`;
    insertTestProduct(t.db, id, { active: i % 7 !== 0 });
    stock.save({
      id: `st-${id}`,
      productId: id,
      locationId: DEFAULT_LOCATION_ID,
      quantity: i % 4 === 0 ? 50 : i % 5 === 0 ? -2 : i % 3,
      reservedQuantity: 0,
      minimumStock: i % 2 === 0 ? 5 : 0,
      status: 'AVAILABLE',
      updatedAt: new Date(Date.UTC(2026, 0, 1 + (i % 6))).toISOString(),
    });
  }
}

describe('the low-stock pages', () => {
  it('cut the full low-stock list in its order, across page boundaries, with active products named', () => {
    seedStock();
    const everyLow = createStockRepository(t.db).findLow();
    const names = new Map(
      t.db
        .prepare<[], { id: string; name: string }>('SELECT id, name FROM ProductEntity WHERE isActive = 1')
        .all()
        .map((row) => [row.id, row.name]),
    );
    const lines = everyLow.map((row) => ({
      id: row.id,
      productId: row.productId,
      quantity: row.quantity,
      productName: names.get(row.productId) ?? null,
    }));
    const reader = createLowStockReader(t.db);
    expect(everyLow.length).toBeGreaterThan(20);
    for (const [offset, limit] of [
      [0, 1],
      [0, 20],
      [7, 7],
      [20, 20],
      [everyLow.length - 3, 20],
      [0, 100],
    ] as const) {
      expect(reader.pageOf(offset, limit), `${String(limit)} from ${String(offset)}`).toEqual({
        rows: lines.slice(offset, offset + limit),
        total: everyLow.length,
      });
    }
    const pages = [0, 1, 2, 3].flatMap((page) => reader.pageOf(page * 11, 11).rows);
    expect(pages).toEqual(lines);
  });

  it('past the end is an empty page that still counts every low row', () => {
    seedStock();
    const total = createStockRepository(t.db).findLow().length;
    expect(createLowStockReader(t.db).pageOf(total, 20)).toEqual({ rows: [], total });
    expect(createLowStockReader(t.db).pageOf(total + 500, 20)).toEqual({ rows: [], total });
  });
});
