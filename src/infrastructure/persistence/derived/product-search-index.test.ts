import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand, deactivateBrand } from '../../../domain/catalog/brand';
import { createProduct, deactivateProduct } from '../../../domain/catalog/product';
import { searchWords } from '../../../domain/catalog/search-normalization';
import { createMoney } from '../../../domain/common/money';
import { createBrandRepository } from '../brand-repository';
import { foldSql, foldSqlForLike } from '../fold-sql';
import { createProductRepository, INDEXED_CANDIDATES, WALKED_PRODUCTS } from '../product-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { registerSyncFunctions } from '../../sync/sync-runtime';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

const NAMES = [
  'Café molido',
  'Cafetera eléctrica',
  'Arroz 500 g',
  'Arroz integral 1 kg',
  'Piña en almíbar',
  'Pan de ñame',
  'Descuento 100% algodón',
  'Toalla 50_50',
  'Ají picante',
  'Leche entera',
  'Lechera condensada',
  'Ñoquis de papa',
  'a',
  'Té verde',
];

// A catalog with every kind of match: accents and ñ in names, SKUs and brand names, an inactive
// brand, inactive products, repeated names and literal "%" and "_".
function seedCatalog(count = 140): void {
  const brands = createBrandRepository(t.db);
  const products = createProductRepository(t.db);
  const diana = createBrand('Diana Ñapa');
  const zenú = createBrand('Zenú');
  brands.save(deactivateBrand(diana));
  brands.save(zenú);
  for (let i = 0; i < count; i++) {
    const name = NAMES[i % NAMES.length] ?? 'x';
    const product = createProduct({
      sku: i % 9 === 0 ? `ÑÚ-CAFÉ-${String(i)}` : `XK-9F3A-${String(i)}`,
      name,
      price: createMoney(1_000),
      taxRateBps: 1900,
      brandId: i % 3 === 0 ? diana.id : i % 3 === 1 ? zenú.id : null,
    });
    products.save(i % 11 === 0 ? deactivateProduct(product) : product);
  }
}

// A few products of a rare word on both sides of the walk's end: names sort by their bytes, so "Abre…"
// comes first and "ñu…" after every other name.
function seedRareWord(): void {
  const products = createProductRepository(t.db);
  for (const [name, sku] of [
    ['Abrelatas único', 'RARO-1'],
    ['Abanico único', 'RARO-2'],
    ['ñu único', 'RARO-3'],
    ['ñu de peluche único', 'RARO-4'],
  ] as const) {
    products.save(createProduct({ sku, name, price: createMoney(1_000), taxRateBps: 1900 }));
  }
}

// The search without its index: every active product checked word by word, as the searches were
// written before the index existed.
function plainSearch(term: string, limit: number): string[] {
  const words = [...new Set(searchWords(term))];
  const like = (i: number) => `LIKE @w${String(i)} ESCAPE '\\'`;
  const conditions = words
    .map(
      (_, i) => ` AND (p.searchName ${like(i)} OR ${foldSqlForLike('p.sku')} ${like(i)}
        OR p.brandId IN (SELECT id FROM BrandEntity WHERE ${foldSql('name')} ${like(i)}))`,
    )
    .join('');
  const parameters: Record<string, string | number> = { limit };
  words.forEach((word, i) => {
    parameters[`w${String(i)}`] = `%${word}%`;
  });
  return t.db
    .prepare<Record<string, string | number>, string>(
      `SELECT p.id FROM ProductEntity p WHERE p.isActive = 1${conditions} ORDER BY p.name, p.id LIMIT @limit`,
    )
    .pluck()
    .all(parameters);
}

const TERMS = [
  'cafe',
  'CAFÉ',
  'Café molido',
  'piña',
  'pina',
  'ñame',
  'a',
  'de',
  'a de',
  'pan de',
  'té',
  'arroz 500',
  '500 arroz',
  'diana',
  'ñapa arroz',
  'zenu lech',
  '100%',
  '%',
  '_',
  '50_5',
  '0_5',
  'k-9f',
  'nú-caf',
  '9F3A-1',
  'zzqx',
  'cafe zzqx',
  '"le',
  'le"che',
];

describe('the product search index', () => {
  it('gives exactly the plain search results, limits and order for every kind of term', () => {
    seedCatalog();
    const products = createProductRepository(t.db);
    for (const term of TERMS) {
      expect(
        products.searchForPos(term, 20).map((entry) => entry.product.id),
        `pos ${term}`,
      ).toEqual(plainSearch(term, 20));
      expect(
        products.searchByName(term).map((product) => product.id),
        `general ${term}`,
      ).toEqual(plainSearch(term, 50));
    }
  });

  it('gives the same results on a catalog longer than the walk, asking the index first and walking for the frequent words', () => {
    t.db.transaction(() => {
      // Eight products in nine have an "XK-9F3A" SKU: more candidates than the index's answer may hold.
      seedCatalog(Math.max(WALKED_PRODUCTS, INDEXED_CANDIDATES) * 1.2);
      seedRareWord();
    })();
    const ran: string[] = [];
    const traced = new Database(t.path, { verbose: (sql) => ran.push(String(sql)) });
    registerSyncFunctions(traced);
    try {
      const products = createProductRepository(traced);
      const statementsOf = (search: () => unknown): string[] => {
        ran.length = 0;
        search();
        return [...ran];
      };
      const walked = (statements: readonly string[]) =>
        statements.some((sql) => sql.includes('(p.name, p.id) <'));
      const checkedCandidates = (statements: readonly string[]) =>
        statements.some((sql) => sql.includes('json_each('));
      for (const term of [...TERMS, 'unico', 'ñu', 'abrelatas', 'raro-4']) {
        expect(
          products.searchForPos(term, 20).map((entry) => entry.product.id),
          `pos ${term}`,
        ).toEqual(plainSearch(term, 20));
        expect(
          products.searchByName(term).map((product) => product.id),
          `general ${term}`,
        ).toEqual(plainSearch(term, 50));
      }
      const rare = statementsOf(() => products.searchForPos('unico', 20));
      expect(checkedCandidates(rare) && !walked(rare), 'a rare word is answered by the index alone').toBe(
        true,
      );
      const frequent = statementsOf(() => products.searchByName('9f3a'));
      expect(
        walked(frequent) && !checkedCandidates(frequent),
        'a frequent word is answered by the walk',
      ).toBe(true);
      // Words too short for the index go to the walk without asking it.
      expect(statementsOf(() => products.searchForPos('a', 20)).some((sql) => sql.includes('MATCH'))).toBe(
        false,
      );
    } finally {
      traced.close();
    }
  });

  it('follows renames of products and brands', () => {
    seedCatalog();
    const products = createProductRepository(t.db);
    const brands = createBrandRepository(t.db);
    const renamed = products.searchForPos('cafetera', 1)[0]?.product;
    if (renamed === undefined) throw new Error('seeded product missing');
    products.save({ ...renamed, name: 'Molinillo manual' });
    const zenú = brands.findAll().find((brand) => brand.name === 'Zenú');
    if (zenú === undefined) throw new Error('seeded brand missing');
    brands.save({ ...zenú, name: 'Colanta' });
    expect(products.searchForPos('molinillo', 5).map((entry) => entry.product.id)).toEqual([renamed.id]);
    expect(plainSearch('colanta', 50)).not.toEqual([]);
    for (const term of ['colanta', 'zenu', 'cafetera', 'molinillo']) {
      expect(
        products.searchByName(term).map((product) => product.id),
        term,
      ).toEqual(plainSearch(term, 50));
    }
  });
});
