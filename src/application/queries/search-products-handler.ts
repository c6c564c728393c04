/*
 * Turns a search text into a product lookup by name, run inside a promise so that a throw becomes
 * a rejection. Blank text is sent as an empty string; other text goes on untrimmed.
 */
import { isBlankText } from '../../domain/catalog/blank-text';
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';

export interface SearchProductsQuery {
  readonly query: string;
}

export interface SearchProductsDependencies {
  readonly products: Pick<ProductRepository, 'searchByName'>;
}

// At most 50 active products by name; a blank query lists the first 50.
export function createSearchProductsHandler({ products }: SearchProductsDependencies) {
  return (query: SearchProductsQuery): Promise<Product[]> =>
    Promise.resolve().then(() => products.searchByName(isBlankText(query.query) ? '' : query.query));
}
