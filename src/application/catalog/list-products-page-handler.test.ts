/*
 * Checks the paged product list against two independent answers: the table's own sort over the
 * full catalog, and a plain SQL count of active rows. Each test writes products straight into a
 * new database, wires the backend over it and asks for pages. The last test covers the edges of
 * the query, where offset, limit or sort column fall outside what can be served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../../domain/catalog/product';
import type { ProductPageSort } from '../../domain/catalog/product-page';
import { createMoney } from '../../domain/common/money';
import { splitGrossTax } from '../../domain/common/tax';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../../main/backend/wire-backend';
import { sortRows, type SortValue } from '../../renderer/table/sort-rules';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

// Names and SKUs that differ by case and accents only, by the length of a digit run, by ñ against n
// and by a leading accent; prices shared by several products, rates at which the price and its base
// order apart, and an exact half of a centavo at a rate of 100 %.
const FIXTURE: readonly (readonly [name: string, sku: string, price: number, rate: number])[] = [
  ['Arroz Diana 500 g', 'ARR-1', 2_500, 0],
  ['arroz diana 500 g', 'arr-1b', 2_500, 1900],
  ['Árbol de Navidad', 'NAV-9', 119_000, 1900],
  ['Zanahoria', 'zan-2', 2_500, 500],
  ['Ñame', 'ñam-1', 3_000, 0],
  ['Nuez', 'NUE-1', 3_000, 1900],
  ['Nube de algodón', 'Ñ-2', 3_000, 500],
  ['Café Águila Roja', 'CAF-10', 11_900, 1900],
  ['Café Águila Roja', 'caf-2', 11_900, 500],
  ['cafe aguila roja', 'Çaf-3', 11_900, 0],
  ['Jabón Rey', 'JAB-1', 10_500, 500],
  ['Jabón rey', 'jab-1c', 10_000, 0],
  ['Panela', 'PAN-3', 1, 10_000],
  ['Panela redonda', 'PAN-4', 3, 10_000],
  ['Pila AA 10', 'PIL-010', 8_000, 1900],
  ['Pila AA 2', 'PIL-9', 8_000, 1900],
  ['Pila AA 02', 'pil-10', 8_000, 1900],
  ['Gaseosa 1 l', 'GAS-1', 0, 1900],
  ['Gaseosa 2 l', 'GAS-2', 4_760, 1900],
  ['Óleo', 'ÁGU-1', 4_760, 0],
  ['Zumo', 'zzz-1', 4_760, 0],
];

/**
 * Tax is taken out of the price, so products apart by price can tie here: 11 900 at 19 %, 10 500
 * at 5 % and 10 000 at 0 % all have a base of 10 000.
 */
const base = (product: Product): number =>
  splitGrossTax(createMoney(product.price.amountInCentavos), product.taxRateBps).taxBase.amountInCentavos;

// What the products table sorts each of these columns by.
const SORT_VALUES: readonly (readonly [ProductPageSort, (product: Product) => SortValue])[] = [
  ['name', (product) => product.name],
  ['sku', (product) => product.sku],
  ['price', (product) => product.price.amountInCentavos],
  ['priceWithoutTax', base],
];

describe('listProductsPage', () => {
  it('gives, page after page, the active catalog in the order of the sort, whatever the page size', async () => {
    FIXTURE.forEach(([name, sku, price, rate], i) => {
      // Ids are padded to two digits, p00 to p20, so that their text order is also the order of
      // insertion.
      insertTestProduct(t.db, `p${String(i).padStart(2, '0')}`, {
        name,
        sku,
        price: createMoney(price),
        taxRateBps: rate,
      });
    });
    // An inactive product whose name would come near the front; if it leaked into a page, it would
    // shift the ids and raise the total.
    insertTestProduct(t.db, 'gone', { name: 'Aceite retirado', sku: 'ACE-0', active: false });
    const { queries } = wireBackend(t.db);
    const whole = await queries.listProducts();
    expect(whole).toHaveLength(FIXTURE.length);

    // The table's own sort over the catalog as the core lists it.
    for (const [sortBy, valueOf] of SORT_VALUES) {
      for (const sortDir of ['asc', 'desc'] as const) {
        // Whole id sequences are compared, so products that tie on the sorted value must also come
        // in the same order on both sides.
        const expected = sortRows(whole, valueOf, sortDir).map((product) => product.id);
        // With 21 products, limits of 4 and 5 both leave a last page of one row, 1 puts a page
        // break between any two neighbours, and 24 takes everything at once. The largest limit has
        // to stay within PRODUCT_PAGE_MAX_SIZE: the loop advances by the limit it asked for, so a
        // clamped page would leave a gap.
        for (const limit of [1, 4, 5, FIXTURE.length + 3]) {
          const paged: string[] = [];
          for (let offset = 0; offset < FIXTURE.length; offset += limit) {
            const page = await queries.listProductsPage({ offset, limit, sortBy, sortDir });
            expect(page.total, `${sortBy} ${sortDir}: every active product counts`).toBe(FIXTURE.length);
            paged.push(...page.products.map((product) => product.id));
          }
          expect(paged, `${sortBy} ${sortDir} by pages of ${String(limit)}`).toEqual(expected);
        }
      }
    }
  });

  it('counts the active products as a recount does, through deactivations, reactivations and removals', async () => {
    const { queries } = wireBackend(t.db);
    // Counts the rows directly, without going through the query under test.
    const recount = () =>
      t.db.prepare<[], number>('SELECT COUNT(*) FROM ProductEntity WHERE isActive = 1').pluck().get();
    const writes: readonly (readonly [string, () => void])[] = [
      [
        'three created, one of them inactive',
        () => {
          insertTestProduct(t.db, 'a', { name: 'A' });
          insertTestProduct(t.db, 'b', { name: 'B' });
          insertTestProduct(t.db, 'c', { name: 'C', active: false });
        },
      ],
      ['one deactivated', () => insertTestProduct(t.db, 'a', { name: 'A', active: false })],
      ['saved again unchanged', () => insertTestProduct(t.db, 'b', { name: 'B 2' })],
      ['one reactivated', () => insertTestProduct(t.db, 'c', { name: 'C' })],
      [
        'an active one removed as a merge may',
        () => t.db.prepare("DELETE FROM ProductEntity WHERE id = 'b'").run(),
      ],
    ];
    // The active count runs 2, 1, 1, 2, 1 over these steps. Comparing after each write keeps a
    // wrong total from being hidden by a later one that evens it out.
    for (const [write, run] of writes) {
      run();
      expect((await queries.listProductsPage({})).total, write).toBe(recount());
    }
    // Only 'c' is left active; the fixed number shows that the writes really took effect and that
    // the two counts do not merely agree.
    expect(recount()).toBe(1);
  });

  it('answers whole products, nothing past the end, and the name order for a sort it does not serve', async () => {
    const stored = insertTestProduct(t.db, 'p1', { name: 'Café', sku: 'C-1' });
    insertTestProduct(t.db, 'p2', { name: 'Arroz', sku: 'A-1' });
    const { queries } = wireBackend(t.db);
    // By name Arroz comes before Café, so offset 1 is p1, which must come back equal to the
    // complete stored product.
    const first = await queries.listProductsPage({ offset: 1, limit: 1 });
    expect(first).toEqual({ products: [stored], total: 2 });
    // An offset equal to the total is already past the last row, yet the total is still reported.
    await expect(queries.listProductsPage({ offset: 2, limit: 10 })).resolves.toEqual({
      products: [],
      total: 2,
    });
    // Three fallbacks at once: 'supplier' is not a served sort, so the order is by name; the
    // requested 'desc' is dropped with it; and a limit of 0 is raised to 1. That leaves Arroz, p2,
    // whereas a descending order would have given p1.
    const unserved = await queries.listProductsPage({ sortBy: 'supplier', sortDir: 'desc', limit: 0 });
    expect(unserved.products.map((product) => product.id)).toEqual(['p2']);
  });
});
