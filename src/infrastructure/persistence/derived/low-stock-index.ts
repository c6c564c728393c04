import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// isLowStock in SQL: at or under the minimum when one is set, else at or under zero. The dashboard's
// first read names these rows, so it must not scan the whole stock table to find them.
export const LOW_STOCK_CONDITION = 'quantity <= CASE WHEN minimumStock > 0 THEN minimumStock ELSE 0 END';

export const LOW_STOCK_INDEX = 'derived_idx_stock_low';
const INDEX = LOW_STOCK_INDEX;

export const lowStockIndex: DerivedStructure = {
  name: INDEX,
  objects: [INDEX],
  create: (db: Connection) => {
    db.exec(`CREATE INDEX ${INDEX} ON StockEntity (updatedAt) WHERE ${LOW_STOCK_CONDITION}`);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${INDEX}`);
  },
};
