import type { ProductName, ProductNameReader } from '../../domain/catalog/product-name';
import type { Connection } from './database';

// Any number of ids through one statement prepared once, each found by its key.
export function createProductNameReader(db: Connection): ProductNameReader {
  const named = db.prepare<[string], ProductName>(
    `SELECT id, name, sku FROM ProductEntity
      WHERE id IN (SELECT value FROM json_each(?)) AND isActive = 1`,
  );
  return { activeNamed: (ids) => (ids.length === 0 ? [] : named.all(JSON.stringify(ids))) };
}
