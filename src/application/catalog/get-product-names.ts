/*
 * Builds a query handler that asks activeNamed for the distinct ids, kept in the order they were
 * first given.
 */
import type { ProductName, ProductNameReader } from '../../domain/catalog/product-name';

export interface GetProductNamesQuery {
  readonly productIds: readonly string[];
}

export function createGetProductNamesHandler({ reader }: { readonly reader: ProductNameReader }) {
  return (query: GetProductNamesQuery): Promise<ProductName[]> =>
    Promise.resolve().then(() => reader.activeNamed([...new Set(query.productIds)]));
}
