import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// One row per product with the ledger facts its weighted average cost reads: the sums over every
// movement and the newest costed purchase (newest: greatest createdAt, then greatest id). Triggers keep
// it in the same transaction as each movement, whoever writes the movement. A movement changed or
// removed in place, which the ledger does not do in the ordinary course, recomputes the product's row.
export const COST_TOTALS_TABLE = 'DerivedCostTotals';

// The facts of one product straight from the ledger, as `@productId` names it: the check the kept row
// must always agree with, and what a rebuild writes.
export const LEDGER_COST_TOTALS_SQL = `
  SELECT @productId AS productId,
         COALESCE(SUM(quantity), 0) AS quantity,
         COALESCE(SUM(costValue), 0) AS costedValue,
         COALESCE(SUM(CASE WHEN costValue IS NULL AND type <> 'TRANSFER' THEN quantity ELSE 0 END), 0)
           AS uncostedQuantity,
         (SELECT l.id FROM StockMovementEntity l
           WHERE l.productId = @productId AND l.type = 'PURCHASE' AND l.costValue IS NOT NULL AND l.quantity > 0
           ORDER BY l.createdAt DESC, l.id DESC LIMIT 1) AS lastPurchaseId
    FROM StockMovementEntity WHERE productId = @productId`;

const COLUMNS = `productId, quantity, costedValue, uncostedQuantity, lastPurchaseId, lastPurchaseAt,
  lastPurchaseCostValue, lastPurchaseQuantity`;

// Writes the product's row (named by the SQL expression `productSql`) from the ledger.
function recomputeSql(productSql: string): string {
  return `INSERT OR REPLACE INTO ${COST_TOTALS_TABLE} (${COLUMNS})
    SELECT t.productId, t.quantity, t.costedValue, t.uncostedQuantity, t.lastPurchaseId, l.createdAt,
           l.costValue, l.quantity
      FROM (${LEDGER_COST_TOTALS_SQL.replaceAll('@productId', productSql)}) t
      LEFT JOIN StockMovementEntity l ON l.id = t.lastPurchaseId;`;
}

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_cost_totals_insert',
    `AFTER INSERT ON StockMovementEntity BEGIN
      INSERT INTO ${COST_TOTALS_TABLE} (productId, quantity, costedValue, uncostedQuantity)
        VALUES (new.productId, new.quantity, COALESCE(new.costValue, 0),
                CASE WHEN new.costValue IS NULL AND new.type <> 'TRANSFER' THEN new.quantity ELSE 0 END)
        ON CONFLICT (productId) DO UPDATE SET
          quantity = quantity + excluded.quantity,
          costedValue = costedValue + excluded.costedValue,
          uncostedQuantity = uncostedQuantity + excluded.uncostedQuantity;
      UPDATE ${COST_TOTALS_TABLE}
         SET lastPurchaseId = new.id, lastPurchaseAt = new.createdAt, lastPurchaseCostValue = new.costValue,
             lastPurchaseQuantity = new.quantity
       WHERE productId = new.productId
         AND new.type = 'PURCHASE' AND new.costValue IS NOT NULL AND new.quantity > 0
         AND (lastPurchaseId IS NULL OR new.createdAt > lastPurchaseAt
              OR (new.createdAt = lastPurchaseAt AND new.id > lastPurchaseId));
    END`,
  ],
  [
    'derived_cost_totals_update',
    `AFTER UPDATE ON StockMovementEntity BEGIN
      ${recomputeSql('old.productId')}
      ${recomputeSql('new.productId')}
    END`,
  ],
  [
    'derived_cost_totals_delete',
    `AFTER DELETE ON StockMovementEntity BEGIN
      ${recomputeSql('old.productId')}
    END`,
  ],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${COST_TOTALS_TABLE} (${COLUMNS})
    SELECT t.productId, t.quantity, t.costedValue, t.uncostedQuantity, l.id, l.createdAt, l.costValue, l.quantity
      FROM (SELECT productId,
                   SUM(quantity) AS quantity,
                   COALESCE(SUM(costValue), 0) AS costedValue,
                   SUM(CASE WHEN costValue IS NULL AND type <> 'TRANSFER' THEN quantity ELSE 0 END)
                     AS uncostedQuantity
              FROM StockMovementEntity GROUP BY productId) t
      LEFT JOIN StockMovementEntity l ON l.id =
        (SELECT p.id FROM StockMovementEntity p
          WHERE p.productId = t.productId AND p.type = 'PURCHASE' AND p.costValue IS NOT NULL AND p.quantity > 0
          ORDER BY p.createdAt DESC, p.id DESC LIMIT 1)`);
}

export const costTotals: DerivedStructure = {
  name: 'cost totals',
  objects: [COST_TOTALS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${COST_TOTALS_TABLE} (
      productId TEXT NOT NULL PRIMARY KEY,
      quantity INTEGER NOT NULL,
      costedValue INTEGER NOT NULL,
      uncostedQuantity INTEGER NOT NULL,
      lastPurchaseId TEXT,
      lastPurchaseAt TEXT,
      lastPurchaseCostValue INTEGER,
      lastPurchaseQuantity INTEGER
    )`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${COST_TOTALS_TABLE}`);
    fill(db);
  },
};
