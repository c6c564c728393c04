import type { NamedCatalogRecord } from './named-catalog-record';

// The storage of brands and of categories.
export interface NamedCatalogRecordRepository {
  // Active or not.
  findById(id: string): NamedCatalogRecord | null;
  // Only the active ones, by name.
  findAll(): NamedCatalogRecord[];
  // Inserts, or updates name, active flag and updatedAt (createdAt is kept).
  save(record: NamedCatalogRecord): void;
}

export type BrandRepository = NamedCatalogRecordRepository;

export type CategoryRepository = NamedCatalogRecordRepository;
