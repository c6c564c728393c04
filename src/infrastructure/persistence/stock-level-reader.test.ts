/*
 * Checks two readers against a fresh test database: a location's stock with product names, and
 * products looked up by id. Twelve products with one stock row apiece are stored, and the
 * location's lines are compared with what the stock repository returns. The readers differ on
 * inactive products, which the first leaves unnamed and the second still returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { insertTestProduct } from './inventory-test-fixtures';
import { createLocationRepository } from './location-repository';
import { createProductNameReader } from './product-name-reader';
import { createStockLevelReader } from './stock-level-reader';
import { createStockRepository } from './stock-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

describe('screens name their rows from the core, not from the whole catalog', () => {
  it('lists a location’s stock as the repository does, named only by active products, and names products by id', () => {
    createLocationRepository(t.db).save(createSystemDefaultLocation());
    const stock = createStockRepository(t.db);
    // Products 0, 4 and 8 are inactive; i % 5 repeats the times, so rows 0, 5 and 10 share one
    // updatedAt.
    for (let i = 0; i < 12; i++) {
      const id = `p-${String(i).padStart(2, '0')}`;
      insertTestProduct(t.db, id, {
        name: `Producto ${String(i)}`,
        sku: `SKU-${String(i)}`,
        active: i % 4 !== 0,
      });
      stock.save({
        id: `st-${id}`,
        productId: id,
        locationId: DEFAULT_LOCATION_ID,
        quantity: i,
        reservedQuantity: 0,
        minimumStock: 3,
        status: 'AVAILABLE',
        updatedAt: new Date(Date.UTC(2026, 0, 1 + (i % 5))).toISOString(),
      });
    }
    const active = (i: number) => i % 4 !== 0;
    // Arrays compare position by position, so both reads must agree on order too, ties on
    // updatedAt included.
    expect(createStockLevelReader(t.db).byLocation(DEFAULT_LOCATION_ID)).toEqual(
      stock.findByLocationId(DEFAULT_LOCATION_ID).map((row) => {
        const i = Number(row.productId.slice(2));
        return {
          id: row.id,
          productId: row.productId,
          locationId: row.locationId,
          productName: active(i) ? `Producto ${String(i)}` : null,
          sku: active(i) ? `SKU-${String(i)}` : null,
          quantity: row.quantity,
          minimumStock: row.minimumStock,
        };
      }),
    );
    // Inactive p-04 comes back and p-missing is dropped without an error; sorting the ids leaves
    // the reader's own order out of it.
    const names = createProductNameReader(t.db);
    expect(
      names
        .namesOf(['p-01', 'p-04', 'p-missing', 'p-02'])
        .map((product) => product.id)
        .sort(),
    ).toEqual(['p-01', 'p-02', 'p-04']);
    expect(names.namesOf([])).toEqual([]);
  });
});
