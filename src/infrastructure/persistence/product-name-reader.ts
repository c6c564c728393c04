import type { ProductName, ProductNameReader } from '../../domain/catalog/product-name';
import type { Connection } from './database';

export function createProductNameReader(db: Connection): ProductNameReader {
  // The ids travel as one JSON array, so one statement serves any number of them.
  const byIds = db.prepare<[string], Omit<ProductName, 'active'> & { isActive: number }>(
    'SELECT id, name, sku, isActive FROM ProductEntity WHERE id IN (SELECT value FROM json_each(?))',
  );
  return {
    namesOf: (ids) =>
      ids.length === 0
        ? []
        : byIds.all(JSON.stringify(ids)).map(({ id, name, sku, isActive }) => ({
            id,
            name,
            sku,
            active: isActive === 1,
          })),
  };
}
