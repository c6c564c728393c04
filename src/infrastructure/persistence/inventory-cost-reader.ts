import type { CostFacts } from '../../domain/inventory/cost-facts';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { Connection } from './database';
import { COST_TOTALS_TABLE } from './derived/cost-totals';

interface TotalsRow {
  quantity: number;
  costedValue: number;
  uncostedQuantity: number;
  lastPurchaseCostValue: number | null;
  lastPurchaseQuantity: number | null;
}

// Nothing is cached: every call reads again, inside whatever transaction is open, so a command sees the
// movements it has just written. The sums and the newest costed purchase come from the product's
// running totals, which the ledger's triggers keep in that same transaction.
export function createInventoryCostReader(db: Connection): InventoryCostReader {
  const totals = db.prepare<[string], TotalsRow>(
    `SELECT quantity, costedValue, uncostedQuantity, lastPurchaseCostValue, lastPurchaseQuantity
       FROM ${COST_TOTALS_TABLE} WHERE productId = ?`,
  );
  // Lines priced 0 are skipped: they name no price to open with. The uncosted purchases have an index
  // of their own, so the newest is found without walking the costed ones.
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
  // Walks the product's adjustments newest first, through the index on product, type and time.
  const lastEntryAdjustment = db.prepare<[string], { costValue: number; quantity: number }>(
    `SELECT costValue, quantity FROM StockMovementEntity
      WHERE productId = ? AND type = 'ADJUSTMENT' AND quantity > 0 AND costValue IS NOT NULL
      ORDER BY createdAt DESC, id DESC LIMIT 1`,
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
    const row = totals.get(productId);
    const quantity = row?.quantity ?? 0;
    const lastPurchaseUnitCost =
      row === undefined || row.lastPurchaseCostValue === null || row.lastPurchaseQuantity === null
        ? null
        : row.lastPurchaseCostValue / row.lastPurchaseQuantity;
    const entry =
      quantity <= 0 && lastPurchaseUnitCost === null ? lastEntryAdjustment.get(productId) : undefined;
    return {
      productId,
      quantity,
      costedValue: row?.costedValue ?? 0,
      uncostedQuantity: row?.uncostedQuantity ?? 0,
      lastPurchaseUnitCost,
      lastEntryAdjustmentUnitCost: entry === undefined ? null : entry.costValue / entry.quantity,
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
