import type { Connection } from '../persistence/database';
import { deterministicUuid } from './deterministic-uuid';

// Other computers derive stock from the movements alone, so before a database is first published its
// ledger must sum to its stock rows. A pair whose movements exist without a stock row sums to 0.

export interface StockDrift {
  readonly productId: string;
  readonly locationId: string;
  readonly stockQuantity: number;
  readonly movementSum: number;
}

export const RECONCILE_NOTE = 'sync-baseline-reconcile';
// The epoch: the reconcile movement comes before every real movement of the pair.
export const RECONCILE_CREATED_AT = '1970-01-01T00:00:00.000Z';

const FIND_DRIFT = `
  WITH sums AS (
    SELECT productId, locationId, SUM(quantity) AS movementSum
    FROM StockMovementEntity GROUP BY productId, locationId
  ),
  pairs AS (
    SELECT productId, locationId FROM StockEntity
    UNION
    SELECT productId, locationId FROM sums
  )
  SELECT p.productId AS productId, p.locationId AS locationId,
         COALESCE(s.quantity, 0) AS stockQuantity, COALESCE(m.movementSum, 0) AS movementSum
  FROM pairs p
  LEFT JOIN StockEntity s ON s.productId = p.productId AND s.locationId = p.locationId
  LEFT JOIN sums m ON m.productId = p.productId AND m.locationId = p.locationId
  WHERE COALESCE(s.quantity, 0) <> COALESCE(m.movementSum, 0)
  ORDER BY p.productId, p.locationId`;

export function findStockDrift(db: Connection): StockDrift[] {
  return db.prepare<[], StockDrift>(FIND_DRIFT).all();
}

// Writes one ADJUSTMENT per drift row with an id made from the pair and the delta, so that a second run,
// or another computer reconciling the same drift, adds nothing. Stock rows stay as they are. Callers
// suspend capture: the baseline publishes these movements itself.
export function reconcileStockDrift(db: Connection): StockDrift[] {
  const drift = findStockDrift(db);
  const insert = db.prepare<[string, string, string, number, string, string]>(
    `INSERT INTO StockMovementEntity
       (id, productId, locationId, quantity, type, referenceType, referenceId, notes, createdAt, costValue,
        adjustmentReason)
     VALUES (?, ?, ?, ?, 'ADJUSTMENT', 'ADJUSTMENT', NULL, ?, ?, NULL, NULL)
     ON CONFLICT (id) DO NOTHING`,
  );
  for (const row of drift) {
    const delta = row.stockQuantity - row.movementSum;
    const id = deterministicUuid('stock-reconcile', row.productId, row.locationId, delta);
    insert.run(id, row.productId, row.locationId, delta, RECONCILE_NOTE, RECONCILE_CREATED_AT);
  }
  return drift;
}
