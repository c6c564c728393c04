/*
 * Finds active catalog products that may match imported lines, by pieces of their folded name or
 * by SKU. A way is a list of pieces that must all occur in one name, and a product qualifies when
 * it satisfies at least one way or one SKU. The trigram index narrows the candidates, then instr
 * confirms each piece. Callers can first ask for an upper bound on the rows, or page through the
 * whole active catalog and use the version to tell whether it changed.
 */
import type { Statement } from 'better-sqlite3';
import type { ImportCatalogReader } from '../../domain/import/import-catalog-reader';
import type { ImportCatalogProduct } from '../../domain/import/import-name-score';
import type { Connection } from './database';
import { IMPORT_CATALOG_VERSION_TABLE } from './derived/import-catalog-version';
import {
  endTrigrams,
  PRODUCT_SEARCH_TABLE,
  PRODUCT_SEARCH_TRIGRAMS,
  trigramTerm,
} from './derived/product-search-index';

// A text is asked for by its first and last runs; the exact check follows.
const trigramsOf = (text: string): string => endTrigrams(text).map(trigramTerm).join(' AND ');

/**
 * The parentheses keep the AND terms of one way together between the ORs.
 */
const anyOf = (terms: readonly string[]): string => terms.map((term) => `(${term})`).join(' OR ');

// The rows that hold, in their folded name, every piece of one way.
const NAMES = `SELECT s.productRowid FROM ${PRODUCT_SEARCH_TABLE} s
  WHERE ${PRODUCT_SEARCH_TABLE} MATCH @namesMatch
    AND EXISTS (SELECT 1 FROM json_each(@ways) way
                 WHERE NOT EXISTS (SELECT 1 FROM json_each(way.value) piece
                                    WHERE instr(s.searchName, piece.value) = 0))`;
// Through the SKU index of the product pages, which ignores ASCII case.
const SKUS = `SELECT rowid FROM ProductEntity
  WHERE isActive = 1 AND sku COLLATE NOCASE IN (SELECT value FROM json_each(@skus))`;

/**
 * Activity is checked here because the name search does not check it. IN also yields a product
 * once, even when several ways find it.
 */
const productsOf = (rows: string): string => `SELECT p.id, p.name, p.sku FROM ProductEntity p
  WHERE p.isActive = 1 AND p.rowid IN (${rows})
  ORDER BY p.name, p.id`;

type Parameters = Record<string, string>;

export function createImportCatalogReader(db: Connection): ImportCatalogReader {
  // Pages by rowid instead of OFFSET: the caller passes the last position it received, and
  // inactive rows are skipped without breaking the sequence.
  const activeAfter = db.prepare<[number, number], ImportCatalogProduct & { position: number }>(
    'SELECT rowid AS position, id, name, sku FROM ProductEntity WHERE rowid > ? AND isActive = 1 ORDER BY rowid LIMIT ?',
  );
  const version = db
    .prepare<[], number>(`SELECT version FROM ${IMPORT_CATALOG_VERSION_TABLE} WHERE id = 1`)
    .pluck();
  const rowsHolding = db
    .prepare<[string], number>(`SELECT products FROM ${PRODUCT_SEARCH_TRIGRAMS} WHERE trigram = ?`)
    .pluck();
  // A way's rows hold each run of its pieces: the rarest run bounds them.
  const wayAtMost = (pieces: readonly string[]): number =>
    Math.min(...pieces.flatMap(endTrigrams).map((trigram) => rowsHolding.get(trigram) ?? 0));
  const statement = (rows: string) => db.prepare<[Parameters], ImportCatalogProduct>(productsOf(rows));
  // One statement per shape, since better-sqlite3 throws when a named parameter in the SQL is not
  // bound.
  const byShape: Readonly<Record<string, Statement<[Parameters], ImportCatalogProduct>>> = {
    names: statement(NAMES),
    skus: statement(SKUS),
    both: statement(`${NAMES} UNION ${SKUS}`),
  };
  return {
    version: () => version.get() ?? -1,
    activeProductsAfter: (position, limit) => activeAfter.all(position, limit),
    // An upper bound, not a count: ways bounded by 40 and 25 rows give 65, even if some products
    // satisfy both. A run absent from the trigram table brings its way down to 0.
    holdingAtMost: (ways) => ways.reduce((sum, pieces) => sum + wayAtMost(pieces), 0),
    holding: (ways, skus) => {
      const parameters: Parameters = {};
      if (ways.length > 0) {
        parameters.namesMatch = anyOf(ways.map((pieces) => pieces.map(trigramsOf).join(' AND ')));
        parameters.ways = JSON.stringify(ways);
      }
      if (skus.length > 0) parameters.skus = JSON.stringify(skus);
      // With neither ways nor SKUs there is no shape, and the answer is empty without a query.
      const shape = ways.length > 0 ? (skus.length > 0 ? 'both' : 'names') : skus.length > 0 ? 'skus' : null;
      return shape === null ? [] : (byShape[shape]?.all(parameters) ?? []);
    },
  };
}
