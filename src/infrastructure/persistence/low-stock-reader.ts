import type { LowStockLine, LowStockReader } from '../../domain/inventory/low-stock-line';
import type { Connection } from './database';
import { LOW_STOCK_CONDITION } from './derived/low-stock-index';

// The low rows through their partial index, in the full list's order (rowid breaks ties), each with its
// product's name read in the same statement rather than one read per row.
export function createLowStockReader(db: Connection): LowStockReader {
  const firstLines = db.prepare<[number], LowStockLine>(
    `SELECT s.id AS id, s.productId AS productId, s.quantity AS quantity,
            CASE WHEN p.isActive = 1 THEN p.name END AS productName
       FROM (SELECT id, productId, quantity, updatedAt, rowid AS position FROM StockEntity
              WHERE ${LOW_STOCK_CONDITION}
              ORDER BY updatedAt DESC, rowid
              LIMIT ?) s
       LEFT JOIN ProductEntity p ON p.id = s.productId
      ORDER BY s.updatedAt DESC, s.position`,
  );
  return { firstLines: (limit) => firstLines.all(limit) };
}
