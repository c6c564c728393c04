import type { LowStockReader } from '../../domain/inventory/low-stock-line';
import type { Connection } from './database';
import { LOW_STOCK_CONDITION, LOW_STOCK_INDEX } from './derived/low-stock-index';

// The low rows through their partial index, in the full list's order (rowid breaks ties), each with its
// product's name read in the same statement rather than one read per row. OFFSET and the count step
// over the index's entries, which are the low rows only.
export function createLowStockReader(db: Connection): LowStockReader {
  const page = db.prepare<
    [number, number],
    { id: string; productId: string; quantity: number; productName: string | null }
  >(
    `SELECT s.id AS id, s.productId AS productId, s.quantity AS quantity,
            CASE WHEN p.isActive = 1 THEN p.name END AS productName
       FROM (SELECT id, productId, quantity, updatedAt, rowid AS position FROM StockEntity
              WHERE ${LOW_STOCK_CONDITION}
              ORDER BY updatedAt DESC, rowid
              LIMIT ? OFFSET ?) s
       LEFT JOIN ProductEntity p ON p.id = s.productId
      ORDER BY s.updatedAt DESC, s.position`,
  );
  const count = db
    .prepare<[], number>(
      `SELECT COUNT(*) FROM StockEntity INDEXED BY ${LOW_STOCK_INDEX} WHERE ${LOW_STOCK_CONDITION}`,
    )
    .pluck();
  return {
    pageOf: (offset, limit) => {
      const total = count.get() ?? 0;
      return { rows: offset >= total ? [] : page.all(limit, offset), total };
    },
  };
}
