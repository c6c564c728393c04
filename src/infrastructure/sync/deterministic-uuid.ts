import { createHash } from 'node:crypto';

// An id equal on every computer for equal parts, laid out as a version-4 UUID: rows that two computers
// make for the same fact (a reconcile movement, a stock row the merge creates) join instead of doubling.
export function deterministicUuid(...parts: readonly (string | number)[]): string {
  const hex = createHash('sha256').update(parts.map(String).join('|')).digest('hex');
  // Digit 17 keeps its two low bits under the variant's high bits 10.
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `4${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}
