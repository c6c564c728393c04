/*
 * Runs the product repository against a database made anew before each test and closed after it,
 * so no test sees another's rows. Products go in through the domain constructor and the
 * repository's save, so the searches read what a real save leaves behind, while locations and
 * stock are written with plain SQL. The first group covers matching, limits and stock sums; the
 * second covers what a repeated or refused save does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand, deactivateBrand } from '../../domain/catalog/brand';
import {
  createProduct,
  type CreateProductInput,
  deactivateProduct,
  type Product,
  updateProduct,
} from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { createBrandRepository } from './brand-repository';
import type { Connection } from './database';
import { createProductRepository } from './product-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let testDb: TestDatabase;
let db: Connection;
let products: ReturnType<typeof createProductRepository>;

beforeEach(() => {
  testDb = createTestDatabase();
  db = testDb.db;
  products = createProductRepository(db);
});
afterEach(() => {
  testDb.close();
});

/**
 * Runs on across tests without a reset, which does no harm: it only has to give products of the
 * same test different SKUs.
 */
let skuCounter = 0;
/**
 * The input is spread last, so a test can replace the SKU, price or tax rate set here. Errors from
 * saving pass through to the caller, which the refusal test relies on.
 */
function stored(input: Partial<CreateProductInput> & { name: string }): Product {
  skuCounter += 1;
  const product = createProduct({
    sku: `SKU-${skuCounter}`,
    price: createMoney(1000),
    taxRateBps: 1900,
    ...input,
  });
  products.save(product);
  return product;
}

/**
 * Keeps the order of the list, so comparing its result with toEqual checks the sort order as well
 * as the matches.
 */
function names(list: readonly { name: string }[]): string[] {
  return list.map((product) => product.name);
}

/**
 * Makes one location for each stock row, its id built from the product and the quantity. Calls for
 * the same product therefore need different quantities, or the second would repeat the first
 * location's id.
 */
function addStock(productId: string, quantity: number, locationActive: boolean): void {
  const locationId = `loc-${productId}-${quantity}`;
  db.prepare(
    `INSERT INTO LocationEntity (id, name, type, isActive, createdAt, updatedAt) VALUES (?, ?, 'WAREHOUSE', ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  ).run(locationId, locationId, locationActive ? 1 : 0);
  db.prepare(
    `INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES (?, ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
  ).run(`st-${locationId}`, productId, locationId, quantity);
}

describe('product search', () => {
  it('stores the folded name and finds an accented name by its bare, capital or accented word', () => {
    const cafe = stored({ name: 'Café molido' });
    // Read straight from the column, because a search folds its own term too and could match
    // without showing what was stored.
    expect(db.prepare('SELECT searchName FROM ProductEntity WHERE id = ?').pluck().get(cafe.id)).toBe(
      'cafe molido',
    );
    // "MOLI" is only the start of "molido": a word matches anywhere inside a name, not just as a
    // whole word.
    for (const word of ['cafe', 'CAFÉ', 'Café', 'MOLI']) {
      expect(names(products.searchByName(word)), word).toEqual(['Café molido']);
    }
  });

  it('needs every word, each matching the name, the SKU or the brand, inactive brands included', () => {
    const brands = createBrandRepository(db);
    const diana = createBrand('Diana Ñapa');
    // The brand has to be saved before the product that names it, since a product with an unknown
    // brand is refused.
    brands.save(deactivateBrand(diana));
    stored({ name: 'Arroz 500 g', brandId: diana.id });
    stored({ name: 'Arroz integral', sku: 'XK-9F3A' });
    // Shares "500" with the first product but not "arroz", so it would turn up if one matching
    // word were enough.
    stored({ name: 'Lenteja 500 g' });
    expect(names(products.searchByName('arroz 500'))).toEqual(['Arroz 500 g']);
    expect(names(products.searchByName('arroz diana'))).toEqual(['Arroz 500 g']);
    expect(names(products.searchByName('napa'))).toEqual(['Arroz 500 g']);
    // "k-9f" lies in the middle of the SKU XK-9F3A and differs in case, while "arroz" comes from
    // the name: the words of one query may match in different fields.
    expect(names(products.searchByName('arroz k-9f'))).toEqual(['Arroz integral']);
    stored({ name: 'Tinto', sku: 'ÑÚ-CAFÉ' });
    expect(names(products.searchByName('nu-cafe'))).toEqual(['Tinto']);
    expect(names(products.searchForPos('500 Diana', 20).map((entry) => entry.product))).toEqual([
      'Arroz 500 g',
    ]);
    // The search matches the folded brand, but the entry carries the brand's name as it was
    // written.
    expect(products.searchForPos('ÑAPA', 20)[0]?.brandName).toBe('Diana Ñapa');
  });

  it('matches "%", "_" and backslash literally', () => {
    stored({ name: 'Descuento 50% bolsa' });
    // A decoy: with "%" as a wildcard, "50%" would find this product too. The name "tapa rosca"
    // does the same for "_", which would otherwise match its space.
    stored({ name: 'Descuento 500 bolsa' });
    stored({ name: 'tapa_rosca' });
    stored({ name: 'tapa rosca' });
    stored({ name: 'ruta C:\\x' });
    expect(names(products.searchByName('50%'))).toEqual(['Descuento 50% bolsa']);
    // A single character is shorter than the runs the index holds, so this takes the short-word
    // path, where the exact LIKE check must still treat the sign as itself.
    expect(names(products.searchByName('%'))).toEqual(['Descuento 50% bolsa']);
    expect(names(products.searchByName('a_r'))).toEqual(['tapa_rosca']);
    expect(names(products.searchByName('_'))).toEqual(['tapa_rosca']);
    expect(names(products.searchByName('c:\\x'))).toEqual(['ruta C:\\x']);
  });

  it('never returns inactive products from searches and lists, but finds them by id and SKU', () => {
    const gone = stored({ name: 'Leche entera', categoryId: null });
    // Saves the same id again, so the stored row is updated and must also drop out of the search
    // index.
    products.save(deactivateProduct(gone));
    stored({ name: 'Leche deslactosada' });
    expect(names(products.searchByName('leche'))).toEqual(['Leche deslactosada']);
    expect(names(products.searchForPos('leche', 20).map((entry) => entry.product))).toEqual([
      'Leche deslactosada',
    ]);
    expect(names(products.findAllActive())).toEqual(['Leche deslactosada']);
    expect(products.countActive()).toBe(1);
    expect(products.findById(gone.id)?.active).toBe(false);
    expect(products.findBySku(gone.sku)?.id).toBe(gone.id);
  });

  it('lists the first 50 active products by name for a blank query; the POS gives nothing for one', () => {
    // The padding makes name order agree with number order; without it "Producto 10" would sort
    // before "Producto 2". Of the 55 products, the limit of 50 leaves 00 to 49.
    for (let i = 0; i < 55; i++) stored({ name: `Producto ${String(i).padStart(2, '0')}` });
    const listed = products.searchByName('   ');
    expect(listed).toHaveLength(50);
    expect(listed[0]?.name).toBe('Producto 00');
    expect(listed[49]?.name).toBe('Producto 49');
    expect(products.searchForPos(' ', 20)).toEqual([]);
    expect(products.searchForPos('producto', 3)).toHaveLength(3);
  });

  it('reports stock summed over active locations only, 0 without rows', () => {
    const stocked = stored({ name: 'Azúcar 1 kg' });
    stored({ name: 'Azúcar morena' });
    addStock(stocked.id, 5, true);
    addStock(stocked.id, 3, false);
    // The active locations hold 5 and -1, giving 4; the 3 in the inactive one is left out.
    // Negative quantities count in the sum.
    addStock(stocked.id, -1, true);
    expect(products.searchForPos('azucar', 20).map((entry) => [entry.product.name, entry.stock])).toEqual([
      ['Azúcar 1 kg', 4],
      ['Azúcar morena', 0],
    ]);
  });
});

describe('product storage', () => {
  it('keeps the first createdAt and refolds a changed name on every save', () => {
    const product = stored({ name: 'Panela' });
    // The altered createdAt shows that updating a stored row leaves that column alone, while the
    // comparison of the whole product below shows that the other fields were written.
    const renamed = {
      ...updateProduct(product, { name: 'Panela pulverizada', taxRateBps: 0 }),
      createdAt: 'x',
    };
    products.save(renamed);
    expect(products.findById(product.id)).toEqual({ ...renamed, createdAt: product.createdAt });
    expect(names(products.searchByName('pulverizada'))).toEqual(['Panela pulverizada']);
  });

  it('refuses a second product with a stored SKU and a brand that is not stored', () => {
    stored({ name: 'Uno', sku: 'DUP-1' });
    // The two products have different ids, so the save cannot become an update of the first; the
    // SKU clash surfaces as the translated database error.
    expect(() => stored({ name: 'Dos', sku: 'DUP-1' })).toThrow('Ya existe un registro con ese mismo dato');
    expect(() => stored({ name: 'Tres', brandId: 'no-such-brand' })).toThrow(
      'El registro se refiere a otro que no existe',
    );
  });
});
