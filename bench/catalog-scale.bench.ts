// The catalog at two sizes of shop, 100,000 and 1,000,000 products, on real database files: what the
// till's search answers for the terms cashiers type (frequent and rare words, words that start late in
// name order, a brand, a size, a typo), the first page each catalog screen asks for, sorted by each
// column the products table and the stock levels tab sort by, and what those orders add to a sale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSearchProductsForPosHandler } from '../src/application/queries/search-products-for-pos-handler';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { createListInventoryCostsHandler } from '../src/application/inventory/list-inventory-costs-handler';
import { createInventoryCostReader } from '../src/infrastructure/persistence/inventory-cost-reader';
import { wireBackend } from '../src/main/backend/wire-backend';
import { writeWithoutDerivedStructures } from './bulk-seed';
import { catalogWriter } from './catalog-builder';
import { costsAndCategoriesWriter, saleWritesWithSortKeys, sortedScreenPages } from './catalog-sorts';
import { measure, type BenchFigures } from './measure';

const SIZES = [100_000, 1_000_000] as const;

// The products table's first page size.
const PAGE_ROWS = 10;

const MIXED_TERMS = [
  'yogur',
  'queso fino',
  'cerveza 350',
  'gaseosa 1 l',
  'detergente líquido',
  'huevos familiar',
  'cepillo',
  'choc',
  'café molido 500',
  'panela',
  'salsa rojo',
  'avena en polvo',
  'marca jugo',
  'papel 2 kg',
  'mantequila',
  'zzqx',
  'arroz',
  'sal',
  'jabón suave',
  'maíz',
];

// What the product picker sends as someone types (it asks on every pause, the text as typed): blank as
// it opens, the first letter or two of a word, a trailing space, short words that no product holds (a
// typo, a code) and full words.
const PICKER_TYPED = [
  '',
  'y',
  'yo',
  'yogur ',
  'zq',
  'c',
  'ca',
  'café mo',
  'xw',
  '3m',
  'ñu',
  'de',
  'mantequila',
  'w',
  'sal ',
  'q',
];

// Short words the products screen is asked for once typing pauses (it trims the text): common ones
// and ones that no product holds.
const SHORT_TERMS = ['zq', 'a', 'kg', 'xw', 'de', 'ñu', 'w', '1 l', '3m', 'q'];

async function searches(db: Connection, products: number): Promise<void> {
  const pos = createSearchProductsForPosHandler({ products: createProductRepository(db) });
  let term = 0;
  await measure(
    products === SIZES[0] ? 'catalog.pos_search_mixed_terms' : 'catalog.pos_search_mixed_terms_1m',
    400,
    () => pos({ term: MIXED_TERMS[term++ % MIXED_TERMS.length] ?? '' }),
    { products, terms: MIXED_TERMS.length },
  );
}

// What each catalog screen asks the core for when it opens, and its pickers as people type, with the
// answer made into the frame's text as the transport does. The slowest of them is the figure the
// screens wait for.
async function screenLists(db: Connection, products: number): Promise<void> {
  const { queries } = wireBackend(db);
  const listInventoryCosts = createListInventoryCostsHandler({ costs: createInventoryCostReader(db) });
  const [defaultLocation] = await queries.listLocations();
  const locationId = defaultLocation?.id ?? '';
  const someIds = (await queries.searchProductsForPos({ term: 'arroz' })).map((entry) => entry.product.id);
  const cycling = (terms: readonly string[]) => {
    let next = 0;
    return (): string => terms[next++ % terms.length] ?? '';
  };
  const typed = cycling(MIXED_TERMS);
  const typedShort = cycling(SHORT_TERMS);
  const typedInPicker = cycling(PICKER_TYPED);
  // The products screen's first page in its default order, then the costs of that page's products.
  const productsScreen = async () => {
    const [page, brands, categories] = await Promise.all([
      queries.listProductsPage({ offset: 0, limit: PAGE_ROWS, sortBy: 'name', sortDir: 'asc' }),
      queries.listBrands(),
      queries.listCategories(),
    ]);
    const costs = await listInventoryCosts({ productIds: page.products.map((product) => product.id) });
    return { page, brands, categories, costs };
  };
  // Its last page, which the pagination's last-page button asks for.
  const productsLastPage = async () => {
    const { total } = await queries.listProductsPage({ limit: 1 });
    return queries.listProductsPage({ offset: total - PAGE_ROWS, limit: PAGE_ROWS, sortBy: 'price' });
  };
  // The stock levels tab's first page in its default order, then the costs of that page's products.
  const stockLevels = async () => {
    const locations = await queries.listLocations();
    const page = await queries.listStockLevelsPage({
      locationId,
      offset: 0,
      limit: PAGE_ROWS,
      sortBy: 'product',
      sortDir: 'asc',
    });
    const costs = await listInventoryCosts({ productIds: page.rows.map((row) => row.productId) });
    return { locations, page, costs };
  };
  // Its sold-out filter sorted by quantity, and its last page, as the pagination's last-page button asks.
  const stockLevelsLowLastPage = async () => {
    const { total } = await queries.listStockLevelsPage({ locationId, status: 'critical', limit: 1 });
    return queries.listStockLevelsPage({
      locationId,
      status: 'critical',
      offset: Math.max(0, total - PAGE_ROWS),
      limit: PAGE_ROWS,
      sortBy: 'quantity',
    });
  };
  const callers: readonly [string, () => Promise<unknown>][] = [
    ['stock_levels', stockLevels],
    ['stock_levels_critical_last_page', stockLevelsLowLastPage],
    ['stock_levels_search', () => queries.listStockLevelsPage({ locationId, query: typed() })],
    ['products_screen', productsScreen],
    ['products_screen_last_page', productsLastPage],
    ['products_screen_search', () => queries.searchProducts({ query: typed() })],
    ['products_screen_search_short', () => queries.searchProducts({ query: typedShort() })],
    ['review_screen', () => queries.getProductNames({ productIds: someIds })],
    // A provider's card names its catalog's products by id; its picker searches what is typed.
    [
      'providers_panel',
      () =>
        Promise.all([
          queries.listProviders({ includeInactive: true }, 'bench'),
          queries.getProductNames({ productIds: someIds }),
        ]),
    ],
    ['product_picker', () => queries.searchProducts({ query: typedInPicker() })],
    [
      'active_purchase_orders_panel',
      () =>
        Promise.all([
          queries.listPurchaseOrders({ statuses: ['DRAFT', 'SENT', 'PARTIAL'] }, 'bench'),
          queries.listProviders({ includeInactive: true }, 'bench'),
        ]),
    ],
  ];
  const suffix = products === SIZES[0] ? '' : '_1m';
  const runs = products === SIZES[0] ? 30 : 20;
  let slowest: BenchFigures | null = null;
  for (const [name, read] of callers) {
    const figures = await measure(
      `catalog.screen_lists.${name}${suffix}`,
      runs,
      async () => JSON.stringify(await read()).length,
      { products },
    );
    if (slowest === null || figures.p99Ms > slowest.p99Ms) slowest = figures;
  }
  // Every sortable column of the products table and the stock levels tab, both ways and the last page.
  for (const figures of await sortedScreenPages(db, queries, locationId, products, suffix, runs)) {
    if (slowest === null || figures.p99Ms > slowest.p99Ms) slowest = figures;
  }
  if (slowest !== null) {
    console.log(
      `bench: catalog.screen_lists${suffix} p50_ms=${slowest.p50Ms.toFixed(3)} p99_ms=${slowest.p99Ms.toFixed(3)} n=${String(slowest.n)} products=${String(products)} goal_p99_ms=50`,
    );
  }
}

export default async function catalogScaleBench(): Promise<void> {
  for (const products of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-catalog-scale-'));
    try {
      const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
        info: () => undefined,
        error: () => undefined,
      });
      try {
        const seedStart = Date.now();
        writeWithoutDerivedStructures(db, [catalogWriter(db, products), costsAndCategoriesWriter(db)]);
        db.exec('ANALYZE');
        console.log(
          `bench: catalog-scale seed products=${products} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
        );
        await searches(db, products);
        await screenLists(db, products);
        saleWritesWithSortKeys(db, products, products === SIZES[0] ? '' : '_1m', 200);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
