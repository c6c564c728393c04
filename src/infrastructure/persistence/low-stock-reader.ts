import type { LowStockLine, LowStockReader } from '../../domain/inventory/low-stock-line';
import type { Connection } from './database';
import { LOW_STOCK_CONDITION, LOW_STOCK_INDEX } from './derived/low-stock-index';

// The low rows through their partial index, in the full list's order (rowid breaks ties), each with its
// product's name read in the same statement rather than one read per row: one statement is one moment,
// so every line is of the same reading.
export function createLowStockReader(db: Connection): LowStockReader {
  const lines = db.prepare<[], LowStockLine>(
    `SELECT id, productId, quantity,
            (SELECT CASE WHEN p.isActive = 1 THEN p.name END FROM ProductEntity p
              WHERE p.id = StockEntity.productId) AS productName
       FROM StockEntity INDEXED BY ${LOW_STOCK_INDEX} WHERE ${LOW_STOCK_CONDITION}
      ORDER BY updatedAt DESC, rowid`,
  );
  return { lowLines: () => lines.all() };
}
