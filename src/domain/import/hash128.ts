// The public cyrb128 hash: four unsigned 32-bit words from the text's UTF-16 code units. Its output is
// part of stored data (deterministic ids and SKUs computed on every computer), so it must never change.

const M1 = 0x239b961b;
const M2 = 0xab0e9789;
const M3 = 0x38b34ae5;
const M4 = 0xa1e38b93;

export function hash128(text: string): readonly [number, number, number, number] {
  let h1 = 0x6a09e667;
  let h2 = 0xbb67ae85;
  let h3 = 0x3c6ef372;
  let h4 = 0xa54ff53a;
  // 1. Mix in every code unit (Math.imul keeps each product modulo 2^32).
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, M1);
    h2 = h3 ^ Math.imul(h2 ^ k, M2);
    h3 = h4 ^ Math.imul(h3 ^ k, M3);
    h4 = h1 ^ Math.imul(h4 ^ k, M4);
  }
  // 2. Final avalanche, each step using the words computed before it.
  h1 = Math.imul(h3 ^ (h1 >>> 18), M1);
  h2 = Math.imul(h4 ^ (h2 >>> 22), M2);
  h3 = Math.imul(h1 ^ (h3 >>> 17), M3);
  h4 = Math.imul(h2 ^ (h4 >>> 19), M4);
  // 3. Fold the words into each other.
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}
