import type { ImportCatalogReader } from '../../domain/import/import-catalog-reader';
import type { ImportCatalogProduct } from '../../domain/import/import-name-score';
import type { Connection } from './database';

export function createImportCatalogReader(db: Connection): ImportCatalogReader {
  const active = db.prepare<[], ImportCatalogProduct>(
    'SELECT id, name, sku FROM ProductEntity WHERE isActive = 1 ORDER BY name, id',
  );
  return { activeProducts: () => active.all() };
}
