import type { OrderTerm } from './order-terms';

// An order by a key, empty keys last in both directions and ties in name order in both, read off the
// one ascending index of (key IS NULL, key, ...ties): as the range of keyed entries, then the range of
// empty ones. Descending, the keyed range is walked back and only each key's ties are sorted, so no
// index per direction is kept for a sale to move. Read from the end, the reverse: empty ones first.
export interface KeyOrderPart {
  // Which range: `(key IS NULL) = empty`.
  readonly empty: 0 | 1;
  readonly terms: readonly OrderTerm[];
}

export function keyOrderParts(
  key: string,
  ties: readonly string[],
  descending: boolean,
  backwards: boolean,
): readonly KeyOrderPart[] {
  const tieTerms = ties.map((expression) => ({ expression, descending: backwards }));
  const keyed: KeyOrderPart = {
    empty: 0,
    terms: [{ expression: key, descending: descending !== backwards }, ...tieTerms],
  };
  // The key is empty all along its range; naming it lets the index give the ties' order unsorted.
  const empty: KeyOrderPart = { empty: 1, terms: [{ expression: key, descending: backwards }, ...tieTerms] };
  return backwards ? [empty, keyed] : [keyed, empty];
}

export interface PartReader {
  page(limit: number, offset: number): string[];
  count(): number;
}

// A page across the parts in turn; a part that the offset passes whole is counted to step over it.
export function readParts(parts: readonly PartReader[], offset: number, limit: number): string[] {
  const ids: string[] = [];
  let skip = offset;
  for (const part of parts) {
    if (ids.length >= limit) break;
    const got = part.page(limit - ids.length, skip);
    if (got.length === 0 && skip > 0) {
      skip = Math.max(0, skip - part.count());
      continue;
    }
    ids.push(...got);
    skip = 0;
  }
  return ids;
}
