/*
 * Answers the active products just as the repository returns them, with the read deferred so that
 * a throw becomes a rejection.
 */
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';

export interface ListProductsDependencies {
  readonly products: Pick<ProductRepository, 'findAllActive'>;
}

export function createListProductsHandler({ products }: ListProductsDependencies) {
  return (): Promise<Product[]> => Promise.resolve().then(() => products.findAllActive());
}
