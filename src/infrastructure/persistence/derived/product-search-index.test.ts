import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand, deactivateBrand } from '../../../domain/catalog/brand';
import { createProduct, deactivateProduct, type Product } from '../../../domain/catalog/product';
import type { ProductRepository } from '../../../domain/catalog/product-repository';
import { normalizeSearchTerm, searchWords } from '../../../domain/catalog/search-normalization';
import { createMoney } from '../../../domain/common/money';
import { createBrandRepository } from '../brand-repository';
import { foldSql, foldSqlForLike } from '../fold-sql';
import { createProductRepository } from '../product-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';
import {
  PRODUCT_SEARCH_KEYS,
  PRODUCT_SEARCH_TRIGRAMS,
  productSearchIndex,
  UNORDERED_KEYS_FROM,
} from './product-search-index';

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

// A few products of a rare word at both ends of the search order: names sort by their bytes, so "Abre…"
// comes first and "ñu…" after every other name. Beside them, rare short texts: a two-letter brand and
// SKU, a one-letter name, and GLOB's own characters.
function seedRareWord(): void {
  const products = createProductRepository(t.db);
  const tresEme = createBrand('3M');
  createBrandRepository(t.db).save(tresEme);
  for (const [name, sku, brandId] of [
    ['Abrelatas único', 'RARO-1', null],
    ['Abanico único', 'RARO-2', null],
    ['ñu único', 'RARO-3', null],
    ['ñu de peluche único', 'RARO-4', null],
    ['Cinta [2*3]?', 'Q7', tresEme.id],
    ['W', 'RARO-5', null],
  ] as const) {
    products.save(createProduct({ sku, name, price: createMoney(1_000), taxRateBps: 1900, brandId }));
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

// Whether the ordered keys follow the searches' order, and every active product, only those, has one.
function keyedInOrder(): boolean {
  const byKey = t.db
    .prepare<[], string>(
      `SELECT p.id FROM ${PRODUCT_SEARCH_KEYS} k JOIN ProductEntity p ON p.rowid = k.productRowid
        WHERE k.searchKey < ${UNORDERED_KEYS_FROM} ORDER BY k.searchKey`,
    )
    .pluck()
    .all();
  const byName = t.db
    .prepare<[], string>(
      `SELECT p.id FROM ProductEntity p JOIN ${PRODUCT_SEARCH_KEYS} k ON k.productRowid = p.rowid
        WHERE k.searchKey < ${UNORDERED_KEYS_FROM} ORDER BY p.name, p.id`,
    )
    .pluck()
    .all();
  const keyedActive = t.db
    .prepare<[], number>(
      `SELECT (SELECT COUNT(*) FROM ProductEntity WHERE isActive = 1)
            = (SELECT COUNT(*) FROM ${PRODUCT_SEARCH_KEYS} k JOIN ProductEntity p ON p.rowid = k.productRowid
                WHERE p.isActive = 1)
        AND (SELECT COUNT(*) FROM ${PRODUCT_SEARCH_KEYS})
            = (SELECT COUNT(*) FROM ProductEntity WHERE isActive = 1)`,
    )
    .pluck()
    .get();
  return keyedActive === 1 && JSON.stringify(byKey) === JSON.stringify(byName);
}

// Whether the list of runs holds, for each run, as many products as a rebuild counts.
function trigramsAsRebuilt(): boolean {
  const read = () =>
    t.db
      .prepare<[], { trigram: string; products: number }>(
        `SELECT trigram, products FROM ${PRODUCT_SEARCH_TRIGRAMS} WHERE products != 0 ORDER BY trigram`,
      )
      .all();
  const kept = read();
  t.db.exec('SAVEPOINT rebuilt');
  try {
    productSearchIndex.rebuild(t.db);
    return JSON.stringify(read()) === JSON.stringify(kept);
  } finally {
    t.db.exec('ROLLBACK TO rebuilt; RELEASE rebuilt');
  }
}

function unorderedKeys(): number {
  return (
    t.db
      .prepare<[], number>(
        `SELECT COUNT(*) FROM ${PRODUCT_SEARCH_KEYS} WHERE searchKey >= ${UNORDERED_KEYS_FROM}`,
      )
      .pluck()
      .get() ?? 0
  );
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

// The till's and the general search give the plain search's results, limits and order for each term.
function expectPlainResults(products: ProductRepository, terms: readonly string[]): void {
  for (const term of terms) {
    expect(
      products.searchForPos(term, 20).map((entry) => entry.product.id),
      `pos ${term}`,
    ).toEqual(plainSearch(term, 20));
    expect(
      products.searchByName(term).map((product) => product.id),
      `general ${term}`,
    ).toEqual(plainSearch(term, 50));
  }
}

describe('the product search index', () => {
  it('gives exactly the plain search results, limits and order for every kind of term', () => {
    seedCatalog();
    expectPlainResults(createProductRepository(t.db), TERMS);
  });

  it('gives the same results on a catalog of thousands, its keys in the order of the results', () => {
    t.db.transaction(() => {
      // Eight products in nine have an "XK-9F3A" SKU: thousands of candidates for a frequent word.
      seedCatalog(6000);
      seedRareWord();
    })();
    const products = createProductRepository(t.db);
    // Short words of few products, at the start, middle and end of a text, in a name, a SKU or a
    // brand, and common ones that begin many runs.
    const rare = ['unico', 'ñu', 'abrelatas', 'raro-4', '3m', 'm', 'q7', '7', 'w', 'w q7', '[2', '*', '3]?'];
    const short = ['?', 'zz', 'ab', 'ñu ab', 'e', 'g', 'kg', 'k-', '1', 'a e'];
    expectPlainResults(products, [...TERMS, ...rare, ...short]);
    expect(keyedInOrder()).toBe(true);
    expect(trigramsAsRebuilt()).toBe(true);
  });

  it('keeps its order and its results through additions, renames, deactivations and deletions', () => {
    seedCatalog(40);
    const products = createProductRepository(t.db);
    const brands = createBrandRepository(t.db);
    const terms = ['jarra', 'jarra 1', 'zenu', 'cafe', 'a', 'leche jarra', 'ñapa', 'j', 'ja', '99', 'na'];
    const same = (step: string) => {
      for (const term of terms) {
        expect(
          products.searchForPos(term, 20).map((entry) => entry.product.id),
          `${step}: pos ${term}`,
        ).toEqual(plainSearch(term, 20));
        expect(
          products.searchByName(term).map((product) => product.id),
          `${step}: general ${term}`,
        ).toEqual(plainSearch(term, 50));
      }
      expect(keyedInOrder(), `${step}: keys in order`).toBe(true);
      expect(trigramsAsRebuilt(), `${step}: runs counted`).toBe(true);
    };
    const zenú = brands.findAll().find((brand) => brand.name === 'Zenú');
    const added: string[] = [];
    // Written as a merge writes them, past the repository: each one sorts just before the one added
    // before it, halving the keys left between two neighbours until none is left and the rest go past
    // the ordered range.
    const insert = t.db.prepare(
      `INSERT INTO ProductEntity (id, sku, name, unitPrice, taxRate, isActive, createdAt, updatedAt,
         taxCategory, taxCategoryPending, searchName, brandId)
       VALUES (@id, @sku, @name, 1000, 1900, 1, @at, @at, 'GRAVADO', 0, @searchName, @brandId)`,
    );
    for (let i = 80; i > 0; i--) {
      const name = `Jarra ${String(i).padStart(2, '0')}`;
      const id = `jarra-${String(i)}`;
      insert.run({
        id,
        sku: `JAR-${String(i)}`,
        name,
        at: '2026-01-01T00:00:00.000Z',
        searchName: normalizeSearchTerm(name),
        brandId: i % 2 === 0 ? (zenú?.id ?? null) : null,
      });
      added.push(id);
    }
    expect(unorderedKeys(), 'some keys past the ordered range').toBeGreaterThan(0);
    same('merged');
    // The next save through the repository spreads the keys around them again.
    const first = products.findById(added[0] ?? '');
    if (first === null) throw new Error('merged product missing');
    products.save({ ...first, name: 'Jarra 99' });
    expect(unorderedKeys(), 'spread again').toBe(0);
    same('spread');
    const steps: readonly [string, (product: Product) => Product][] = [
      ['renamed', (product) => ({ ...product, name: `Leche ${product.name}` })],
      ['repriced', (product) => ({ ...product, price: createMoney(2_000) })],
      ['deactivated', (product) => deactivateProduct(product)],
      ['reactivated', (product) => ({ ...product, active: true })],
      ['rebranded', (product) => ({ ...product, brandId: null })],
    ];
    for (const [step, change] of steps) {
      for (const id of added.filter((_, i) => i % 3 === 0)) {
        const product = products.findById(id);
        if (product === null) throw new Error('added product missing');
        products.save(change(product));
      }
      same(step);
    }
    if (zenú !== undefined) brands.save({ ...zenú, name: 'Colanta Ñapa' });
    same('brand renamed');
    t.db.prepare("DELETE FROM ProductEntity WHERE name LIKE 'Jarra 1%'").run();
    same('deleted');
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
