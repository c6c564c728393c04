/*
 * Runs the dashboard's low-stock list over a seeded database and compares it with the same list
 * put together another way. The expected lines come from the stock repository's findLow, joined in
 * JavaScript to the names of active products. Rows are then sold, restocked and deleted, and the
 * same handler is opened again, so a list kept from the first opening would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOpenLowStockListHandler } from '../../application/inventory/low-stock-page';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { LOW_STOCK_PAGE_SIZE, type LowStockLine } from '../../domain/inventory/low-stock-line';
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
  for (let i = 0; i < 120; i++) {
    const id = `p-${String(i).padStart(3, '0')}`;
    insertTestProduct(t.db, id, { active: i % 7 !== 0 });
    // By the rule above, i = 2 is low (2 against a minimum of 5), i = 3 is low (0 without a
    // minimum), i = 5 is low (-2) and i = 1 is not (1 without a minimum). Multiples of 4 hold 50
    // and are not low. That makes 58 low rows of 120, spread over six dates of 20 rows each.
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

function linesNow(): LowStockLine[] {
  // Inactive products are left out of the map, so their lines get a null name, as the reader's
  // CASE without an ELSE gives.
  const names = new Map(
    t.db
      .prepare<[], { id: string; name: string }>('SELECT id, name FROM ProductEntity WHERE isActive = 1')
      .all()
      .map((row) => [row.id, row.name]),
  );
  return createStockRepository(t.db)
    .findLow()
    .map((row) => ({
      id: row.id,
      productId: row.productId,
      quantity: row.quantity,
      productName: names.get(row.productId) ?? null,
    }));
}

describe('the low-stock list of the dashboard', () => {
  it('reads on opening every low row, active or not, with its quantity and name, in the full list’s order', async () => {
    seedStock();
    const open = createOpenLowStockListHandler({ reader: createLowStockReader(t.db) });
    const opened = linesNow();
    expect(opened.length).toBeGreaterThan(2 * LOW_STOCK_PAGE_SIZE);
    // Product 14 is one such line: inactive as a multiple of 7, and low with 2 against a minimum
    // of 5.
    expect(opened.some((line) => line.productName === null)).toBe(true);
    expect(opened.some((line) => line.quantity < 0)).toBe(true);
    expect(await open()).toEqual(opened);

    // A row sold (it moves to the head of the list), one restocked above its minimum and one removed:
    // the next opening reads them as they are then.
    const stock = createStockRepository(t.db);
    const setQuantity = (line: LowStockLine | undefined, quantity: number) => {
      const row = stock.findByProductAndLocation(line?.productId ?? '', DEFAULT_LOCATION_ID);
      if (row === null) throw new Error(`no row of ${String(line?.productId)}`);
      // This date is later than any seeded one, so a row that stays low moves to the head of the
      // list.
      stock.save({ ...row, quantity, updatedAt: '2026-02-01T00:00:00.000Z' });
    };
    setQuantity(opened[LOW_STOCK_PAGE_SIZE + 3], -4);
    // 40 is above both seeded minimums, 5 and 0, so this row leaves the list.
    setQuantity(opened[2], 40);
    t.db.prepare('DELETE FROM StockEntity WHERE id = ?').run(opened[LOW_STOCK_PAGE_SIZE + 7]?.id);
    const reopened = await open();
    expect(reopened).toEqual(linesNow());
    expect(reopened[0]).toMatchObject({ id: opened[LOW_STOCK_PAGE_SIZE + 3]?.id, quantity: -4 });
    // The sold row is still low and stays; only the restocked and the deleted ones are gone.
    expect(reopened).toHaveLength(opened.length - 2);
  });
});
