// The products table and the stock levels tab sorted by each of their sortable columns, as the screens
// ask: the first page and the last page both ways, each beside its floor (the same rows read by id in
// plain SQL), alternated call by call; and what the kept sort keys add to a sale's writes, beside the
// same writes with their triggers away.
import { createCategory } from '../src/domain/catalog/category';
import { roundHalfUp } from '../src/domain/common/rounding';
import { PRODUCT_PAGE_SORTS } from '../src/domain/catalog/product-page';
import { STOCK_LEVEL_PAGE_SORTS } from '../src/domain/inventory/stock-level-page';
import { createCategoryRepository } from '../src/infrastructure/persistence/category-repository';
import type { Connection } from '../src/infrastructure/persistence/database';
import type { Backend } from '../src/main/backend/wire-backend';
import { lcg } from './catalog-builder';
import { type BenchFigures, measurePair, report } from './measure';

const PAGE_ROWS = 10;
const CATEGORY_COUNT = 40;

// Categories for most products and a costed purchase for seven in ten, at unit costs with fractions
// of a centavo, so every cost, profit and margin order has values, ties and empty ones; written inside
// the caller's transaction, with the derived structures away (writeWithoutDerivedStructures).
export function costsAndCategoriesWriter(db: Connection): () => void {
  const random = lcg(7);
  const categories = createCategoryRepository(db);
  const groups = String(CATEGORY_COUNT + 1);
  const assign = db.prepare<[string]>(
    `UPDATE ProductEntity SET categoryId = json_extract(?, '$[' || (rowid % ${groups}) || ']')
      WHERE rowid % ${groups} < ${String(CATEGORY_COUNT)}`,
  );
  const costed = db.prepare<[], { id: string; unitPrice: number }>(
    'SELECT id, unitPrice FROM ProductEntity WHERE rowid % 10 < 7',
  );
  const purchase = db.prepare<[string, string, number, number]>(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
     VALUES (?, ?, 'bench-a', ?, 'PURCHASE', '2026-01-02T00:00:00.000Z', ?)`,
  );
  return () => {
    const categoryIds = Array.from({ length: CATEGORY_COUNT }, (_, i) => {
      const category = createCategory(`Categoría ${String(i)}`);
      categories.save(category);
      return category.id;
    });
    assign.run(JSON.stringify(categoryIds));
    for (const { id, unitPrice } of costed.all()) {
      const quantity = 3 + Math.floor(random() * 60);
      purchase.run(
        `bench-buy-${id}`,
        id,
        quantity,
        Math.floor(quantity * unitPrice * (0.4 + random() * 0.5)),
      );
    }
  };
}

type Pages = Pick<Backend['queries'], 'listProductsPage' | 'listStockLevelsPage'>;

export async function sortedScreenPages(
  db: Connection,
  queries: Pages,
  locationId: string,
  products: number,
  suffix: string,
  runs: number,
): Promise<BenchFigures[]> {
  const figures: BenchFigures[] = [];
  const productRows = db.prepare<[string]>(
    'SELECT * FROM ProductEntity WHERE id IN (SELECT value FROM json_each(?))',
  );
  const stockRows = db.prepare<[string]>(
    'SELECT * FROM StockEntity WHERE id IN (SELECT value FROM json_each(?))',
  );
  const { total: productTotal } = await queries.listProductsPage({ limit: 1 });
  const { total: stockTotal } = await queries.listStockLevelsPage({ locationId, limit: 1 });
  const pages = (total: number) =>
    [
      ['first_asc', 0, 'asc'],
      ['first_desc', 0, 'desc'],
      ['last_asc', Math.max(0, total - PAGE_ROWS), 'asc'],
      ['last_desc', Math.max(0, total - PAGE_ROWS), 'desc'],
    ] as const;
  const pair = async (
    name: string,
    read: () => Promise<readonly string[]>,
    floorOf: (ids: string) => unknown,
  ) => {
    const ids = JSON.stringify(await read());
    const [page, floor] = await measurePair([name, `${name}.floor`], runs, [read, () => floorOf(ids)]);
    console.log(
      `bench: ${name}.ratio p99_ratio=${(page.p99Ms / Math.max(floor.p99Ms, 0.001)).toFixed(1)} products=${String(products)} goal_p99_ms=50`,
    );
    figures.push(page);
  };
  for (const sortBy of PRODUCT_PAGE_SORTS) {
    for (const [where, offset, sortDir] of pages(productTotal)) {
      await pair(
        `catalog.screen_lists.products_sorted.${sortBy}_${where}${suffix}`,
        async () =>
          (await queries.listProductsPage({ offset, limit: PAGE_ROWS, sortBy, sortDir })).products.map(
            (product) => product.id,
          ),
        (ids) => productRows.all(ids),
      );
    }
  }
  for (const sortBy of STOCK_LEVEL_PAGE_SORTS) {
    for (const [where, offset, sortDir] of pages(stockTotal)) {
      await pair(
        `catalog.screen_lists.stock_levels_sorted.${sortBy}_${where}${suffix}`,
        async () =>
          (
            await queries.listStockLevelsPage({ locationId, offset, limit: PAGE_ROWS, sortBy, sortDir })
          ).rows.map((row) => row.id),
        (ids) => stockRows.all(ids),
      );
    }
  }
  return figures;
}

// The triggers through which a sale moves the kept sort keys: the product's cost keys after its cost
// totals, the value of its stock rows after the quantity and the average.
const SALE_PATH_TRIGGERS = [
  'derived_product_cost_keys_totals_insert',
  'derived_product_cost_keys_totals_moved',
  'derived_stock_level_rows_sold',
  'derived_stock_level_rows_cost_insert',
  'derived_stock_level_rows_cost_update',
  'derived_stock_level_rows_cost_delete',
];

// A sale's stock writes for one line (its movement, valued, and its stock row), with and without the
// sort keys' triggers, alternated sale by sale on products that have costs and stock.
export function saleWritesWithSortKeys(db: Connection, products: number, suffix: string, n: number): void {
  const definitions = SALE_PATH_TRIGGERS.map((name) =>
    db
      .prepare<[string], string>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
      .pluck()
      .get(name),
  ).filter((sql): sql is string => sql !== undefined);
  const sold = db
    .prepare<[number], { productId: string; stockId: string }>(
      `SELECT s.productId, s.id AS stockId FROM StockEntity s
        JOIN StockMovementEntity m ON m.productId = s.productId AND m.type = 'PURCHASE'
       WHERE s.locationId = 'bench-a' LIMIT ?`,
    )
    .all(4 * n);
  // Valued as the sale values it: one unit's share of the product's value.
  const basis = db.prepare<[string], { quantity: number; costedValue: number }>(
    'SELECT quantity, costedValue FROM DerivedCostTotals WHERE productId = ?',
  );
  const movement = db.prepare<[string, string, number]>(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
     VALUES (?, ?, 'bench-a', -1, 'SALE', '2026-02-01T00:00:00.000Z', ?)`,
  );
  const stock = db.prepare<[string]>('UPDATE StockEntity SET quantity = quantity - 1 WHERE id = ?');
  const sell = (index: number) => {
    const line = sold[index % sold.length];
    if (line === undefined) return 0;
    const start = process.hrtime.bigint();
    db.transaction(() => {
      const totals = basis.get(line.productId);
      const share = totals === undefined || totals.quantity <= 0 ? 0 : totals.costedValue / totals.quantity;
      movement.run(`bench-sale${suffix}-${String(index)}`, line.productId, -roundHalfUp(Math.max(0, share)));
      stock.run(line.stockId);
    })();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  // Alternated by blocks: dropping or making a trigger changes the schema, which makes every
  // statement compile again, so the first sales after each change are not timed.
  const kept: number[] = [];
  const floor: number[] = [];
  const BLOCK = 20;
  const SETTLE = 3;
  let sale = 0;
  for (let block = 0; block < Math.ceil(n / (BLOCK - SETTLE)); block++) {
    for (const [into, present] of [
      [kept, true],
      [floor, false],
    ] as const) {
      for (const name of SALE_PATH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      if (present) for (const sql of definitions) db.exec(sql);
      for (let i = 0; i < BLOCK; i++) {
        const ms = sell(sale++);
        if (i >= SETTLE) into.push(ms);
      }
    }
  }
  for (const name of SALE_PATH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
  for (const sql of definitions) db.exec(sql);
  const withKeys = report(`catalog.sale_writes_with_sort_keys${suffix}`, kept, { products });
  const without = report(`catalog.sale_writes_with_sort_keys${suffix}.floor`, floor, { products });
  console.log(
    `bench: catalog.sale_writes_with_sort_keys${suffix}.ratio p50_ratio=${(withKeys.p50Ms / Math.max(without.p50Ms, 0.001)).toFixed(2)} added_p50_ms=${(withKeys.p50Ms - without.p50Ms).toFixed(3)}`,
  );
}
