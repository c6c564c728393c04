/*
 * Reads and writes stock rows over one SQLite connection, through statements prepared once when
 * the repository is created. Rows that are read pass through toStock, which checks the stored
 * status before the object leaves the repository. Saving goes the other way with no such check:
 * the object's fields are bound as they are, and a database failure is translated before it
 * reaches the caller. No rows are kept between calls.
 */
import {
  computeStockStatus,
  STOCK_STATUSES,
  type Stock,
  type StockStatus,
} from '../../domain/inventory/stock';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';
import { LOW_STOCK_CONDITION } from './derived/low-stock-index';

/**
 * The status is plain text here, since the database may hold a value outside the domain's list.
 */
interface StockRow {
  id: string;
  productId: string;
  locationId: string;
  quantity: number;
  reservedQuantity: number;
  minimumStock: number;
  status: string;
  updatedAt: string;
}

/**
 * Shared by the reads and the insert. The names must match StockRow's keys, and the VALUES list of
 * the upsert must keep this same order.
 */
const COLUMNS = 'id, productId, locationId, quantity, reservedQuantity, minimumStock, status, updatedAt';

/**
 * Typed as a set of strings so that has accepts any text from the database, not just a known
 * status.
 */
const STATUS_SET: ReadonlySet<string> = new Set(STOCK_STATUSES);

function isStockStatus(value: string): value is StockStatus {
  return STATUS_SET.has(value);
}

/**
 * A row with quantity 5, reserved 2 and an unknown status gets computeStockStatus(5, 2); a known
 * status is passed on as stored, even if the quantities would give another.
 */
function toStock(row: StockRow): Stock {
  return {
    ...row,
    // A status written by an older version is recomputed rather than passed on unknown.
    status: isStockStatus(row.status) ? row.status : computeStockStatus(row.quantity, row.reservedQuantity),
  };
}

export function createStockRepository(db: Connection): StockRepository {
  const byId = db.prepare<[string], StockRow>(`SELECT ${COLUMNS} FROM StockEntity WHERE id = ?`);
  const byProduct = db.prepare<[string], StockRow>(
    `SELECT ${COLUMNS} FROM StockEntity WHERE productId = ? ORDER BY rowid`,
  );
  // Finds one row at most: the upsert's ON CONFLICT on this pair needs a unique index over it.
  const byPair = db.prepare<[string, string], StockRow>(
    `SELECT ${COLUMNS} FROM StockEntity WHERE productId = ? AND locationId = ?`,
  );
  const byLocation = db.prepare<[string], StockRow>(
    `SELECT ${COLUMNS} FROM StockEntity WHERE locationId = ? ORDER BY updatedAt DESC`,
  );
  const all = db.prepare<[], StockRow>(`SELECT ${COLUMNS} FROM StockEntity ORDER BY updatedAt DESC`);
  // The condition is the low-stock index's own, word for word, so SQLite reads only the low rows;
  // rowid breaks ties as the full list's sort does.
  const low = db.prepare<[], StockRow>(
    `SELECT ${COLUMNS} FROM StockEntity WHERE ${LOW_STOCK_CONDITION} ORDER BY updatedAt DESC, rowid`,
  );
  // The pair is the row's identity: a second save for it updates the first row, whose id stays.
  const upsert = db.prepare<[StockRow]>(
    `INSERT INTO StockEntity (${COLUMNS})
     VALUES (@id, @productId, @locationId, @quantity, @reservedQuantity, @minimumStock, @status, @updatedAt)
     ON CONFLICT (productId, locationId) DO UPDATE SET
       quantity = excluded.quantity, reservedQuantity = excluded.reservedQuantity,
       minimumStock = excluded.minimumStock, status = excluded.status, updatedAt = excluded.updatedAt`,
  );

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toStock(row);
    },
    findByProductId: (productId) => byProduct.all(productId).map(toStock),
    findByProductAndLocation: (productId, locationId) => {
      const row = byPair.get(productId, locationId);
      return row === undefined ? null : toStock(row);
    },
    findByLocationId: (locationId) => byLocation.all(locationId).map(toStock),
    findAll: () => all.all().map(toStock),
    findLow: () => low.all().map(toStock),
    save: (stock) => {
      try {
        // If 'a' was saved for a product and location and 'b' is then saved for the same pair, the
        // row keeps id 'a', so findById('b') still answers null.
        upsert.run({ ...stock });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
