import type { Statement } from 'better-sqlite3';
import { ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import type { Product } from '../../domain/catalog/product';
import type { PosSearchEntry, ProductRepository } from '../../domain/catalog/product-repository';
import type { TaxCategory } from '../../domain/catalog/product-tax';
import { escapeLikeTerm, normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';
import {
  createSearchKeySpreader,
  endTrigrams,
  PRODUCT_SEARCH_TABLE,
  PRODUCT_SEARCH_TRIGRAMS,
  SEARCH_TRIGRAM_LENGTH,
  trigramTerm,
  UNORDERED_KEYS_FROM,
} from './derived/product-search-index';

interface ProductRow {
  id: string;
  sku: string;
  name: string;
  description: string | null;
  brandId: string | null;
  categoryId: string | null;
  unitPrice: number;
  taxRate: number;
  isActive: number;
  createdAt: string;
  updatedAt: string;
  taxCategory: string;
  taxCategoryPending: number;
}

interface PosRow extends ProductRow {
  brandName: string | null;
  stock: number;
}

type SaveRow = ProductRow & { searchName: string };

type SearchParameters = Record<string, string | number>;

const GENERAL_SEARCH_LIMIT = 50;
// Every word adds a condition to one statement; a term beyond this is no product name but a paste,
// and would run into SQLite's limit on expression depth.
const MAX_SEARCH_WORDS = 50;

const COLUMN_NAMES = [
  'id',
  'sku',
  'name',
  'description',
  'brandId',
  'categoryId',
  'unitPrice',
  'taxRate',
  'isActive',
  'createdAt',
  'updatedAt',
  'taxCategory',
  'taxCategoryPending',
] as const;

const COLUMNS = COLUMN_NAMES.join(', ');
const P_COLUMNS = COLUMN_NAMES.map((column) => `p.${column}`).join(', ');

// A word matches the folded name, the folded SKU or the folded name of the product's brand, inactive
// brands included, as the search index holds them; LIKE with backslash as escape, the words arrive
// escaped as `searchWords` escapes them. A product without a brand has the empty brand name, which no
// word matches.
function wordCondition(parameter: string): string {
  const like = `LIKE @${parameter} ESCAPE '\\'`;
  return `(s.searchName ${like} OR s.sku ${like} OR s.brandName ${like})`;
}

// The words of a term, folded as the stored names are: `raw` as typed, `like` escaped for LIKE.
interface SearchWord {
  readonly raw: string;
  readonly like: string;
}

// A search's statement depends on how many words it has, whether the index narrows them, and whether
// any product's key lies past the ordered range.
interface SearchShape {
  readonly wordCount: number;
  readonly indexed: boolean;
  readonly unordered: boolean;
}

function isIndexable(word: SearchWord): boolean {
  // The index counts letters as code points.
  return Array.from(word.raw).length >= SEARCH_TRIGRAM_LENGTH;
}

// The first and the last run of three letters of every long word, each quoted as a term: a product
// holding a word holds both. The index keeps no positions, so this names a superset of the substring
// matches, which the exact word checks then cut down; each trigram read costs its list of products, so
// two per word narrow enough at a fraction of the cost of all of them.
function longWordsExpression(words: readonly SearchWord[]): string {
  const trigrams = new Set(words.flatMap((word) => endTrigrams(word.raw)));
  return [...trigrams].map(trigramTerm).join(' AND ');
}

// A short word begins one of its runs wherever it stands (the texts end in padding), so the products
// holding it hold one of the runs that begin with it; a word that begins more runs than this is common
// enough that walking the products in order fills a page sooner than reading all those runs' lists.
const SHORT_WORD_MAX_TRIGRAMS = 24;

// GLOB's own characters, each matched as itself.
const globPrefix = (word: string): string => `${word.replace(/[*?[]/g, (character) => `[${character}]`)}*`;

// What the index is asked for: a match expression, nothing to ask (no product can match), or a walk.
type Narrowing = { readonly match: string } | 'none' | 'walk';

// Long words narrow through their own runs. Without one, the short word that begins the fewest runs
// narrows through them; one that begins none is held by no product.
function createNarrowing(db: Connection): (words: readonly SearchWord[]) => Narrowing {
  const startingWith = db
    .prepare<[{ prefix: string; limit: number }], string>(
      `SELECT trigram FROM ${PRODUCT_SEARCH_TRIGRAMS}
        WHERE trigram GLOB @prefix AND products > 0 LIMIT @limit`,
    )
    .pluck();
  return (words) => {
    const long = words.filter(isIndexable);
    if (long.length > 0) return { match: longWordsExpression(long) };
    let fewest: string[] | null = null;
    for (const word of words) {
      const trigrams = startingWith.all({
        prefix: globPrefix(word.raw),
        limit: SHORT_WORD_MAX_TRIGRAMS + 1,
      });
      if (trigrams.length === 0) return 'none';
      if (fewest === null || trigrams.length < fewest.length) fewest = trigrams;
    }
    if (fewest === null || fewest.length > SHORT_WORD_MAX_TRIGRAMS) return 'walk';
    return { match: fewest.map(trigramTerm).join(' OR ') };
  };
}

// The index's rows in key order are the active products in the searches' order: the first `limit`
// that pass the word checks are the first matches, found without reading the later ones. The few rows
// whose key lies past the ordered range are all read, and sorted with them.
function matchingKeysSql({ wordCount, indexed, unordered }: SearchShape): string {
  const conditions = Array.from({ length: wordCount }, (_, i) => ` AND ${wordCondition(`w${i}`)}`).join('');
  const rows = (range: string) =>
    `SELECT s.productRowid FROM ${PRODUCT_SEARCH_TABLE} s
      WHERE ${indexed ? `s.${PRODUCT_SEARCH_TABLE} MATCH @match AND ` : ''}s.rowid ${range}${conditions}`;
  const ordered = `SELECT productRowid FROM (${rows(`< ${UNORDERED_KEYS_FROM}`)} ORDER BY s.rowid LIMIT @limit)`;
  return unordered ? `${ordered} UNION ALL ${rows(`>= ${UNORDERED_KEYS_FROM}`)}` : ordered;
}

function matchingProductsSql(shape: SearchShape): string {
  return `SELECT ${P_COLUMNS}, b.name AS brandName
    FROM (${matchingKeysSql(shape)}) k
    JOIN ProductEntity p ON p.rowid = k.productRowid
    LEFT JOIN BrandEntity b ON b.id = p.brandId
    ORDER BY p.name, p.id
    LIMIT @limit`;
}

// Stock is summed only for the rows that survive the limit.
function posSearchSql(shape: SearchShape): string {
  return `SELECT m.*,
      (SELECT COALESCE(SUM(s.quantity), 0)
         FROM StockEntity s JOIN LocationEntity l ON l.id = s.locationId
        WHERE s.productId = m.id AND l.isActive = 1) AS stock
    FROM (${matchingProductsSql(shape)}) m
    ORDER BY m.name, m.id`;
}

// Repeating a word changes nothing of what matches, so repeats are dropped before counting.
function wordsOf(term: string): SearchWord[] {
  const words = [...new Set(normalizeSearchTerm(term).split(/\s+/))]
    .filter((word) => word !== '')
    .map((raw): SearchWord => ({ raw, like: escapeLikeTerm(raw) }));
  if (words.length > MAX_SEARCH_WORDS) {
    throw new ValidationException(`La búsqueda tiene demasiadas palabras (máximo ${MAX_SEARCH_WORDS})`);
  }
  return words;
}

// The matches of the words, first `limit` in search order, through one statement per shape prepared at
// its first use.
function matchingSearch<Row>(
  db: Connection,
  sqlFor: (shape: SearchShape) => string,
): (words: readonly SearchWord[], limit: number) => Row[] {
  const statements = new Map<string, Statement<[SearchParameters], Row>>();
  const anyUnordered = db
    .prepare<[], number>(
      `SELECT EXISTS (SELECT 1 FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid >= ${UNORDERED_KEYS_FROM})`,
    )
    .pluck();
  const narrowing = createNarrowing(db);
  return (words, limit) => {
    const narrowed = narrowing(words);
    if (narrowed === 'none') return [];
    const shape: SearchShape = {
      wordCount: words.length,
      indexed: narrowed !== 'walk',
      unordered: anyUnordered.get() === 1,
    };
    const key = `${String(shape.wordCount)}:${String(shape.indexed)}:${String(shape.unordered)}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = db.prepare<[SearchParameters], Row>(sqlFor(shape));
      statements.set(key, statement);
    }
    const parameters: SearchParameters = { limit };
    words.forEach((word, i) => {
      parameters[`w${i}`] = `%${word.like}%`;
    });
    if (narrowed !== 'walk') parameters.match = narrowed.match;
    return statement.all(parameters);
  };
}

// The table's CHECK admits only the three categories.
function toProduct(row: ProductRow): Product {
  return {
    id: row.id,
    sku: row.sku,
    name: row.name,
    description: row.description,
    price: createMoney(row.unitPrice),
    taxRateBps: row.taxRate,
    taxCategory: row.taxCategory as TaxCategory,
    taxCategoryPending: row.taxCategoryPending === 1,
    categoryId: row.categoryId,
    brandId: row.brandId,
    active: row.isActive === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function toSaveRow(product: Product): SaveRow {
  return {
    id: product.id,
    sku: product.sku,
    name: product.name,
    description: product.description,
    brandId: product.brandId,
    categoryId: product.categoryId,
    unitPrice: product.price.amountInCentavos,
    taxRate: product.taxRateBps,
    isActive: product.active ? 1 : 0,
    createdAt: product.createdAt,
    updatedAt: product.updatedAt,
    taxCategory: product.taxCategory,
    taxCategoryPending: product.taxCategoryPending ? 1 : 0,
    searchName: normalizeSearchTerm(product.name),
  };
}

export function createProductRepository(db: Connection): ProductRepository {
  const byId = db.prepare<[string], ProductRow>(`SELECT ${COLUMNS} FROM ProductEntity WHERE id = ?`);
  const bySku = db.prepare<[string], ProductRow>(`SELECT ${COLUMNS} FROM ProductEntity WHERE sku = ?`);
  const allActive = db.prepare<[], ProductRow>(
    `SELECT ${COLUMNS} FROM ProductEntity WHERE isActive = 1 ORDER BY name`,
  );
  const byCategory = db.prepare<[string], ProductRow>(
    `SELECT ${COLUMNS} FROM ProductEntity WHERE isActive = 1 AND categoryId = ? ORDER BY name`,
  );
  const byBrand = db.prepare<[string], ProductRow>(
    `SELECT ${COLUMNS} FROM ProductEntity WHERE isActive = 1 AND brandId = ? ORDER BY name`,
  );
  const activeCount = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM ProductEntity WHERE isActive = 1',
  );
  const upsert = db.prepare<[SaveRow]>(
    `INSERT INTO ProductEntity (${COLUMNS}, searchName)
     VALUES (@id, @sku, @name, @description, @brandId, @categoryId, @unitPrice, @taxRate, @isActive,
             @createdAt, @updatedAt, @taxCategory, @taxCategoryPending, @searchName)
     ON CONFLICT (id) DO UPDATE SET
       sku = excluded.sku,
       name = excluded.name,
       description = excluded.description,
       brandId = excluded.brandId,
       categoryId = excluded.categoryId,
       unitPrice = excluded.unitPrice,
       taxRate = excluded.taxRate,
       isActive = excluded.isActive,
       updatedAt = excluded.updatedAt,
       taxCategory = excluded.taxCategory,
       taxCategoryPending = excluded.taxCategoryPending,
       searchName = excluded.searchName`,
  );

  const generalSearch = matchingSearch<ProductRow>(db, matchingProductsSql);
  const posSearch = matchingSearch<PosRow>(db, posSearchSql);
  const spreadSearchKeys = createSearchKeySpreader(db);

  return {
    findById(id) {
      const row = byId.get(id);
      return row === undefined ? null : toProduct(row);
    },
    findBySku(sku) {
      const row = bySku.get(sku);
      return row === undefined ? null : toProduct(row);
    },
    findAllActive() {
      return allActive.all().map(toProduct);
    },
    findByCategoryId(categoryId) {
      return byCategory.all(categoryId).map(toProduct);
    },
    findByBrandId(brandId) {
      return byBrand.all(brandId).map(toProduct);
    },
    countActive() {
      return activeCount.get()?.n ?? 0;
    },
    searchByName(query) {
      const words = wordsOf(query);
      return generalSearch(words, GENERAL_SEARCH_LIMIT).map(toProduct);
    },
    searchForPos(term, limit) {
      const words = wordsOf(term);
      if (words.length === 0) return [];
      return posSearch(words, limit).map((row): PosSearchEntry => ({
        product: toProduct(row),
        brandName: row.brandName,
        stock: row.stock,
      }));
    },
    save(product) {
      try {
        upsert.run(toSaveRow(product));
        spreadSearchKeys();
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
