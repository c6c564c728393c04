/*
 * Fetches one product by id through requireCatalogProduct; the result type has no null, unlike the
 * barcode lookup, so a throw from that helper reaches the caller as a rejected promise.
 */
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { requireCatalogProduct } from '../commands/require-catalog-product';

export interface GetProductByIdQuery {
  readonly productId: string;
}

export interface GetProductByIdDependencies {
  readonly products: Pick<ProductRepository, 'findById'>;
}

export function createGetProductByIdHandler({ products }: GetProductByIdDependencies) {
  return (query: GetProductByIdQuery): Promise<Product> =>
    Promise.resolve().then(() => requireCatalogProduct(products, query.productId));
}
