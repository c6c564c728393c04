/*
 * Tells whether at least one brand or product is stored: each EXISTS stops at its first row, and
 * pluck returns the bare 1 or 0.
 */
import type { CatalogPresenceReader } from '../../domain/catalog/catalog-presence-reader';
import type { Connection } from './database';

export function createCatalogPresenceReader(db: Connection): CatalogPresenceReader {
  const anyRow = db
    .prepare<[], number>('SELECT EXISTS (SELECT 1 FROM BrandEntity) OR EXISTS (SELECT 1 FROM ProductEntity)')
    .pluck();
  return { hasAnyBrandOrProduct: () => anyRow.get() === 1 };
}
