/*
 * Wraps the category read in a promise chain, so that even a synchronous throw from the repository
 * reaches the caller as a rejection.
 */
import type { Category } from '../../domain/catalog/category';
import type { CategoryRepository } from '../../domain/catalog/named-catalog-record-repository';

export interface ListCategoriesDependencies {
  readonly categories: Pick<CategoryRepository, 'findAll'>;
}

// Active categories by name.
export function createListCategoriesHandler({ categories }: ListCategoriesDependencies) {
  return (): Promise<Category[]> => Promise.resolve().then(() => categories.findAll());
}
