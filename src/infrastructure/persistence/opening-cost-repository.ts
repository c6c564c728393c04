/*
 * Stores opening unit costs by product and works out from stock movements and journal entries
 * which products still need one and which may no longer change theirs. `productsToFreeze` names
 * the products without a row, `insertIfAbsent` adds one, and `zeroCostProducts` lists those still
 * at 0 with their lock state. `save` does not consult the lock, so a caller has to ask `isLocked`
 * first.
 */
import {
  OPENING_COST_SOURCES,
  type OpeningCost,
  type OpeningCostSource,
} from '../../domain/inventory/opening-cost';
import type { OpeningCostRepository } from '../../domain/inventory/opening-cost-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface OpeningCostRow {
  id: string;
  productId: string;
  unitCost: number;
  source: string;
  setBy: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * `quantity` is no stored column but the sum of the product's movements; the lock state is added
 * after the query.
 */
interface ZeroCostRow {
  productId: string;
  sku: string;
  name: string;
  quantity: number;
}

const COLUMNS = 'id, productId, unitCost, source, setBy, createdAt, updatedAt';

/**
 * Typed as a set of plain strings so that `has` accepts the unchecked text of a row.
 */
const SOURCE_SET: ReadonlySet<string> = new Set(OPENING_COST_SOURCES);

// The table's check keeps `source` to the four values; the cast sits here alone.
function toOpeningCost(row: OpeningCostRow): OpeningCost {
  // Raises on an unknown source so that it cannot reach callers as a value their type rules out.
  if (!SOURCE_SET.has(row.source)) throw new Error(`Origen de costo de apertura desconocido: ${row.source}`);
  return { ...row, source: row.source as OpeningCostSource };
}

export function createOpeningCostRepository(db: Connection): OpeningCostRepository {
  const byProduct = db.prepare<[string], OpeningCostRow>(
    `SELECT ${COLUMNS} FROM OpeningCostEntity WHERE productId = ?`,
  );
  // Without a conflict target, a clash on any unique column leaves the stored row as it is and
  // reports 0 changes. Other failed constraints still raise.
  const insert = db.prepare<[OpeningCostRow]>(
    `INSERT INTO OpeningCostEntity (${COLUMNS})
     VALUES (@id, @productId, @unitCost, @source, @setBy, @createdAt, @updatedAt)
     ON CONFLICT DO NOTHING`,
  );
  // `productId` and `createdAt` cannot be changed this way. An id without a row updates nothing
  // and raises nothing.
  const update = db.prepare<[Pick<OpeningCostRow, 'id' | 'unitCost' | 'source' | 'setBy' | 'updatedAt'>]>(
    `UPDATE OpeningCostEntity SET unitCost = @unitCost, source = @source, setBy = @setBy, updatedAt = @updatedAt
      WHERE id = @id`,
  );
  // One uncosted movement is enough, whatever its sign and even if the product also has costed
  // ones. Leaving out products that already have a row makes a repeated run come back empty.
  const toFreeze = db.prepare<[], { productId: string }>(
    `SELECT DISTINCT m.productId FROM StockMovementEntity m
      WHERE m.costValue IS NULL AND m.type <> 'TRANSFER'
        AND NOT EXISTS (SELECT 1 FROM OpeningCostEntity o WHERE o.productId = m.productId)
      ORDER BY m.productId`,
  );
  // Once anything was valued or posted with the 0, a new opening cost would disagree with the books.
  const locked = db.prepare<[{ productId: string }], { locked: number }>(
    `SELECT EXISTS (
         SELECT 1 FROM StockMovementEntity
          WHERE productId = @productId AND costValue IS NOT NULL AND type IN ('SALE', 'ADJUSTMENT', 'RETURN'))
       OR EXISTS (
         SELECT 1 FROM JournalEntryEntity WHERE sourceType = 'INVENTORY_OPENING' AND sourceId = @productId)
       OR EXISTS (
         SELECT 1 FROM StockMovementEntity m
           JOIN JournalEntryEntity j ON j.sourceType = 'SALE_COST' AND j.sourceId = m.referenceId
          WHERE m.productId = @productId AND m.type = 'SALE' AND m.costValue IS NULL)
       AS locked`,
  );
  // The sum covers all locations and movement types, so 4 and -1 give 3, and a product without
  // movements gives 0 instead of null. The name sort ignores ASCII case, and the id settles equal
  // names.
  const zeroCost = db.prepare<[], ZeroCostRow>(
    `SELECT o.productId, p.sku, p.name,
            (SELECT COALESCE(SUM(m.quantity), 0) FROM StockMovementEntity m WHERE m.productId = o.productId)
              AS quantity
       FROM OpeningCostEntity o JOIN ProductEntity p ON p.id = o.productId
      WHERE o.unitCost = 0 AND p.isActive = 1
      ORDER BY p.name COLLATE NOCASE, p.id`,
  );

  // SQLite gives the combined EXISTS tests as 1 or 0, hence the comparison that makes a boolean of
  // them.
  const isLocked = (productId: string): boolean => locked.get({ productId })?.locked === 1;

  return {
    findByProductId: (productId) => {
      const row = byProduct.get(productId);
      return row === undefined ? null : toOpeningCost(row);
    },
    insertIfAbsent: (openingCost) => {
      try {
        // True only for the call that created the row, which lets a caller count new rows; false
        // means the product's earlier cost was kept.
        return insert.run({ ...openingCost }).changes === 1;
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
    save: (openingCost) => {
      try {
        update.run({
          id: openingCost.id,
          unitCost: openingCost.unitCost,
          source: openingCost.source,
          setBy: openingCost.setBy,
          updatedAt: openingCost.updatedAt,
        });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
    productsToFreeze: () => toFreeze.all().map((row) => row.productId),
    isLocked,
    // Runs the lock query once for each listed product, so its cost grows with the number of
    // products still at 0.
    zeroCostProducts: () => zeroCost.all().map((row) => ({ ...row, locked: isLocked(row.productId) })),
  };
}
