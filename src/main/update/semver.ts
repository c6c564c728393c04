// Release versions in Semantic Versioning 2.0.0 form, with a leading "v", surrounding blanks and
// leading zeros accepted. Build metadata parses but never takes part in the order.

export interface Semver {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /**
   * Empty for a release, which comparePrerelease relies on.
   */
  readonly prerelease: readonly string[];
}

/**
 * Identifiers joined by dots, none of them empty, so "0.14.0-" does not parse.
 */
const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
const SEMVER = new RegExp(`^(\\d+)\\.(\\d+)\\.(\\d+)(?:-(${IDENTIFIERS}))?(?:\\+${IDENTIFIERS})?$`);
const DIGITS = /^\d+$/;

/**
 * Gives null instead of throwing. " v0.13.0-rc.1 " yields 0, 13, 0 and ["rc", "1"].
 */
export function parseSemver(value: unknown): Semver | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/^[vV]/, '');
  const match = SEMVER.exec(text);
  if (match === null) return null;
  const [, major = '', minor = '', patch = '', prerelease] = match;
  return {
    major: Number(major),
    minor: Number(minor),
    patch: Number(patch),
    prerelease: prerelease === undefined ? [] : prerelease.split('.'),
  };
}

function compareNumbers(a: number, b: number): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A numeric identifier orders below a textual one. Two textual ones compare by character code, so
 * "B" comes before "a".
 */
function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aNumeric = DIGITS.test(a);
  const bNumeric = DIGITS.test(b);
  // Digit runs may exceed the safe integers, so they are compared by length first, then as text.
  if (aNumeric && bNumeric) {
    // Without trimming, the length test would put "01" above "1". The lookahead keeps one digit,
    // so "000" becomes "0". For "11" against "2" the lengths 2 and 1 already decide.
    const aTrimmed = a.replace(/^0+(?=\d)/, '');
    const bTrimmed = b.replace(/^0+(?=\d)/, '');
    return aTrimmed.length !== bTrimmed.length
      ? compareNumbers(aTrimmed.length, bTrimmed.length)
      : aTrimmed < bTrimmed
        ? -1
        : aTrimmed > bTrimmed
          ? 1
          : 0;
  }
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The first differing identifier decides. An empty list is a release, hence the swapped lengths:
 * [] against ["rc", "1"] compares 2 with 0 and gives 1.
 */
export function comparePrerelease(a: readonly string[], b: readonly string[]): -1 | 0 | 1 {
  // A release orders above any of its pre-releases.
  if (a.length === 0 || b.length === 0) return compareNumbers(b.length, a.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareIdentifiers(a[i] ?? '', b[i] ?? '');
    if (order !== 0) return order;
  }
  // All shared identifiers are equal, so the longer list is higher: alpha comes before alpha.1.
  return compareNumbers(a.length, b.length);
}

function parseOrThrow(text: string): Semver {
  const parsed = parseSemver(text);
  if (parsed === null) throw new Error(`Version invalida: "${text}"`);
  return parsed;
}

/**
 * The first of major, minor and patch that differs decides; pre-releases count only when all three
 * are equal. Throws when either text does not parse.
 */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = parseOrThrow(a);
  const right = parseOrThrow(b);
  return (
    [
      compareNumbers(left.major, right.major),
      compareNumbers(left.minor, right.minor),
      compareNumbers(left.patch, right.patch),
    ].find((order) => order !== 0) ?? comparePrerelease(left.prerelease, right.prerelease)
  );
}

/**
 * Both versions are parsed before the comparison because compareSemver would throw. A malformed
 * version is thus simply not newer.
 */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  if (typeof candidate !== 'string' || typeof current !== 'string') return false;
  if (parseSemver(candidate) === null || parseSemver(current) === null) return false;
  return compareSemver(candidate, current) === 1;
}
