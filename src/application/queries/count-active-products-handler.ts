/*
 * Answers the repository's count of active products; a synchronous throw from it reaches the
 * caller as a rejected promise.
 */
import type { ProductRepository } from '../../domain/catalog/product-repository';

export interface CountActiveProductsDependencies {
  readonly products: Pick<ProductRepository, 'countActive'>;
}

export function createCountActiveProductsHandler({ products }: CountActiveProductsDependencies) {
  return (): Promise<number> => Promise.resolve().then(() => products.countActive());
}
