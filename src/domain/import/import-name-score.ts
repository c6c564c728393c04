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
    tokens.push(...partTokens(expansion === undefined ? [word] : splitWords(fold(expansion))));
  }
  return tokens;
}

function partTokens(parts: readonly string[]): string[] {
  return parts
    .filter((part) => part !== '' && !STOPWORDS.has(part))
    .map((part) => (/^\d/.test(part) ? part : singular(part)));
}

const TRIGRAM_LENGTH = 3;

// The runs of a word that its name held as written: a "pulg" may stand for an inch mark and a unit
// may have been joined to its number, so the word is cut there; runs shorter than a trigram go.
function writtenPieces(word: string): string[] {
  return word
    .split('pulg')
    .flatMap((part) => part.split(/(?<=\d)(?=[cm])/))
    .filter((piece) => piece.length >= TRIGRAM_LENGTH);
}

// How a folded product name can carry a token, for a catalog index of trigrams to find the names that
// might: one list of pieces per way (a word that the token begins, or an abbreviation that expands to
// it), all of whose pieces such a name holds. Null when a way leaves no piece long enough to look up.
export function importTokenSources(
  token: string,
  abbreviations: ImportAbbreviations = {},
): string[][] | null {
  const words = [token];
  for (const [key, expansion] of abbreviationTable(abbreviations)) {
    if (partTokens(splitWords(fold(expansion))).includes(token)) words.push(key);
  }
  const ways = words.map(writtenPieces);
  return ways.some((pieces) => pieces.length === 0) ? null : ways;
}

export function importNameTokens(value: string, abbreviations: ImportAbbreviations = {}): string[] {
  return tokensWith(abbreviationTable(abbreviations), value);
}

export function normalizeImportName(value: string, abbreviations: ImportAbbreviations = {}): string {
  return importNameTokens(value, abbreviations).join(' ');
}

// What a token set brings to a conflict: its roots in each exclusive group, and its number tokens.
interface ConflictProfile {
  readonly roots: readonly (ReadonlySet<string> | null)[];
  readonly numbers: readonly string[];
}

const profiles = new WeakMap<ReadonlySet<string>, ConflictProfile>();

function profileOf(tokens: ReadonlySet<string>): ConflictProfile {
  let profile = profiles.get(tokens);
  if (profile === undefined) {
    const roots = GROUP_ROOTS.map((group) => {
      const found = new Set<string>();
      for (const token of tokens) {
        const root = group.get(token);
        if (root !== undefined) found.add(root);
      }
      return found.size > 0 ? found : null;
    });
    profile = { roots, numbers: [...tokens].filter((token) => /^\d/.test(token)) };
    profiles.set(tokens, profile);
  }
  return profile;
}

function conflicts(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  const profileA = profileOf(a);
  const profileB = profileOf(b);
  let count = 0;
  for (const [i, rootsA] of profileA.roots.entries()) {
    const rootsB = profileB.roots[i] ?? null;
    if (rootsA === null || rootsB === null) continue;
    let shared = false;
    for (const root of rootsA) if (rootsB.has(root)) shared = true;
    if (!shared) count += 1;
  }
  const { numbers } = profileA;
  if (numbers.length > 0 && profileB.numbers.length > 0 && !numbers.some((token) => b.has(token))) count += 1;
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
export const IMPORT_RANK_LIMIT = 5;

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
  // Only candidates scoring at least `minScore` are ranked.
  rank(line: ImportLineToMatch, limit?: number, minScore?: number): ImportCandidate[];
  // Products learnt after building, such as those an analysis plans to create.
  add(product: ImportCatalogProduct): void;
}

const spanish = new Intl.Collator('es');

const SCORE_STEPS = 1000;
// Lists of at least this many products are walked in name order.
const NAME_ORDER_FROM = 64;

function steps(common: number, sizeA: number, sizeB: number, conflicting = 0): number {
  return roundHalfUp(((2 * common) / (sizeA + sizeB)) * 0.5 ** conflicting * SCORE_STEPS);
}

const isNumberToken = (token: string): boolean => /^\d/.test(token);

// A long list in name order, as two: the names without a number token and those with one. A name with
// a number conflicts with a line whose numbers it lacks, so its score is bounded apart.
interface NameOrderedLists {
  readonly plain: number[];
  readonly numbered: number[];
}

interface Ranked {
  readonly position: number;
  readonly score: number;
}

// Built once per catalog and file. A product that shares no token with a line scores 0, and a
// product's Dice coefficient bounds its score from above (conflicts only halve it). So the line's
// tokens are walked from the rarest, and the walk stops once a product found only through the tokens
// left could no longer reach the candidates already kept: the result is a full scan's.
export function createImportProductIndex(
  catalog: readonly ImportCatalogProduct[],
  abbreviations: ImportAbbreviations = {},
): ImportProductIndex {
  const table = abbreviationTable(abbreviations);
  const tokensOf = new Map<string, ReadonlySet<string>>();
  const tokenSet = (text: string): ReadonlySet<string> => {
    let tokens = tokensOf.get(text);
    if (tokens === undefined) {
      tokens = new Set(tokensWith(table, text));
      tokensOf.set(text, tokens);
    }
    return tokens;
  };
  const products: ImportCatalogProduct[] = [];
  const tokenSets: ReadonlySet<string>[] = [];
  // Each token as a number, so that counting the tokens two names share compares numbers.
  const tokenIds = new Map<string, number>();
  // All names' token numbers in one run, each name from its start: one read per token, not per name.
  const flatIds: number[] = [];
  const starts: number[] = [];
  const byToken = new Map<string, number[]>();
  const bySku = new Map<string, number>();
  let seen = new Int32Array(Math.max(16, catalog.length));
  let walk = 0;
  let smallest = Number.POSITIVE_INFINITY;
  // A long list is walked in the ranking's own order of names, so that once the products left in it can
  // at best tie the last one kept, the walk stops at the first whose name comes after that one: many
  // names sharing a common word are not all read for every line. Products learnt later (the plans of an
  // analysis) are put in their place as they come, so a growing list is never sorted again.
  const collate = (a: string, b: string): number => (a === b ? 0 : spanish.compare(a, b));
  const inNameOrder = new Map<string, NameOrderedLists>();
  const numbered: boolean[] = [];
  const listOf = (lists: NameOrderedLists, position: number): number[] =>
    numbered[position] === true ? lists.numbered : lists.plain;
  const nameOrder = (a: number, b: number): number =>
    collate(products[a]?.name ?? '', products[b]?.name ?? '') || a - b;
  const placeInNameOrder = (ordered: readonly number[], position: number): number => {
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (nameOrder(ordered[middle] ?? 0, position) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const add = (product: ImportCatalogProduct) => {
    const position = products.length;
    const tokens = tokenSet(product.name);
    products.push(product);
    tokenSets.push(tokens);
    numbered.push([...tokens].some(isNumberToken));
    if (position >= seen.length) {
      const grown = new Int32Array(seen.length * 2);
      grown.set(seen);
      seen = grown;
    }
    if (tokens.size > 0) smallest = Math.min(smallest, tokens.size);
    starts.push(flatIds.length);
    for (const token of tokens) {
      let id = tokenIds.get(token);
      if (id === undefined) {
        id = tokenIds.size;
        tokenIds.set(token, id);
      }
      flatIds.push(id);
    }
    for (const token of tokens) {
      const list = byToken.get(token);
      if (list === undefined) byToken.set(token, [position]);
      else list.push(position);
      // A list already kept in name order takes the new name in its place.
      const lists = inNameOrder.get(token);
      if (lists !== undefined) {
        const ordered = listOf(lists, position);
        ordered.splice(placeInNameOrder(ordered, position), 0, position);
      }
    }
    const key = product.sku.trim().toLowerCase();
    if (!bySku.has(key)) bySku.set(key, position);
  };
  for (const product of catalog) add(product);
  const before = (a: Ranked, b: Ranked): number =>
    b.score - a.score ||
    collate(products[a.position]?.name ?? '', products[b.position]?.name ?? '') ||
    a.position - b.position;
  const byBound: number[][] = Array.from({ length: SCORE_STEPS + 1 }, () => []);
  // A long list in name order; null for a short one.
  const inNameOrderOf = (token: string): NameOrderedLists | null => {
    const list = byToken.get(token) ?? [];
    if (list.length < NAME_ORDER_FROM) return null;
    let lists = inNameOrder.get(token);
    if (lists === undefined) {
      lists = { plain: [], numbered: [] };
      for (const position of [...list].sort(nameOrder)) listOf(lists, position).push(position);
      inNameOrder.set(token, lists);
    }
    return lists;
  };
  const byName = (tokens: ReadonlySet<string>, limit: number, least: number): Ranked[] => {
    const n = tokens.size;
    const walkOrder = [...tokens].sort(
      (a, b) => (byToken.get(a)?.length ?? 0) - (byToken.get(b)?.length ?? 0),
    );
    const lineIds = [...tokens].map((token) => tokenIds.get(token) ?? -1);
    const kept: Ranked[] = [];
    // The score, in thousandths, that a product must reach to enter once `limit` are kept.
    let floor = 0;
    const full = () => kept.length >= limit;
    const offer = (position: number, own: ReadonlySet<string>) => {
      const score = scoreTokenSets(tokens, own);
      if (score <= 0 || Math.round(score * SCORE_STEPS) < least) return;
      const entry = { position, score };
      if (full() && before(entry, kept[kept.length - 1] ?? entry) >= 0) return;
      kept.push(entry);
      kept.sort(before);
      if (kept.length > limit) kept.pop();
      if (full()) floor = Math.round((kept[kept.length - 1]?.score ?? 0) * SCORE_STEPS);
    };
    // Whether a product scoring the floor would still come before the last one kept.
    const precedesLast = (position: number): boolean => {
      const last = kept[kept.length - 1];
      if (last === undefined) return true;
      const byName = collate(products[position]?.name ?? '', products[last.position]?.name ?? '');
      return (byName || position - last.position) < 0;
    };
    walk += 1;
    const lineNumbers = walkOrder.filter(isNumberToken);
    for (const [j, token] of walkOrder.entries()) {
      if (steps(n - j, n, smallest) < (full() ? floor : least)) break;
      const list = byToken.get(token) ?? [];
      const ordered = inNameOrderOf(token);
      const boundOf = (position: number): number => {
        const start = starts[position] ?? 0;
        const end = starts[position + 1] ?? flatIds.length;
        let common = 0;
        for (let k = start; k < end; k++) {
          const id = flatIds[k];
          for (const lineId of lineIds) if (lineId === id) common += 1;
        }
        return steps(common, n, end - start);
      };
      if (ordered !== null) {
        // In name order: once a product first met here could at best tie the last one kept, the rest
        // of the list comes after that one by name and is left unread. A product first met here holds
        // none of the tokens walked before: when those hold every number of the line, one with a
        // number of its own conflicts with the line and scores half at most.
        const most = steps(n - j, n, smallest);
        const numbersWalked = lineNumbers.length > 0 && lineNumbers.every((t) => walkOrder.indexOf(t) < j);
        const walks: readonly (readonly [readonly number[], number])[] = [
          [ordered.plain, most],
          [ordered.numbered, numbersWalked ? steps(n - j, n, smallest, 1) : most],
        ];
        for (const [names, highest] of walks) {
          for (const position of names) {
            if (seen[position] === walk) continue;
            if (full() && highest <= floor && !precedesLast(position)) break;
            seen[position] = walk;
            const bound = boundOf(position);
            if (bound > 0 && bound >= least && (!full() || bound >= floor)) {
              offer(position, tokenSets[position] ?? new Set());
            }
          }
        }
        continue;
      }
      // The products first met through this token, by the bound of their score, best first.
      let highest = 0;
      for (const position of list) {
        if (seen[position] === walk) continue;
        seen[position] = walk;
        const bound = boundOf(position);
        byBound[bound]?.push(position);
        if (bound > highest) highest = bound;
      }
      for (let bound = highest; bound > 0; bound--) {
        const bucket = byBound[bound];
        if (bucket === undefined || bucket.length === 0) continue;
        if (bound >= least && (!full() || bound >= floor)) {
          for (const position of bucket) offer(position, tokenSets[position] ?? new Set());
        }
        bucket.length = 0;
      }
      byBound[0]?.splice(0);
    }
    return kept;
  };
  const candidate = (position: number, score: number, by: ImportCandidate['by']): ImportCandidate | null => {
    const product = products[position];
    return product === undefined
      ? null
      : { productId: product.id, name: product.name, sku: product.sku, score, by };
  };
  return {
    add,
    rank(line, limit = IMPORT_RANK_LIMIT, minScore = 0) {
      if (line.sku !== undefined) {
        const position = bySku.get(line.sku.trim().toLowerCase());
        const found = position === undefined ? null : candidate(position, 1, 'sku');
        if (found !== null) return [found];
      }
      if (line.descripcion === undefined || limit <= 0) return [];
      const tokens = tokenSet(line.descripcion);
      if (tokens.size === 0) return [];
      return byName(tokens, limit, Math.round(minScore * SCORE_STEPS)).flatMap(
        ({ position, score }) => candidate(position, score, 'name') ?? [],
      );
    },
  };
}

// A ranking by name made among only the products that share a sought token with the line is the
// whole catalog's when it is full and a product sharing nothing but the `unsought` tokens could not
// reach its last entry: such a product's score is at most 2u / (n + u), its Dice bound.
export function rankingStandsWithout(
  ranking: readonly ImportCandidate[],
  lineTokens: number,
  unsought: number,
): boolean {
  if (unsought === 0) return true;
  const last = ranking[IMPORT_RANK_LIMIT - 1];
  return last !== undefined && Math.round(last.score * SCORE_STEPS) > steps(unsought, lineTokens, unsought);
}

export function rankImportProducts(
  line: ImportLineToMatch,
  catalog: readonly ImportCatalogProduct[],
  abbreviations: ImportAbbreviations = {},
  limit = IMPORT_RANK_LIMIT,
): ImportCandidate[] {
  return createImportProductIndex(catalog, abbreviations).rank(line, limit);
}
