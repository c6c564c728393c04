// A text whose plain code-point order is the order of names as a person reads them in Spanish: the
// collation of the screens (Spanish, base strength, digit runs by their value), so that the database
// can keep and walk an index of names instead of sorting every name with a collator on each read.
//
// 1. Every character of the Latin, Greek and Cyrillic blocks and the usual punctuation gets the rank
//    of its group under the collation itself: characters the collation holds equal (case, accents)
//    share one rank, ñ keeps its own after n, and those it ignores (combining marks) drop out.
// 2. The letters the collation reads as two (æ, œ, ß) are written as those two first.
// 3. A run of digits is its digit rank, its length without leading zeros, then its digits: shorter
//    numbers first, and numbers of one length by their digits.
// 4. Any other character sorts after all of those, by its code point.

export const NAME_COLLATOR = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

const EXPANSIONS: Readonly<Record<string, string>> = { æ: 'ae', Æ: 'ae', œ: 'oe', Œ: 'oe', ß: 'ss', ẞ: 'ss' };

const RANGES: readonly (readonly [number, number])[] = [
  [0x09, 0x0d],
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x370, 0x3ff],
  [0x400, 0x4ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
];

// Ranks start above the control characters, so every key character is printable and below the
// surrogates: UTF-8 bytes and UTF-16 units then order keys alike.
const FIRST_RANK = 0x100;

function rankTable() {
  const characters: string[] = [];
  for (const [from, to] of RANGES) {
    for (let code = from; code <= to; code++) {
      const character = String.fromCharCode(code);
      if (!(character in EXPANSIONS) && character.normalize('NFC') === character) characters.push(character);
    }
  }
  const kept = characters.filter((character) => NAME_COLLATOR.compare(character, '') !== 0);
  kept.sort(NAME_COLLATOR.compare);
  const ranks = new Map<string, number>();
  let rank = FIRST_RANK - 1;
  kept.forEach((character, index) => {
    const previous = kept[index - 1];
    if (previous === undefined || NAME_COLLATOR.compare(previous, character) !== 0) rank += 1;
    ranks.set(character, rank);
  });
  return { ranks, ignored: new Set(characters.filter((character) => !ranks.has(character))), last: rank };
}

const { ranks: RANKS, ignored: IGNORED, last: LAST_RANK } = rankTable();

// The rank table as one text: keys built under another one (a runtime with other collation data)
// order differently, so what keeps keys compares this to what it built them with.
export const NAME_ORDER_RANK_TEXT = [...RANKS]
  .map(([character, rank]) => `${character}${String(rank)}`)
  .join(' ');
const DIGIT_RANK = RANKS.get('0') ?? FIRST_RANK;
const OTHER = String.fromCharCode(LAST_RANK + 1);
const isDigit = (character: string): boolean => character >= '0' && character <= '9';

// Each character's part of a key, worked out once: its rank, the ranks of the two letters it is read
// as, or nothing for a character the collation ignores.
const rankOf = (character: string): string => String.fromCharCode(RANKS.get(character) ?? LAST_RANK + 1);
const PARTS = new Map<string, string>([
  ...[...RANKS.keys()].map((character) => [character, rankOf(character)] as const),
  ...[...IGNORED].map((character) => [character, ''] as const),
  ...Object.entries(EXPANSIONS).map(
    ([character, letters]) => [character, Array.from(letters, rankOf).join('')] as const,
  ),
]);

function digitRun(digits: string): string {
  const value = digits.replace(/^0+(?=.)/, '');
  let shown = '';
  for (const digit of value) shown += String.fromCharCode(DIGIT_RANK + Number(digit));
  return String.fromCharCode(DIGIT_RANK) + String.fromCharCode(FIRST_RANK + value.length) + shown;
}

export function nameOrderKey(name: string): string {
  let key = '';
  let digits = '';
  // By code points: a key character stands for one whole character.
  for (const character of name.trim().normalize('NFC')) {
    if (isDigit(character)) {
      digits += character;
      continue;
    }
    if (digits !== '') key += digitRun(digits);
    digits = '';
    key += PARTS.get(character) ?? OTHER + character;
  }
  return digits === '' ? key : key + digitRun(digits);
}
