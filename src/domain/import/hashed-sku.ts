import { deterministicImportId } from './deterministic-import-id';

// The first ten digits come from the first two hash words, which the version and variant digits of the
// id never touch.
export function hashedSku(prefix: string, seed: string): string {
  return `${prefix}-${deterministicImportId(seed).replaceAll('-', '').slice(0, 10).toUpperCase()}`;
}
