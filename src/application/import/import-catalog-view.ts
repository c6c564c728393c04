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

// The catalog as an analysis matches lines against it: the ranking of a line, and the active product
// of an id or of a SKU.
export interface ImportCatalogView {
  rank(line: ImportLineToMatch): ImportCandidate[];
  activeById(id: string): ImportCatalogProduct | null;
  activeBySku(sku: string): ImportCatalogProduct | null;
}

type Ports = Pick<ImportPorts, 'products'> & { readonly catalog: ImportCatalogReader };

const PAGE = 2_000;

// SQLite's order of texts (their UTF-8 bytes, that is their code points), which JavaScript's own
// comparison of UTF-16 units departs from only past the basic plane.
function binaryOrder(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const unit = (c: number) => (c >= 0xe000 ? c - 0x800 : c >= 0xd800 ? c + 0x2000 : c);
      return unit(x) - unit(y);
    }
  }
  return a.length - b.length;
}

const SURROGATE = /[\ud800-\udfff]/;
const byUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const binaryOrderNeeded = (products: readonly ImportCatalogProduct[]): boolean =>
  products.some((product) => SURROGATE.test(product.name) || SURROGATE.test(product.id));

// Units compare as code points unless a text holds a character past the basic plane: then the slower
// comparison, for the whole catalog, so that one order holds throughout.
function catalogOrderOf(pastBasicPlane: boolean) {
  const texts = pastBasicPlane ? binaryOrder : byUnits;
  return (a: ImportCatalogProduct, b: ImportCatalogProduct): number =>
    texts(a.name, b.name) || texts(a.id, b.id);
}

function merged(
  a: readonly ImportCatalogProduct[],
  b: readonly ImportCatalogProduct[],
  catalogOrder: (a: ImportCatalogProduct, b: ImportCatalogProduct) => number,
) {
  const out: ImportCatalogProduct[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const left = a[i];
    const right = b[j];
    if (left === undefined || right === undefined) break;
    if (catalogOrder(left, right) <= 0) {
      out.push(left);
      i += 1;
    } else {
      out.push(right);
      j += 1;
    }
  }
  return out.concat(a.slice(i), b.slice(j));
}

// The active catalog in its order (name, then id), read a page at a time and put in order a merge at a
// time, with the turn given up in between: the till sells while a large shop's catalog is read.
async function activeCatalog(
  ports: Ports,
  pace: () => Promise<void>,
  onRead: (products: number) => void,
): Promise<ImportCatalogProduct[]> {
  let runs: ImportCatalogProduct[][] = [];
  let read = 0;
  let pastBasicPlane = false;
  for (let after = 0; ;) {
    const page = ports.catalog.activeProductsAfter(after, PAGE);
    const last = page.at(-1);
    if (last === undefined) break;
    after = last.position;
    read += page.length;
    runs.push(page.map(({ id, name, sku }) => ({ id, name, sku })));
    pastBasicPlane ||= binaryOrderNeeded(page);
    onRead(read);
    await pace();
  }
  const catalogOrder = catalogOrderOf(pastBasicPlane);
  for (const run of runs) {
    run.sort(catalogOrder);
    await pace();
  }
  while (runs.length > 1) {
    const next: ImportCatalogProduct[][] = [];
    for (let k = 0; k < runs.length; k += 2) {
      next.push(merged(runs[k] ?? [], runs[k + 1] ?? [], catalogOrder));
      await pace();
    }
    runs = next;
  }
  return runs[0] ?? [];
}

// The last index built of a catalog, for the abbreviations of its file: good while the catalog's
// version stands. A file is previewed again at each decision and analysed again when it is executed.
interface BuiltView {
  readonly version: number;
  readonly abbreviations: string;
  readonly view: ImportCatalogView;
}

const built = new WeakMap<ImportCatalogReader, BuiltView>();

const abbreviationsKey = (abbreviations: ImportAbbreviations): string =>
  JSON.stringify(Object.entries(abbreviations).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

// The index already built of the catalog as it stands, or null.
export function builtCatalogView(ports: Ports, abbreviations: ImportAbbreviations): ImportCatalogView | null {
  const last = built.get(ports.catalog);
  if (last === undefined) return null;
  const stands = last.abbreviations === abbreviationsKey(abbreviations);
  return stands && last.version === ports.catalog.version() ? last.view : null;
}

// A file's many lines are matched against the whole active catalog, read once and indexed in pieces so
// that a sale at the till is not kept waiting meanwhile.
export async function wholeCatalogView(
  ports: Ports,
  abbreviations: ImportAbbreviations,
  pace: () => Promise<void> = () => Promise.resolve(),
  onProgress: (handled: number, total: number) => void = () => undefined,
): Promise<ImportCatalogView> {
  const ready = builtCatalogView(ports, abbreviations);
  if (ready !== null) return ready;
  // Read before: a product changed while the catalog is read makes the next analysis build again.
  const version = ports.catalog.version();
  const active = await activeCatalog(ports, pace, (read) => {
    onProgress(read, 0);
  });
  const index = createImportProductIndex([], abbreviations);
  const byId = new Map<string, ImportCatalogProduct>();
  const bySku = new Map<string, ImportCatalogProduct>();
  for (const [i, product] of active.entries()) {
    index.add(product);
    byId.set(product.id, product);
    bySku.set(product.sku, product);
    if (i % 256 === 255) {
      onProgress(i + 1, active.length);
      await pace();
    }
  }
  onProgress(active.length, active.length);

  const view: ImportCatalogView = {
    rank: (line) => index.rank(line),
    activeById: (id) => byId.get(id) ?? null,
    activeBySku: (sku) => bySku.get(sku) ?? null,
  };
  built.set(ports.catalog, { version, abbreviations: abbreviationsKey(abbreviations), view });
  return view;
}

const ASCII = /^[\x20-\x7e]*$/;

const activeOf = (product: ImportCatalogProduct & { readonly active: boolean }) =>
  product.active ? { id: product.id, name: product.name, sku: product.sku } : null;

// The most products one look-up for a draft's line may read at a time, as many as a page of the whole
// catalog: a word that more names share is left to the whole catalog, read a page at a time.
const LOOKUP_AT_MOST = PAGE;

// Products in the catalog's order, so that an index of some of them breaks ties as the whole one does.
function inCatalogOrder(products: Iterable<ImportCatalogProduct>): ImportCatalogProduct[] {
  const list = [...products];
  return list.sort(catalogOrderOf(binaryOrderNeeded(list)));
}

interface TokenLookup {
  readonly token: string;
  readonly ways: string[][] | null;
  // How many products the look-up would read at most; unbounded for a token too short to look up.
  readonly atMost: number;
}

// The products that can still rank for one line, looked up a token at a time from the rarest: once
// the line's ranking among them is full with scores that a product sharing none of the tokens looked
// up could not reach (its Dice bound), no other product can enter it. False when the tokens left are too
// common or too short to look up before that holds.
async function lookUpLine(
  ports: Ports,
  descripcion: string,
  abbreviations: ImportAbbreviations,
  found: Map<string, ImportCatalogProduct>,
  lookedUp: Map<string, readonly ImportCatalogProduct[]>,
  pace: () => Promise<void>,
): Promise<boolean> {
  const tokens = new Set(importNameTokens(descripcion, abbreviations));
  const lookups: TokenLookup[] = [...tokens]
    .map((token) => {
      const ways = importTokenSources(token, abbreviations);
      return {
        token,
        ways,
        atMost: ways === null ? Number.POSITIVE_INFINITY : ports.catalog.holdingAtMost(ways),
      };
    })
    .sort((a, b) => (a.atMost < b.atMost ? -1 : a.atMost > b.atMost ? 1 : 0));
  const own = new Map<string, ImportCatalogProduct>();
  for (const [k, { token, ways, atMost }] of lookups.entries()) {
    if (k > 0) {
      const ranking = createImportProductIndex(inCatalogOrder(own.values()), abbreviations).rank({
        descripcion,
      });
      if (rankingStandsWithout(ranking, tokens.size, tokens.size - k)) return true;
      await pace();
    }
    if (ways === null || atMost > LOOKUP_AT_MOST) return false;
    let products = lookedUp.get(token);
    if (products === undefined) {
      products = ports.catalog.holding(ways, []);
      lookedUp.set(token, products);
      await pace();
    }
    for (const product of products) {
      own.set(product.id, product);
      found.set(product.id, product);
    }
  }
  return true;
}

// The lines of one event (a draft) are matched against only the products that could rank for them,
// read through the catalog's indexes: those of a line's SKU, which alone ranks it when an active
// product has it, and those a line's rarest tokens give. Null when that cannot be told to give the
// whole catalog's answer (a SKU beyond ASCII, a line whose ranking needs a common or too short
// token): then the whole catalog is read. The turn is given up between the look-ups.
export async function eventCatalogView(
  ports: Ports,
  lines: readonly ImportLineToMatch[],
  abbreviations: ImportAbbreviations,
  pace: () => Promise<void> = () => Promise.resolve(),
): Promise<ImportCatalogView | null> {
  const skus: string[] = [];
  for (const line of lines) {
    if (line.sku === undefined) continue;
    const key = line.sku.trim().toLowerCase();
    if (!ASCII.test(key)) return null;
    skus.push(key);
  }
  const found = new Map<string, ImportCatalogProduct>();
  if (skus.length > 0) {
    for (const product of ports.catalog.holding([], skus)) found.set(product.id, product);
    await pace();
  }
  const skusFound = new Set([...found.values()].map((product) => product.sku.trim().toLowerCase()));
  const lookedUp = new Map<string, readonly ImportCatalogProduct[]>();
  for (const line of lines) {
    if (line.sku !== undefined && skusFound.has(line.sku.trim().toLowerCase())) continue;
    if (line.descripcion === undefined) continue;
    const ranked = await lookUpLine(ports, line.descripcion, abbreviations, found, lookedUp, pace);
    if (!ranked) return null;
  }
  const index = createImportProductIndex(inCatalogOrder(found.values()), abbreviations);
  await pace();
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
