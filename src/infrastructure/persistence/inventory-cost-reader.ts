import type { CostFacts } from '../../domain/inventory/cost-facts';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { Connection } from './database';

interface AggregateRow {
  quantity: number;
  costedValue: number;
  uncostedQuantity: number;
}

// Nothing is cached: every call reads the ledger again, inside whatever transaction is open, so a
// command sees the movements it has just written.
export function createInventoryCostReader(db: Connection): InventoryCostReader {
  // Two passes that the cost index serves: the totals over every movement, and a seek to the uncosted
  // ones alone (a CASE over every row costs more than the second pass).
  const aggregate = db.prepare<{ productId: string }, AggregateRow>(
    `SELECT totals.quantity, totals.costedValue,
            (SELECT COALESCE(SUM(u.quantity), 0) FROM StockMovementEntity u
              WHERE u.productId = @productId AND u.costValue IS NULL AND u.type <> 'TRANSFER') AS uncostedQuantity
       FROM (SELECT COALESCE(SUM(quantity), 0) AS quantity, COALESCE(SUM(costValue), 0) AS costedValue
               FROM StockMovementEntity WHERE productId = @productId) AS totals`,
  );
  const lastCostedPurchase = db.prepare<[string], { costValue: number; quantity: number }>(
    `SELECT costValue, quantity FROM StockMovementEntity
      WHERE productId = ? AND type = 'PURCHASE' AND costValue IS NOT NULL AND quantity > 0
      ORDER BY createdAt DESC, id DESC LIMIT 1`,
  );
  // Lines priced 0 are skipped: they name no price to open with.
  const lastLegacyPurchase = db.prepare<[string], { unitPrice: number }>(
    `SELECT l.unitPrice FROM StockMovementEntity m
       JOIN PurchaseOrderLineEntity l ON l.orderId = m.referenceId AND l.productId = m.productId
      WHERE m.productId = ? AND m.type = 'PURCHASE' AND m.costValue IS NULL AND l.unitPrice > 0
      ORDER BY m.createdAt DESC, m.id DESC, l.id ASC LIMIT 1`,
  );
  const catalogPrice = db.prepare<[string], { purchasePrice: number }>(
    `SELECT purchasePrice FROM ProviderCatalogItemEntity
      WHERE productId = ? AND isActive = 1 AND purchasePrice > 0
      ORDER BY updatedAt DESC, id DESC LIMIT 1`,
  );
  const frozenOpening = db.prepare<[string], { unitCost: number }>(
    'SELECT unitCost FROM OpeningCostEntity WHERE productId = ?',
  );
  // Products that left the catalog keep their ledger, and their value still counts.
  const everyProduct = db.prepare<[], { id: string }>(
    `SELECT id FROM (SELECT id FROM ProductEntity UNION SELECT productId AS id FROM StockMovementEntity)
      ORDER BY id`,
  );

  function factsOf(productId: string): CostFacts {
    const totals = aggregate.get({ productId }) ?? { quantity: 0, costedValue: 0, uncostedQuantity: 0 };
    const purchase = lastCostedPurchase.get(productId);
    return {
      productId,
      quantity: totals.quantity,
      costedValue: totals.costedValue,
      uncostedQuantity: totals.uncostedQuantity,
      lastPurchaseUnitCost: purchase === undefined ? null : purchase.costValue / purchase.quantity,
      frozenOpeningUnitCost: frozenOpening.get(productId)?.unitCost ?? null,
      lastLegacyPurchaseUnitCost: lastLegacyPurchase.get(productId)?.unitPrice ?? null,
      catalogUnitCost: catalogPrice.get(productId)?.purchasePrice ?? null,
    };
  }

  return {
    costFacts: (productIds) => {
      const ids = productIds ?? everyProduct.all().map((row) => row.id);
      return ids.map(factsOf);
    },
  };
}
