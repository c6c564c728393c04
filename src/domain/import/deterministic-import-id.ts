import { hash128 } from './hash128';

const SEED_PREFIX = 'tarvo-import:';

// A UUID-shaped id (version 8, RFC variant) computed from a seed, equal on every computer and in every
// run for equal seeds, so a second import finds what the first one created.
export function deterministicImportId(seed: string): string {
  const hex = hash128(SEED_PREFIX + seed)
    .map((word) => word.toString(16).padStart(8, '0'))
    .join('');
  const variant = ((parseInt(hex.charAt(16), 16) & 3) | 8).toString(16);
  const digits = hex.slice(0, 12) + '8' + hex.slice(13, 16) + variant + hex.slice(17);
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20, 32),
  ].join('-');
}
