import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roundHalfUp } from '../../domain/common/rounding';
import { costBasisOf } from '../../domain/inventory/cost-basis';
import {
  createLocation,
  createSystemDefaultLocation,
  DEFAULT_LOCATION_ID,
} from '../../domain/inventory/location';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import {
  STOCK_LEVEL_PAGE_SORTS,
  STOCK_LEVEL_STATUSES,
  type StockLevelPageSort,
  type StockLevelStatus,
  stockStatus,
} from '../../domain/inventory/stock-level-page';
import { type SortValue, sortRows } from '../../renderer/table/sort-rules';
import { rebuildDerivedStructures } from './derived';
import { insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createInventoryCostReader } from './inventory-cost-reader';
import { createLocationRepository } from './location-repository';
import { createProductRepository } from './product-repository';
import { createStockLevelPageReader } from './stock-level-page-reader';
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

// Names and SKUs that differ by case and accents only, by the length of a digit run, by ñ against n
// and by a leading accent.
const NAMES = [
  'Café molido',
  'cafe Molido',
  'Arroz',
  'árbol',
  'Zanahoria',
  'Cafe molido',
  'Ñame',
  'Nube',
  'Pila AA 10',
  'Pila AA 2',
  'Queso',
];
const SKU_PREFIXES = ['sku', 'SKU', 'Ñu', 'Ácido', 'nu', 'Sku'];

function seed() {
  const locations = createLocationRepository(t.db);
  locations.save(createSystemDefaultLocation());
  const other = createLocation('Vitrina', 'STORE');
  locations.save(other);
  const stock = createStockRepository(t.db);
  for (let i = 0; i < 40; i++) {
    const id = `p-${String(i).padStart(2, '0')}`;
    insertTestProduct(t.db, id, {
      name: `${NAMES[i % NAMES.length] ?? ''} ${String(i % 3)}`,
      sku: `${SKU_PREFIXES[i % SKU_PREFIXES.length] ?? ''}-${String((i * 13) % 40)}`,
      active: i % 9 !== 4,
    });
    for (const locationId of i % 4 === 0 ? [DEFAULT_LOCATION_ID, other.id] : [DEFAULT_LOCATION_ID]) {
      stock.save({
        id: `st-${locationId}-${id}`,
        productId: id,
        locationId,
        quantity: ((i * 7) % 11) - 3,
        reservedQuantity: 0,
        minimumStock: i % 3 === 0 ? 0 : (i % 6) + 1,
        status: 'AVAILABLE',
        updatedAt: new Date(Date.UTC(2026, 0, 1 + (i % 5), i)).toISOString(),
      });
    }
  }
  // Costs of every kind the average knows, units aside: none, whole, fractions of a centavo (a half
  // among them), and a sale that moves the average.
  for (let i = 0; i < 40; i++) {
    const productId = `p-${String(i).padStart(2, '0')}`;
    if (i % 5 === 0) continue;
    insertTestMovement(t.db, { productId, quantity: (i % 3) + 2, costValue: ((i * 37) % 11) * 500 + i });
    if (i % 5 === 4) insertTestMovement(t.db, { productId, quantity: -1, costValue: -(i * 7), type: 'SALE' });
  }
  return { stock, other };
}

// The cost columns as the screen shows them: the product's rounded average cost, and the row's
// quantity times it, rounded; none without a cost, and those rows last in both directions.
function costKeys(lines: readonly StockLevelLine[]) {
  const costs = new Map(
    createInventoryCostReader(t.db)
      .costFacts([...new Set(lines.map((line) => line.productId))])
      .map((facts) => [facts.productId, costBasisOf(facts)]),
  );
  const costed = (line: StockLevelLine) => {
    const cost = costs.get(line.productId);
    return cost?.costed === true ? cost : null;
  };
  return {
    cost: (line: StockLevelLine) => {
      const cost = costed(line);
      return cost === null ? null : roundHalfUp(cost.unitCost);
    },
    value: (line: StockLevelLine) => {
      const cost = costed(line);
      return cost === null ? null : roundHalfUp(line.quantity * cost.unitCost);
    },
  };
}

// What the tab's table sorts each column by: a row whose product is not listed shows "-" as its name
// and SKU.
function sortValues(
  lines: readonly StockLevelLine[],
): Record<StockLevelPageSort, (line: StockLevelLine) => SortValue> {
  const locationNames = new Map(
    createLocationRepository(t.db)
      .findAll()
      .map((location) => [location.id, location.name]),
  );
  return {
    product: (line) => line.productName ?? '-',
    sku: (line) => line.sku ?? '-',
    location: (line) => locationNames.get(line.locationId) ?? '-',
    quantity: (line) => line.quantity,
    minimum: (line) => line.minimumStock,
    status: (line) => STOCK_LEVEL_STATUSES.indexOf(stockStatus(line.quantity, line.minimumStock)),
    ...costKeys(lines),
  };
}

// The rows' own order (latest change first) moves between pages, so ties keep a fixed one: the
// products' name order, then the row.
function fixedOrder(lines: readonly StockLevelLine[]): StockLevelLine[] {
  const byRow = [...lines].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return sortRows(byRow, sortValues(lines).product, 'asc');
}

// Every page of every order and filter, put end to end, is the whole list in that order.
function expectPagesMatchWhole(locationId: string) {
  const whole = createStockLevelReader(t.db).byLocation(locationId);
  const pages = createStockLevelPageReader(t.db);
  for (const sortBy of STOCK_LEVEL_PAGE_SORTS) {
    for (const direction of ['asc', 'desc'] as const) {
      for (const status of [null, ...STOCK_LEVEL_STATUSES] as (StockLevelStatus | null)[]) {
        const kept = whole.filter(
          (line) => status === null || stockStatus(line.quantity, line.minimumStock) === status,
        );
        const expected = sortRows(fixedOrder(kept), sortValues(kept)[sortBy], direction);
        for (const size of [1, 3, 10, 100]) {
          const read: StockLevelLine[] = [];
          for (let offset = 0; offset < kept.length + size; offset += size) {
            const page = pages.pageOf({ locationId, status }, { sortBy, direction }, offset, size);
            expect(page.total, `${sortBy} ${direction} ${String(status)}`).toBe(kept.length);
            read.push(...page.rows);
          }
          const what = `${sortBy} ${direction} ${String(status)} by ${String(size)}`;
          if (sortBy === 'quantity') {
            // The quantity order walks the stock table's own index, which a sale moves, one direction
            // only: ties there go by minimum and row, reversed descending.
            const quantity = sortValues(kept).quantity;
            expect(read.map(quantity), what).toEqual(expected.map(quantity));
            expect(new Set(read), what).toEqual(new Set(expected));
          } else {
            expect(read, what).toEqual(expected);
          }
        }
      }
    }
  }
}

describe('stock level pages', () => {
  it('read, page after page, the rows the whole list has, in each order and filter, as rows and products change', () => {
    const { stock, other } = seed();
    expectPagesMatchWhole(DEFAULT_LOCATION_ID);
    expectPagesMatchWhole(other.id);

    // A sale's kind of change (status crossed or not), a new minimum, a renamed, a deactivated and a
    // reactivated product, a new row and a deleted one: the kept copies and counts follow each.
    const row = (productId: string, locationId = DEFAULT_LOCATION_ID) => {
      const found = stock.findByProductAndLocation(productId, locationId);
      if (found === null) throw new Error(`no row ${productId}`);
      return found;
    };
    stock.save({ ...row('p-01'), quantity: -5 });
    stock.save({ ...row('p-02'), quantity: row('p-02').quantity - 1 });
    stock.save({ ...row('p-03'), minimumStock: 50 });
    const products = createProductRepository(t.db);
    const renamed = products.findById('p-05');
    const deactivated = products.findById('p-06');
    const reactivated = products.findById('p-04');
    if (renamed === null || deactivated === null || reactivated === null) throw new Error('no product');
    products.save({ ...renamed, name: 'Aaa primero', sku: 'AAA-0' });
    products.save({ ...deactivated, active: false });
    products.save({ ...reactivated, active: true });
    insertTestProduct(t.db, 'p-new', { name: 'Nuevo', sku: 'NEW-1' });
    stock.save({
      ...row('p-07'),
      id: 'st-other-new',
      productId: 'p-new',
      locationId: other.id,
      quantity: 2,
      minimumStock: 4,
    });
    t.db.prepare('DELETE FROM StockEntity WHERE id = ?').run(row('p-08').id);
    insertTestMovement(t.db, { productId: 'p-02', quantity: -1, costValue: -900, type: 'SALE' });
    insertTestMovement(t.db, { productId: 'p-10', quantity: 4, costValue: 4_002 });
    insertTestMovement(t.db, { productId: 'p-11', quantity: -40, costValue: -1, type: 'SALE' });
    expectPagesMatchWhole(DEFAULT_LOCATION_ID);
    expectPagesMatchWhole(other.id);

    // Rebuilt from the business tables, they hold the same.
    rebuildDerivedStructures(t.db);
    expectPagesMatchWhole(DEFAULT_LOCATION_ID);
    expectPagesMatchWhole(other.id);
  });

  it('gives the location’s rows of the given products, filtered by status, latest change first', () => {
    seed();
    const pages = createStockLevelPageReader(t.db);
    const whole = createStockLevelReader(t.db).byLocation(DEFAULT_LOCATION_ID);
    const ids = ['p-01', 'p-02', 'p-03', 'p-13', 'p-missing'];
    expect(pages.ofProducts({ locationId: DEFAULT_LOCATION_ID, status: null }, ids)).toEqual(
      whole.filter((line) => ids.includes(line.productId)),
    );
    expect(pages.ofProducts({ locationId: DEFAULT_LOCATION_ID, status: 'critical' }, ids)).toEqual(
      whole.filter((line) => ids.includes(line.productId) && line.quantity <= 0),
    );
    expect(pages.ofProducts({ locationId: DEFAULT_LOCATION_ID, status: null }, [])).toEqual([]);
  });
});
