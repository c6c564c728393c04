import { roundHalfUp } from '../common/rounding';

// How alike two product names are, as a shop writes them: folded, abbreviations expanded, stop words
// dropped, words made singular; the Dice coefficient of the two token sets, halved once per conflict
// (a right-hand part is not a left-hand one, 1/2" is not 3/4").

export type ImportAbbreviations = Readonly<Record<string, string>>;

export const DEFAULT_IMPORT_ABBREVIATIONS: ImportAbbreviations = {
  lvpl: 'lavaplatos',
  lvm: 'lavamanos',
  lvam: 'lavamanos',
  lvdora: 'lavadora',
  blco: 'blanco',
  crom: 'cromado',
  cromo: 'cromado',
  senc: 'sencillo',
  plast: 'plastica',
  dch: 'derecha',
  der: 'derecha',
  izq: 'izquierda',
  flex: 'flexible',
};

const STOPWORDS: ReadonlySet<string> = new Set([
  'de',
  'del',
  'la',
  'el',
  'los',
  'las',
  'con',
  'para',
  'y',
  'en',
  'x',
  'a',
  'por',
]);

const EXCLUSIVE_GROUPS: readonly (readonly string[])[] = [
  ['derecha', 'derecho', 'izquierda', 'izquierdo'],
  [
    'blanco',
    'blanca',
    'negro',
    'negra',
    'cromado',
    'cromada',
    'gris',
    'beige',
    'dorado',
    'dorada',
    'transparente',
  ],
  ['sencillo', 'sencilla', 'doble'],
  ['macho', 'hembra'],
  ['alta', 'alto', 'baja', 'bajo'],
  ['plastica', 'plastico', 'metalica', 'metalico', 'bronce', 'pvc', 'cobre', 'galvanizado', 'galvanizada'],
];

function fold(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');
}

function singular(word: string): string {
  let result = word;
  if (result.length > 3 && result.endsWith('s') && !result.endsWith('ss')) result = result.slice(0, -1);
  if (result.length > 3 && result.endsWith('e')) result = result.slice(0, -1);
  return result;
}

function rootOf(word: string): string {
  return singular(word).replace(/[ao]$/, '');
}

// Each group's words as they appear among tokens (singularized), mapped to their roots.
const GROUP_ROOTS: readonly ReadonlyMap<string, string>[] = EXCLUSIVE_GROUPS.map(
  (words) => new Map(words.map((word) => [singular(word), rootOf(word)])),
);

function splitWords(text: string): string[] {
  return text.split(/[^a-z0-9/]+/).filter((word) => word !== '');
}

type AbbreviationTable = ReadonlyMap<string, string>;

function abbreviationTable(abbreviations: ImportAbbreviations): AbbreviationTable {
  const table = new Map(Object.entries(DEFAULT_IMPORT_ABBREVIATIONS));
  for (const [key, expansion] of Object.entries(abbreviations)) table.set(key.toLowerCase(), expansion);
  return table;
}

function tokensWith(table: AbbreviationTable, value: string): string[] {
  const text = fold(value)
    .replace(/(\d)\s*(?:"|''|pulgadas|pulgada|pulg)/g, '$1 pulg')
    .replace(/(\d+)\s*(cm|mm|mts|mt|m)(?![a-z0-9_])/g, '$1$2');
  const tokens: string[] = [];
  for (const word of splitWords(text)) {
    const expansion = table.get(word);
    const parts = expansion === undefined ? [word] : splitWords(fold(expansion));
    for (const part of parts) {
      if (part === '' || STOPWORDS.has(part)) continue;
      tokens.push(/^\d/.test(part) ? part : singular(part));
    }
  }
  return tokens;
}

export function importNameTokens(value: string, abbreviations: ImportAbbreviations = {}): string[] {
  return tokensWith(abbreviationTable(abbreviations), value);
}

export function normalizeImportName(value: string, abbreviations: ImportAbbreviations = {}): string {
  return importNameTokens(value, abbreviations).join(' ');
}

function conflicts(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let count = 0;
  for (const group of GROUP_ROOTS) {
    const rootsA = new Set([...a].flatMap((token) => group.get(token) ?? []));
    const rootsB = new Set([...b].flatMap((token) => group.get(token) ?? []));
    if (rootsA.size > 0 && rootsB.size > 0 && ![...rootsA].some((root) => rootsB.has(root))) count += 1;
  }
  const numbersA = [...a].filter((token) => /^\d/.test(token));
  const numbersB = [...b].filter((token) => /^\d/.test(token));
  if (numbersA.length > 0 && numbersB.length > 0 && !numbersA.some((token) => b.has(token))) count += 1;
  return count;
}

function scoreTokenSets(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let common = 0;
  for (const token of a) if (b.has(token)) common += 1;
  const dice = (2 * common) / (a.size + b.size);
  return roundHalfUp(dice * 0.5 ** conflicts(a, b) * 1000) / 1000;
}

export function importNameScore(
  description: string,
  productName: string,
  abbreviations: ImportAbbreviations = {},
): number {
  const table = abbreviationTable(abbreviations);
  return scoreTokenSets(new Set(tokensWith(table, description)), new Set(tokensWith(table, productName)));
}

export const IMPORT_MATCH_THRESHOLD = 0.75;
const DEFAULT_RANK_LIMIT = 5;

export interface ImportCatalogProduct {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
}

export interface ImportCandidate {
  readonly productId: string;
  readonly name: string;
  readonly sku: string;
  readonly score: number;
  readonly by: 'sku' | 'name';
}

export interface ImportLineToMatch {
  readonly descripcion?: string | undefined;
  readonly sku?: string | undefined;
}

export interface ImportProductIndex {
  rank(line: ImportLineToMatch, limit?: number): ImportCandidate[];
  // Products learnt after building, such as those an analysis plans to create.
  add(product: ImportCatalogProduct): void;
}

const spanish = new Intl.Collator('es');

// Built once per catalog and file: a product that shares no token with a line scores 0, so only the
// products listed under the line's tokens are scored.
export function createImportProductIndex(
  catalog: readonly ImportCatalogProduct[],
  abbreviations: ImportAbbreviations = {},
): ImportProductIndex {
  const table = abbreviationTable(abbreviations);
  const products: ImportCatalogProduct[] = [];
  const tokenSets: ReadonlySet<string>[] = [];
  const byToken = new Map<string, number[]>();
  const bySku = new Map<string, number>();
  const add = (product: ImportCatalogProduct) => {
    const position = products.length;
    const tokens = new Set(tokensWith(table, product.name));
    products.push(product);
    tokenSets.push(tokens);
    for (const token of tokens) {
      const list = byToken.get(token);
      if (list === undefined) byToken.set(token, [position]);
      else list.push(position);
    }
    const key = product.sku.trim().toLowerCase();
    if (!bySku.has(key)) bySku.set(key, position);
  };
  for (const product of catalog) add(product);
  const candidate = (position: number, score: number, by: ImportCandidate['by']): ImportCandidate | null => {
    const product = products[position];
    return product === undefined
      ? null
      : { productId: product.id, name: product.name, sku: product.sku, score, by };
  };
  return {
    add,
    rank(line, limit = DEFAULT_RANK_LIMIT) {
      if (line.sku !== undefined) {
        const position = bySku.get(line.sku.trim().toLowerCase());
        const found = position === undefined ? null : candidate(position, 1, 'sku');
        if (found !== null) return [found];
      }
      if (line.descripcion === undefined) return [];
      const tokens = new Set(tokensWith(table, line.descripcion));
      const positions = new Set<number>();
      for (const token of tokens) for (const position of byToken.get(token) ?? []) positions.add(position);
      const scored: { position: number; score: number }[] = [];
      for (const position of positions) {
        const score = scoreTokenSets(tokens, tokenSets[position] ?? new Set());
        if (score > 0) scored.push({ position, score });
      }
      scored.sort(
        (a, b) =>
          b.score - a.score ||
          spanish.compare(products[a.position]?.name ?? '', products[b.position]?.name ?? '') ||
          a.position - b.position,
      );
      return scored
        .slice(0, limit)
        .flatMap(({ position, score }) => candidate(position, score, 'name') ?? []);
    },
  };
}

export function rankImportProducts(
  line: ImportLineToMatch,
  catalog: readonly ImportCatalogProduct[],
  abbreviations: ImportAbbreviations = {},
  limit = DEFAULT_RANK_LIMIT,
): ImportCandidate[] {
  return createImportProductIndex(catalog, abbreviations).rank(line, limit);
}
