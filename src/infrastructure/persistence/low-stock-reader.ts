import type { LowStockLine, LowStockReader } from '../../domain/inventory/low-stock-line';
import type { Connection } from './database';
import { LOW_STOCK_CONDITION, LOW_STOCK_INDEX } from './derived/low-stock-index';

// The low rows' ids through their partial index, in the full list's order (rowid breaks ties); then
// the lines of some of them by id, each with its product's name read in the same statement rather than
// one read per row.
export function createLowStockReader(db: Connection): LowStockReader {
  const ids = db
    .prepare<[], string>(
      `SELECT id FROM StockEntity INDEXED BY ${LOW_STOCK_INDEX} WHERE ${LOW_STOCK_CONDITION}
        ORDER BY updatedAt DESC, rowid`,
    )
    .pluck();
  const lines = db.prepare<[string], LowStockLine>(
    `SELECT s.id AS id, s.productId AS productId, s.quantity AS quantity,
            CASE WHEN p.isActive = 1 THEN p.name END AS productName
       FROM StockEntity s LEFT JOIN ProductEntity p ON p.id = s.productId
      WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  return {
    lowIds: () => ids.all(),
    linesOf: (wanted) => {
      if (wanted.length === 0) return [];
      const byId = new Map(lines.all(JSON.stringify(wanted)).map((line) => [line.id, line]));
      return wanted.flatMap((id) => byId.get(id) ?? []);
    },
  };
}
