/*
 * Checks the stock level page through the fully wired backend, so the handler, the product search
 * and the stored rows are tested together. Each case seeds five products in the default location
 * and then queries the returned handler. One case covers paging and sorting, the other searching
 * and the status filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../../main/backend/wire-backend';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

/**
 * The array order is deliberately not alphabetical: 'Arroz integral' comes last here but second in
 * the page, which shows that rows are sorted by name and without regard to case.
 */
const NAMES = ['Arroz Diana 500 g', 'Arroz Roa 1 kg', 'Café molido', 'Panela', 'Arroz integral'];

/**
 * Gives the products quantities -1, 0, 1, 2 and 3 in the order of `NAMES`, all with a minimum of
 * 0. The status expectations below depend on these numbers.
 */
function seed() {
  createLocationRepository(t.db).save(createSystemDefaultLocation());
  const stock = createStockRepository(t.db);
  NAMES.forEach((name, i) => {
    const id = `p-${String(i)}`;
    insertTestProduct(t.db, id, { name, sku: `SKU-${String(i)}` });
    stock.save({
      id: `st-${id}`,
      productId: id,
      locationId: DEFAULT_LOCATION_ID,
      quantity: i - 1,
      reservedQuantity: 0,
      minimumStock: 0,
      status: 'AVAILABLE',
      updatedAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    });
  });
  return wireBackend(t.db).queries.listStockLevelsPage;
}

describe('listStockLevelsPage', () => {
  it('serves the first page by product with the total, and an unserved sort by product too', async () => {
    const page = seed();
    const names = async (query: Parameters<typeof page>[0]) =>
      (await page(query)).rows.map((row) => row.productName);
    expect(await page({ locationId: DEFAULT_LOCATION_ID, limit: 2 })).toMatchObject({ total: 5 });
    expect(await names({ locationId: DEFAULT_LOCATION_ID, limit: 2 })).toEqual([
      'Arroz Diana 500 g',
      'Arroz integral',
    ]);
    // An unserved sort drops its direction as well: 'desc' is ignored and the names still come in
    // ascending order.
    expect(
      await names({ locationId: DEFAULT_LOCATION_ID, limit: 2, sortBy: 'cost', sortDir: 'desc' }),
    ).toEqual(['Arroz Diana 500 g', 'Arroz integral']);
    expect(await page({ locationId: 'loc-none' })).toEqual({ rows: [], total: 0 });
  });

  it('answers a search with the location’s rows of the products found, whole and filtered by status', async () => {
    const page = seed();
    // Offset 2 and limit 1 would leave a single row if they applied to a search, but all three
    // matches come back. The names are sorted in the test because the order of found rows is not
    // what it checks; that plain sort puts capitals before 'integral'.
    const found = await page({ locationId: DEFAULT_LOCATION_ID, query: 'arroz', offset: 2, limit: 1 });
    expect(found.rows.map((row) => row.productName).sort()).toEqual([
      'Arroz Diana 500 g',
      'Arroz Roa 1 kg',
      'Arroz integral',
    ]);
    expect(found.total).toBe(3);
    // Quantities -1 and 0 are sold out; the blank search is no search.
    const critical = await page({ locationId: DEFAULT_LOCATION_ID, query: 'arroz', status: 'critical' });
    // 'Arroz integral' also matches the search but has 3 units, so the status filter removes it.
    expect(critical.rows.map((row) => row.productName).sort()).toEqual([
      'Arroz Diana 500 g',
      'Arroz Roa 1 kg',
    ]);
    // The blank search takes the paged route, where quantities 1, 2 and 3 count as normal, hence 3
    // of the five rows.
    expect((await page({ locationId: DEFAULT_LOCATION_ID, query: '  ', status: 'normal' })).total).toBe(3);
  });
});
