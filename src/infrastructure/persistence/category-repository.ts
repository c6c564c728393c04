/*
 * Binds the shared named-record repository to the CategoryEntity table; reading and writing are
 * left entirely to that shared code.
 */
import type { CategoryRepository } from '../../domain/catalog/named-catalog-record-repository';
import type { Connection } from './database';
import { createNamedCatalogRecordRepository } from './named-catalog-record-repository';

export function createCategoryRepository(db: Connection): CategoryRepository {
  return createNamedCatalogRecordRepository(db, 'CategoryEntity');
}
