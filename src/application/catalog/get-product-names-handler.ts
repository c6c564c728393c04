/*
 * Builds a query handler that passes the distinct ids to the name reader and turns a synchronous
 * throw into a rejection.
 */
import type { ProductName, ProductNameReader } from '../../domain/catalog/product-name';

export interface GetProductNamesQuery {
  readonly productIds: readonly string[];
}

export function createGetProductNamesHandler({ names }: { readonly names: ProductNameReader }) {
  return (query: GetProductNamesQuery): Promise<ProductName[]> =>
    Promise.resolve().then(() => names.namesOf([...new Set(query.productIds)]));
}
