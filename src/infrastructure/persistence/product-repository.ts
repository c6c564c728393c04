import type { Statement } from 'better-sqlite3';
import { ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import type { Product } from '../../domain/catalog/product';
import type { PosSearchEntry, ProductRepository } from '../../domain/catalog/product-repository';
import type { TaxCategory } from '../../domain/catalog/product-tax';
import { escapeLikeTerm, normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';
import { PRODUCT_SEARCH_ORDER_INDEX, PRODUCT_SEARCH_TABLE } from './derived/product-search-index';
import { foldSql, foldSqlForLike } from './fold-sql';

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
// brands included; LIKE with backslash as escape, the words arrive escaped as `searchWords` escapes them. The
// brands are matched once per search rather than once per product, which gives the same rows: a
// product without a brand has the empty brand name, which no word matches.
function wordCondition(parameter: string): string {
  const like = `LIKE @${parameter} ESCAPE '\\'`;
  return `(p.searchName ${like}
      OR ${foldSqlForLike('p.sku')} ${like}
      OR p.brandId IN (SELECT id FROM BrandEntity WHERE ${foldSql('name')} ${like}))`;
}

// The words of a term, folded as the stored names are: `raw` as typed, `like` escaped for LIKE.
interface SearchWord {
  readonly raw: string;
  readonly like: string;
}

// Where a search's statement finds its matches: among the candidates the trigram index named (when a
// word has three letters), in the first products in search order (the walk), or among all active
// products (the trigram index in full, or a scan).
type MatchSource = 'candidates' | 'walk' | 'trigrams' | 'scan';

interface SearchShape {
  readonly wordCount: number;
  readonly source: MatchSource;
}

const TRIGRAM_LENGTH = 3;

// How many candidates the trigram index may name for the search to check them all, in name order.
// Past it the words are frequent, and the walk finds the first matches sooner than a sort of them all.
export const INDEXED_CANDIDATES = 5000;

// How many products, in search order, a search of frequent words checks before it asks the trigram
// index in full instead. A frequent word fills the limit within them, whatever the size of the catalog.
export const WALKED_PRODUCTS = 4000;

function isIndexable(word: SearchWord): boolean {
  // The index counts letters as code points.
  return Array.from(word.raw).length >= TRIGRAM_LENGTH;
}

// The first and the last run of three letters of every long word, each quoted as a term: a product
// holding a word holds both. The index keeps no positions, so this names a superset of the substring
// matches, which the exact word checks then cut down; each trigram read costs its whole list of
// products, so two per word narrow enough at a fraction of the cost of all of them.
function matchExpression(words: readonly SearchWord[]): string {
  const trigrams = new Set<string>();
  for (const word of words.filter(isIndexable)) {
    const letters = Array.from(word.raw);
    trigrams.add(letters.slice(0, TRIGRAM_LENGTH).join(''));
    trigrams.add(letters.slice(-TRIGRAM_LENGTH).join(''));
  }
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

// The walk reads the products before the first one past it, in the order index, which holds every
// column the word checks read; the other sources keep off that index, as walking it to the end would
// be slower than sorting what they find.
function matchingKeysSql({ wordCount, source }: SearchShape): string {
  const conditions = Array.from({ length: wordCount }, (_, i) => ` AND ${wordCondition(`w${i}`)}`).join('');
  const from =
    source === 'walk'
      ? `ProductEntity p INDEXED BY ${PRODUCT_SEARCH_ORDER_INDEX}
           WHERE p.isActive = 1 AND (p.name, p.id) < (@walkEndName, @walkEndId)`
      : `ProductEntity p NOT INDEXED WHERE p.isActive = 1`;
  const candidates =
    source === 'trigrams'
      ? ` AND p.rowid IN (SELECT rowid FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH @match)`
      : source === 'candidates'
        ? ` AND p.rowid IN (SELECT value FROM json_each(@candidates))`
        : '';
  return `SELECT p.rowid AS productRowid FROM ${from}${candidates}${conditions}
           ORDER BY p.name, p.id
           LIMIT @limit`;
}

function matchingProductsSql(shape: SearchShape): string {
  // The matches are ordered and cut on their keys alone; the rows that survive are read whole after.
  return `SELECT ${P_COLUMNS}, b.name AS brandName
    FROM (${matchingKeysSql(shape)}) k
    JOIN ProductEntity p ON p.rowid = k.productRowid
    LEFT JOIN BrandEntity b ON b.id = p.brandId
    ORDER BY p.name, p.id`;
}

// Stock is summed only for the rows that survive the limit. Equal names go by id, so the limit cuts
// the same rows whichever way the products were found.
function posSearchSql(shape: SearchShape): string {
  return `SELECT m.*,
      (SELECT COALESCE(SUM(s.quantity), 0)
         FROM StockEntity s JOIN LocationEntity l ON l.id = s.locationId
        WHERE s.productId = m.id AND l.isActive = 1) AS stock
    FROM (${matchingProductsSql(shape)}) m
    ORDER BY m.name, m.id`;
}

// Where the search goes when the walk did not fill the limit.
function unwalkedSource(words: readonly SearchWord[]): MatchSource {
  return words.some(isIndexable) ? 'trigrams' : 'scan';
}

function searchParameters(words: readonly SearchWord[], limit: number): SearchParameters {
  const parameters: SearchParameters = { limit };
  words.forEach((word, i) => {
    parameters[`w${i}`] = `%${word.like}%`;
  });
  return parameters;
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

// The SQL depends on the shape of the search: one statement per shape, prepared at its first use.
function statementsByShape<Row>(
  db: Connection,
  sqlFor: (shape: SearchShape) => string,
): (shape: SearchShape) => Statement<[SearchParameters], Row> {
  const statements = new Map<string, Statement<[SearchParameters], Row>>();
  return (shape) => {
    const key = `${String(shape.wordCount)}:${shape.source}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = db.prepare<[SearchParameters], Row>(sqlFor(shape));
      statements.set(key, statement);
    }
    return statement;
  };
}

interface ProductKey {
  name: string;
  id: string;
}

// The matches of the words, first `limit` in search order. The trigram index is asked first: when it
// names few enough candidates, they are all the products that can match, and the exact checks over
// them answer. Frequent words go to the walk, which covers the first products in search order; when it
// finds `limit` matches among them they are the first matches of the whole catalog, as every product
// past the walk comes after them. Otherwise, or when the catalog is no longer than the walk, the whole
// index (or a scan, for words too short for it) answers.
function matchingSearch<Row>(
  db: Connection,
  sqlFor: (shape: SearchShape) => string,
): (words: readonly SearchWord[], limit: number) => Row[] {
  const statementFor = statementsByShape<Row>(db, sqlFor);
  const candidatesOf = db
    .prepare<[string, number], number>(
      `SELECT rowid FROM ${PRODUCT_SEARCH_TABLE} WHERE ${PRODUCT_SEARCH_TABLE} MATCH ? LIMIT ?`,
    )
    .pluck();
  const walkEnd = db.prepare<[number], ProductKey>(
    `SELECT name, id FROM ProductEntity INDEXED BY ${PRODUCT_SEARCH_ORDER_INDEX}
      WHERE isActive = 1 ORDER BY name, id LIMIT 1 OFFSET ?`,
  );
  return (words, limit) => {
    const parameters = searchParameters(words, limit);
    const wordCount = words.length;
    const match = words.some(isIndexable) ? matchExpression(words) : null;
    if (match !== null) {
      const candidates = candidatesOf.all(match, INDEXED_CANDIDATES + 1);
      if (candidates.length <= INDEXED_CANDIDATES) {
        return statementFor({ wordCount, source: 'candidates' }).all({
          ...parameters,
          candidates: JSON.stringify(candidates),
        });
      }
    }
    const end = walkEnd.get(WALKED_PRODUCTS);
    if (end !== undefined) {
      const walked = statementFor({ wordCount, source: 'walk' }).all({
        ...parameters,
        walkEndName: end.name,
        walkEndId: end.id,
      });
      if (walked.length >= limit) return walked;
    }
    const source = unwalkedSource(words);
    return statementFor({ wordCount, source }).all(match === null ? parameters : { ...parameters, match });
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
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
