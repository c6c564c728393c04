import type { ImportCatalogReader } from '../../domain/import/import-catalog-reader';
import {
  createImportProductIndex,
  importNameTokens,
  importTokenSources,
  rankingStandsWithout,
  type ImportAbbreviations,
  type ImportCandidate,
  type ImportCatalogProduct,
  type ImportLineToMatch,
} from '../../domain/import/import-name-score';
import type { ImportPorts } from './import-ports';
import { databaseTurn } from '../database-turn';

// The catalog as an analysis matches lines against it: the ranking of a line, and the active product
// of an id or of a SKU.
export interface ImportCatalogView {
  rank(line: ImportLineToMatch): ImportCandidate[];
  activeById(id: string): ImportCatalogProduct | null;
  activeBySku(sku: string): ImportCatalogProduct | null;
}

type Ports = Pick<ImportPorts, 'products'> & { readonly catalog: ImportCatalogReader };

const PRODUCTS_BETWEEN_PAUSES = 5_000;

// A file's many lines are matched against the whole active catalog, read once and indexed in pieces so
// that a sale at the till is not kept waiting meanwhile.
export async function wholeCatalogView(
  ports: Ports,
  abbreviations: ImportAbbreviations,
): Promise<ImportCatalogView> {
  const active = ports.catalog.activeProducts();
  const index = createImportProductIndex([], abbreviations);
  for (const [i, product] of active.entries()) {
    if (i > 0 && i % PRODUCTS_BETWEEN_PAUSES === 0) await databaseTurn.pause();
    index.add(product);
  }
  const byId = new Map(active.map((product) => [product.id, product]));
  const bySku = new Map(active.map((product) => [product.sku, product]));
  return {
    rank: (line) => index.rank(line),
    activeById: (id) => byId.get(id) ?? null,
    activeBySku: (sku) => bySku.get(sku) ?? null,
  };
}

const ASCII = /^[\x20-\x7e]*$/;

const activeOf = (product: ImportCatalogProduct & { readonly active: boolean }) =>
  product.active ? { id: product.id, name: product.name, sku: product.sku } : null;

// What one line asks of the catalog: the ways of the tokens looked up, and how many it leaves aside.
interface LineQuery {
  readonly tokens: number;
  readonly ways: readonly string[][];
  readonly unsought: number;
}

// The fewest of the line's tokens, longest first (the rarer as a rule), whose products alone give the
// whole catalog's ranking; else all of them, for the event's products together to decide.
function lineQuery(ports: Ports, line: ImportLineToMatch, abbreviations: ImportAbbreviations): LineQuery {
  const tokens = new Set(importNameTokens(line.descripcion ?? '', abbreviations));
  const sought: string[][][] = [];
  let unsearchable = 0;
  for (const token of [...tokens].sort((a, b) => b.length - a.length)) {
    const sources = importTokenSources(token, abbreviations);
    if (sources === null) unsearchable += 1;
    else sought.push(sources);
  }
  for (let k = 1; k < sought.length; k++) {
    const ways = sought.slice(0, k).flat();
    const unsought = unsearchable + sought.length - k;
    const ranking = createImportProductIndex(ports.catalog.holding(ways, []), abbreviations).rank(line);
    if (rankingStandsWithout(ranking, tokens.size, unsought)) return { tokens: tokens.size, ways, unsought };
  }
  return { tokens: tokens.size, ways: sought.flat(), unsought: unsearchable };
}

// The lines of one event (a draft) are matched against only the products that could rank for them:
// those whose name carries one of a line's tokens, and those of a line's SKU, read through the
// catalog's indexes. Null when that cannot be told to give the whole catalog's answer (a SKU beyond
// ASCII, or tokens too short to look up that could still reach a line's ranking): then the whole
// catalog is read.
export function eventCatalogView(
  ports: Ports,
  lines: readonly ImportLineToMatch[],
  abbreviations: ImportAbbreviations,
): ImportCatalogView | null {
  const ways: string[][] = [];
  const skus: string[] = [];
  const queries = new Map<ImportLineToMatch, LineQuery>();
  for (const line of lines) {
    if (line.sku !== undefined) {
      const key = line.sku.trim().toLowerCase();
      if (!ASCII.test(key)) return null;
      skus.push(key);
    }
    if (line.descripcion === undefined) continue;
    const query = lineQuery(ports, line, abbreviations);
    ways.push(...query.ways);
    queries.set(line, query);
  }
  // More products than each line looked up only raise its ranking above what it proved.
  const index = createImportProductIndex(ports.catalog.holding(ways, skus), abbreviations);
  for (const [line, { tokens, unsought }] of queries) {
    const ranking = index.rank(line);
    const bySku = ranking.length === 1 && ranking[0]?.by === 'sku';
    if (!bySku && !rankingStandsWithout(ranking, tokens, unsought)) return null;
  }
  return {
    rank: (line) => index.rank(line),
    activeById: (id) => {
      const product = ports.products.findById(id);
      return product === null ? null : activeOf(product);
    },
    activeBySku: (sku) => {
      const product = ports.products.findBySku(sku);
      return product === null ? null : activeOf(product);
    },
  };
}
