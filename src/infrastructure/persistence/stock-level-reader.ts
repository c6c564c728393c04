import type { StockLevelLine, StockLevelReader } from '../../domain/inventory/stock-level-line';
import type { Connection } from './database';

// The names come in the same statement, so the screen never reads the whole catalog to name its rows.
export function createStockLevelReader(db: Connection): StockLevelReader {
  const byLocation = db.prepare<[string], StockLevelLine>(
    `SELECT s.id AS id, s.productId AS productId, s.locationId AS locationId,
            CASE WHEN p.isActive = 1 THEN p.name END AS productName,
            CASE WHEN p.isActive = 1 THEN p.sku END AS sku,
            s.quantity AS quantity, s.minimumStock AS minimumStock
       FROM StockEntity s
       LEFT JOIN ProductEntity p ON p.id = s.productId
      WHERE s.locationId = ?
      ORDER BY s.updatedAt DESC`,
  );
  return { byLocation: (locationId) => byLocation.all(locationId) };
}
