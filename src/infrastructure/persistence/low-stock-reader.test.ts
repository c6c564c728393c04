import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createListLowStockLinesHandler,
  createOpenLowStockListHandler,
} from '../../application/inventory/low-stock-page';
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
  it('names on opening every low row in the full list’s order, and pages their lines in it whatever changes meanwhile', async () => {
    seedStock();
    const reader = createLowStockReader(t.db);
    const open = createOpenLowStockListHandler({ reader });
    const linesOf = createListLowStockLinesHandler({ reader });
    const opened = linesNow();
    expect(opened.length).toBeGreaterThan(2 * LOW_STOCK_PAGE_SIZE);
    const list = await open();
    expect(list).toEqual({ ids: opened.map((line) => line.id), rows: opened.slice(0, LOW_STOCK_PAGE_SIZE) });

    // Between two pages: a row of the next page sold (it moves to the head of the list), one of the
    // first page sold too, a row restocked above its minimum, a new low row, and a row removed.
    const stock = createStockRepository(t.db);
    const setQuantity = (productId: string | undefined, quantity: number) => {
      const row = stock.findByProductAndLocation(productId ?? '', DEFAULT_LOCATION_ID);
      if (row === null) throw new Error(`no row of ${String(productId)}`);
      stock.save({ ...row, quantity, updatedAt: '2026-02-01T00:00:00.000Z' });
    };
    setQuantity(opened[LOW_STOCK_PAGE_SIZE + 3]?.productId, -4);
    setQuantity(opened[2]?.productId, -1);
    setQuantity(opened[LOW_STOCK_PAGE_SIZE + 5]?.productId, 40);
    setQuantity('p-004', 0);
    t.db.prepare('DELETE FROM StockEntity WHERE id = ?').run(opened[LOW_STOCK_PAGE_SIZE + 7]?.id);

    const rest = list.ids.slice(LOW_STOCK_PAGE_SIZE);
    const pages: LowStockLine[] = [];
    for (let at = 0; at < rest.length; at += LOW_STOCK_PAGE_SIZE) {
      pages.push(...(await linesOf({ ids: rest.slice(at, at + LOW_STOCK_PAGE_SIZE) })));
    }
    // Each row of the opening's list once, in its order, as it is now; the removed one is gone.
    const lineNow = t.db.prepare<[string], LowStockLine>(
      `SELECT s.id, s.productId, (SELECT name FROM ProductEntity WHERE id = s.productId AND isActive = 1) AS productName,
              s.quantity FROM StockEntity s WHERE s.id = ?`,
    );
    expect(pages).toEqual(rest.flatMap((id) => lineNow.all(id)));
    expect(pages).toHaveLength(rest.length - 1);
  });

  it('pages no more than a page, nothing for no ids, and leaves out ids it does not store', async () => {
    seedStock();
    const reader = createLowStockReader(t.db);
    const linesOf = createListLowStockLinesHandler({ reader });
    const ids = reader.lowIds();
    expect(await linesOf({ ids })).toEqual(reader.linesOf(ids.slice(0, LOW_STOCK_PAGE_SIZE)));
    expect(await linesOf({ ids: [] })).toEqual([]);
    expect((await linesOf({ ids: ['st-none', ids[1] ?? ''] })).map((line) => line.id)).toEqual([ids[1]]);
  });
});
