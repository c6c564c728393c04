/*
 * Searches products for a term entered at the point of sale: a blank term answers an empty list
 * without touching the repository, and any other is trimmed and sent with a bounded limit.
 */
import { isBlankText } from '../../domain/catalog/blank-text';
import type { PosSearchEntry, ProductRepository } from '../../domain/catalog/product-repository';

export const POS_SEARCH_MAX_RESULTS = 20;

export interface SearchProductsForPosQuery {
  readonly term: string;
  readonly limit?: number | null;
}

export interface SearchProductsForPosDependencies {
  readonly products: Pick<ProductRepository, 'searchForPos'>;
}

// Rounded down, then kept between 1 and the maximum; anything but a number counts as not given.
function posLimit(limit: unknown): number {
  // A limit of 7.9 becomes 7, 0 or -3 becomes 1, 500 or Infinity becomes 20, and null takes 20.
  const given =
    typeof limit === 'number' && !Number.isNaN(limit) ? Math.floor(limit) : POS_SEARCH_MAX_RESULTS;
  return Math.min(POS_SEARCH_MAX_RESULTS, Math.max(1, given));
}

export function createSearchProductsForPosHandler({ products }: SearchProductsForPosDependencies) {
  return (query: SearchProductsForPosQuery): Promise<PosSearchEntry[]> =>
    Promise.resolve().then(() => {
      if (isBlankText(query.term)) return [];
      return products.searchForPos(query.term.trim(), posLimit(query.limit));
    });
}
