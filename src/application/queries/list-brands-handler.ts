/*
 * Builds a query that takes no arguments; a synchronous throw from the repository reaches the
 * caller as a rejected promise.
 */
import type { Brand } from '../../domain/catalog/brand';
import type { BrandRepository } from '../../domain/catalog/named-catalog-record-repository';

export interface ListBrandsDependencies {
  readonly brands: Pick<BrandRepository, 'findAll'>;
}

// Active brands by name.
export function createListBrandsHandler({ brands }: ListBrandsDependencies) {
  return (): Promise<Brand[]> => Promise.resolve().then(() => brands.findAll());
}
