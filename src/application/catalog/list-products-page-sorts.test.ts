/*
 * Proves that each sort of the paged list gives the same order as the products table would compute
 * on screen. A seeded catalog covers the different ways a product gets its cost. The expected
 * order is rebuilt with the renderer's own economics functions and sort rules, from brands,
 * categories and costs read back out of the same database. One test checks the seed as it stands,
 * the other checks it again after a series of changes, so all writes must be done before the
 * comparison starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand } from '../../domain/catalog/brand';
import { createCategory } from '../../domain/catalog/category';
import type { Product } from '../../domain/catalog/product';
import type { ProductPageSort } from '../../domain/catalog/product-page';
import { createMoney } from '../../domain/common/money';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import { createBrandRepository } from '../../infrastructure/persistence/brand-repository';
import { createCategoryRepository } from '../../infrastructure/persistence/category-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../../main/backend/wire-backend';
import {
  marginOf,
  priceWithoutVat,
  roundedAverageCost,
  unitProfit,
} from '../../renderer/catalog/product-economics';
import { sortRows, type SortValue } from '../../renderer/table/sort-rules';
import { createListInventoryCostsHandler } from '../inventory/list-inventory-costs-handler';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

/**
 * One fixed timestamp for all rows written by hand here, so no order can come from creation time.
 */
const NOW = '2026-03-01T00:00:00.000Z';

/**
 * Orders and catalog items below refer to 'prov', so this runs before either is inserted.
 */
function insertProvider(db: Connection): void {
  db.prepare(
    `INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES ('prov', 'Proveedor', 1, ?, ?)`,
  ).run(NOW, NOW);
}

/**
 * OR IGNORE lets several lines share one order: the first call creates it and later ones only add
 * their line. The line id joins order and product, so a product can appear once per order.
 */
function insertOrderLine(db: Connection, orderId: string, productId: string, unitPrice: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt)
     VALUES (?, 'prov', 'RECEIVED', 0, ?, ?)`,
  ).run(orderId, NOW, NOW);
  db.prepare(
    `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, unitPrice, subtotal)
     VALUES (?, ?, ?, 'línea', 1, ?, 0)`,
  ).run(`${orderId}:${productId}`, orderId, productId, unitPrice);
}

/**
 * The id is derived from the product, so a second call for the same product changes its price
 * instead of adding another offer.
 */
function setCatalogPrice(db: Connection, productId: string, purchasePrice: number): void {
  db.prepare(
    `INSERT INTO ProviderCatalogItemEntity (id, providerId, productId, purchasePrice, isActive, createdAt, updatedAt)
     VALUES (?, 'prov', ?, ?, 1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET purchasePrice = excluded.purchasePrice`,
  ).run(`pci:prov:${productId}`, productId, purchasePrice, NOW, NOW);
}

/**
 * Keyed by product like the catalog price: calling it again replaces the unit cost, as the second
 * test does when p05 goes from 7 000 to 6 500.
 */
function freezeOpeningCost(db: Connection, productId: string, unitCost: number): void {
  db.prepare(
    `INSERT INTO OpeningCostEntity (id, productId, unitCost, source, setBy, createdAt, updatedAt)
     VALUES (?, ?, ?, 'MANUAL', 'system', ?, ?)
     ON CONFLICT (id) DO UPDATE SET unitCost = excluded.unitCost`,
  ).run(`oc:${productId}`, productId, unitCost, NOW, NOW);
}

/**
 * Reads the product as saved, so a test can spread it and change one field while keeping its
 * brand, category and rate. Throws on an unknown id, which would otherwise surface as a confusing
 * failure later.
 */
function stored(productId: string): Product {
  const product = createProductRepository(t.db).findById(productId);
  if (product === null) throw new Error(`no product ${productId}`);
  return product;
}

/**
 * costValue is the value of the whole movement, not of one unit: 10 units at 15 000 cost 1 500
 * each. Null records a purchase without a cost, and referenceId ties it to an order that may
 * supply one.
 */
const purchase = (productId: string, quantity: number, costValue: number | null, referenceId?: string) =>
  insertTestMovement(t.db, {
    productId,
    quantity,
    costValue,
    type: 'PURCHASE',
    referenceId: referenceId ?? null,
  });
/**
 * Callers pass positive figures; both are negated here because a sale takes units and value out of
 * stock.
 */
const sale = (productId: string, quantity: number, costValue: number) =>
  insertTestMovement(t.db, { productId, quantity: -quantity, costValue: -costValue, type: 'SALE' });

// Brands and categories whose names tie but for case, carry digit runs and an eñe, one of each gone;
// products costed every way the weighted average knows (purchases, a frozen opening cost, a purchase
// from before costing, a provider's price, a count, below zero, a value below zero), uncosted ones,
// halves of a centavo, a price of zero and ties on every figure.
function seedCatalog(): void {
  // Written through the repositories, while the provider, order and cost rows go in as plain SQL.
  const brands = createBrandRepository(t.db);
  const categories = createCategoryRepository(t.db);
  const brandNames = {
    acme: 'Acme',
    ACME: 'ACME',
    m2: 'Marca 2',
    m10: 'Marca 10',
    nandu: 'Ñandú',
    old: 'Zeta',
  };
  for (const [id, name] of Object.entries(brandNames)) brands.save({ ...createBrand(name), id: `b-${id}` });
  // The loop has just saved this brand as active; saving the same id again turns it inactive. p06
  // still points to it and must sort as having no brand.
  brands.save({ ...createBrand('Zeta'), id: 'b-old', active: false });
  const categoryNames = { drinks: 'Bebidas', clean: 'aseo', spices: 'Especias', old: 'Abarrotes' };
  for (const [id, name] of Object.entries(categoryNames)) {
    categories.save({ ...createCategory(name), id: `c-${id}` });
  }
  // 'Abarrotes' would lead the names in ascending order, so p05 landing there instead of at the
  // end would show that an inactive category was still being used.
  categories.save({ ...createCategory('Abarrotes'), id: 'c-old', active: false });
  insertProvider(t.db);

  // Takes the short keys of the maps above and adds the id prefix; a brand or category left out is
  // stored as null.
  const product = (
    id: string,
    name: string,
    price: number,
    rate: number,
    brand?: string,
    category?: string,
  ) =>
    insertTestProduct(t.db, id, {
      name,
      price: createMoney(price),
      taxRateBps: rate,
      brandId: brand === undefined ? null : `b-${brand}`,
      categoryId: category === undefined ? null : `c-${category}`,
    });
  product('p01', 'Arroz Diana', 2_500, 0, 'acme', 'drinks');
  purchase('p01', 10, 15_000);
  product('p02', 'arroz diana', 2_500, 1900, 'ACME', 'clean');
  // 4 501 over 3 units averages 1 500.33, right beside the exact 1 500 of p01, so the two differ
  // before rounding to a whole centavo and tie after it.
  purchase('p02', 3, 4_501);
  // No movement, opening cost or provider price, so this one starts out uncosted.
  product('p03', 'Café', 11_900, 1900, 'm10');
  product('p04', 'Panela', 0, 0, 'm2', 'drinks');
  // Costed at 1 000 but sold for 0, the case where a margin would divide by zero.
  purchase('p04', 5, 5_000);
  product('p05', 'Jabón', 10_500, 500, 'nandu', 'old');
  freezeOpeningCost(t.db, 'p05', 7_000);
  // These units carry no cost of their own; the opening cost of 7 000 frozen just before is the
  // one figure stored for the product.
  purchase('p05', 4, null);
  product('p06', 'Nuez', 3_000, 1900, 'old');
  // Never bought, so the provider's price of 900 is its only source of cost.
  setCatalogPrice(t.db, 'p06', 900);
  product('p07', 'Gaseosa', 4_760, 1900, undefined, 'spices');
  insertOrderLine(t.db, 'po-1', 'p07', 3_000);
  // The movement has no cost but names order po-1, whose line for p07 holds the unit price of 3
  // 000.
  purchase('p07', 2, null, 'po-1');
  product('p08', 'Zanahoria', 2_500, 500, 'acme', 'clean');
  purchase('p08', 10, 12_345);
  // Sells 12 of the 10 in stock at the average of 1 234.5 (12 × 1 234.5 = 14 814), leaving -2
  // units worth -2 469.
  sale('p08', 12, 14_814);
  product('p09', 'Yuca', 1_000, 0, 'm2', 'drinks');
  insertTestMovement(t.db, { productId: 'p09', quantity: 5, costValue: 5_000, type: 'ADJUSTMENT' });
  // Takes out exactly what the count brought in, so quantity and value both end at zero.
  sale('p09', 5, 5_000);
  product('p10', 'Queso', 1_000, 0);
  purchase('p10', 1, 1_001);
  product('p11', 'Ñame', 3_000, 0, 'm10', 'spices');
  // 2 001 over 2 units is 1 000.5, an exact half, with p10 at 1 001 next to it: the rounding
  // direction decides whether they tie.
  purchase('p11', 2, 2_001);
  product('p12', 'Huevo', 5_000, 1900, 'acme', 'drinks');
  purchase('p12', 5, 5_000);
  // Moves value without moving units: 5 units remain with a value of 5 000 - 6 000 = -1 000.
  insertTestMovement(t.db, { productId: 'p12', quantity: 0, costValue: -6_000, type: 'COST_CORRECTION' });
  product('p13', 'Leche', 2_000, 0, 'ACME', 'clean');
  // Averages 1 500 like p01, a tie on cost between products of different price.
  purchase('p13', 2, 3_000);
  const oil = product('p14', 'Aceite retirado', 2_000, 0, 'acme', 'drinks');
  purchase('p14', 1, 100);
  // Deactivated only after it has a brand, a category and a purchase, so being inactive is the one
  // thing that keeps it off the pages.
  insertTestProduct(t.db, 'p14', { ...oil, active: false });
}

// What the products table sorts each column by, as the screen computes it from the active brands and
// categories and the products' cost bases.
function sortValues(
  brands: ReadonlyMap<string, string>,
  categories: ReadonlyMap<string, string>,
  costs: ReadonlyMap<string, CostBasis>,
): Record<ProductPageSort, (product: Product) => SortValue> {
  const price = (p: Product) => p.price.amountInCentavos;
  // A missing entry and one marked as not costed both become null, which the table treats as an
  // empty value.
  const costed = (p: Product) => {
    const cost = costs.get(p.id);
    return cost?.costed === true ? cost : null;
  };
  return {
    name: (p) => p.name,
    sku: (p) => p.sku,
    // A product without a brand gives null and one whose brand is not in the map gives undefined;
    // both count as empty and go last in either direction.
    brand: (p) => (p.brandId === null ? null : brands.get(p.brandId)),
    category: (p) => (p.categoryId === null ? null : categories.get(p.categoryId)),
    price,
    priceWithoutTax: (p) => priceWithoutVat(price(p), p.taxRateBps),
    cost: (p) => {
      const cost = costed(p);
      return cost === null ? null : roundedAverageCost(cost);
    },
    // Starts from the unit cost of the basis, not from the rounded figure that the cost column
    // sorts by, so the two columns may break ties differently.
    profit: (p) => {
      const cost = costed(p);
      return cost === null ? null : unitProfit(price(p), p.taxRateBps, cost.unitCost);
    },
    // Gets the raw lookup, undefined included, so marginOf itself decides when there is no margin
    // to show.
    margin: (p) => marginOf(price(p), p.taxRateBps, costs.get(p.id)),
    // The same for all listed products, which makes this sort a pure test of how ties are ordered.
    status: () => 'Activo',
  };
}

/**
 * Reads whatever the database holds when it is called, for the expected and the actual side alike,
 * so it serves any catalog a test has prepared.
 */
async function expectEverySortAsTheScreenRules(): Promise<void> {
  const { queries } = wireBackend(t.db);
  // Walks the pages up to the given total and joins their ids. For 13 products and a limit of 5
  // the offsets are 0, 5 and 10, with three rows on the last page; the total must stay the same on
  // each of them.
  const pages = async (sortBy: ProductPageSort, sortDir: 'asc' | 'desc', limit: number, total: number) => {
    const ids: string[] = [];
    for (let offset = 0; offset < total; offset += limit) {
      const page = await queries.listProductsPage({ offset, limit, sortBy, sortDir });
      expect(page.total).toBe(total);
      ids.push(...page.products.map((product) => product.id));
    }
    return ids;
  };
  const { total } = await queries.listProductsPage({});
  // The catalog as the core lists it is the order the table's ties keep.
  const listed = await queries.listProducts();
  // Costs come from the inventory cost handler and not from the page query, so the expected order
  // does not rest on the figures the paging uses.
  const costs = await createListInventoryCostsHandler({ costs: createInventoryCostReader(t.db) })({
    productIds: listed.map((product) => product.id),
  });
  const named = (records: readonly { id: string; name: string }[]) =>
    new Map(records.map((record) => [record.id, record.name]));
  const values = sortValues(
    named(await queries.listBrands()),
    named(await queries.listCategories()),
    new Map(costs.items.map((item) => [item.productId, item])),
  );
  // Object.entries widens the keys to string, and the cast restores the sort names. The Record
  // type of sortValues requires a rule for each ProductPageSort, so a newly added sort does not
  // compile until it has one here.
  for (const [sortBy, valueOf] of Object.entries(values) as [
    keyof typeof values,
    (p: Product) => SortValue,
  ][]) {
    for (const sortDir of ['asc', 'desc'] as const) {
      const expected = sortRows(listed, valueOf, sortDir).map((product) => product.id);
      for (const limit of [1, 4, 5, total + 3]) {
        expect(
          await pages(sortBy, sortDir, limit, total),
          `${sortBy} ${sortDir} by pages of ${String(limit)}`,
        ).toEqual(expected);
      }
    }
  }
}

describe('listProductsPage by every column of the products table', () => {
  it('gives the whole active catalog in the order the table sorts it, empty values last both ways', async () => {
    seedCatalog();
    await expectEverySortAsTheScreenRules();
  });

  it('follows sales, price changes, new opening facts and brands renamed or gone', async () => {
    seedCatalog();
    // Leaves 2 units worth 3 001, an average of 1 500.5, so p02 moves from just above p01 to an
    // exact half.
    sale('p02', 1, 1_500);
    // Sold at the current average: 7 units worth 10 500 still cost 1 500 each, so the cost must
    // not move.
    sale('p01', 3, 4_500);
    // The price rises from 0 to 2 000 against a cost of 1 000, which gives p04 an ordinary margin.
    insertTestProduct(t.db, 'p04', { ...stored('p04'), price: createMoney(2_000) });
    freezeOpeningCost(t.db, 'p05', 6_500);
    // p03 had no cost until now, so it has to leave the empty values at the end and take a place
    // among the costed ones.
    setCatalogPrice(t.db, 'p03', 800);
    // Two units worth 6 001 average 3 000.5, well above the price of 1 000, so the profit of p10
    // turns negative.
    purchase('p10', 1, 5_000);
    const brands = createBrandRepository(t.db);
    // Renames 'Marca 2' under the same id; p04 and p09 must move to the front of the brand order
    // without being saved again themselves.
    brands.save({ ...createBrand('Alfa'), id: 'b-m2' });
    // p01, p08 and p12 lose their brand name and join the empty values, while 'ACME', a separate
    // record, keeps its place.
    brands.save({ ...createBrand('Acme'), id: 'b-acme', active: false });
    // One active product fewer: the total drops from 13 to 12.
    insertTestProduct(t.db, 'p11', { ...stored('p11'), active: false });
    await expectEverySortAsTheScreenRules();
  });
});
