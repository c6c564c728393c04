/*
 * Stores brands by handing the connection and the table name `BrandEntity` to the shared
 * repository for named catalog records.
 */
import type { BrandRepository } from '../../domain/catalog/named-catalog-record-repository';
import type { Connection } from './database';
import { createNamedCatalogRecordRepository } from './named-catalog-record-repository';

export function createBrandRepository(db: Connection): BrandRepository {
  return createNamedCatalogRecordRepository(db, 'BrandEntity');
}
