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

export function importNameTokens(value: string, abbreviations: ImportAbbreviations = {}): string[] {
  const table = new Map(Object.entries(DEFAULT_IMPORT_ABBREVIATIONS));
  for (const [key, expansion] of Object.entries(abbreviations)) table.set(key.toLowerCase(), expansion);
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

export function importNameScore(
  description: string,
  productName: string,
  abbreviations: ImportAbbreviations = {},
): number {
  const a = new Set(importNameTokens(description, abbreviations));
  const b = new Set(importNameTokens(productName, abbreviations));
  if (a.size === 0 || b.size === 0) return 0;
  const common = [...a].filter((token) => b.has(token)).length;
  const dice = (2 * common) / (a.size + b.size);
  return roundHalfUp(dice * 0.5 ** conflicts(a, b) * 1000) / 1000;
}
