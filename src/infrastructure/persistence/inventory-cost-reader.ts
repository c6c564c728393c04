import type { CostFacts } from '../../domain/inventory/cost-facts';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { Connection } from './database';
import { COST_TOTALS_TABLE } from './derived/cost-totals';
import { newestLegacyPurchasePriceSql } from './derived/derived-indexes';

interface FactsRow {
  productId: string;
  quantity: number | null;
  costedValue: number | null;
  uncostedQuantity: number | null;
  lastPurchaseCostValue: number | null;
  lastPurchaseQuantity: number | null;
  entryCostValue: number | null;
  entryQuantity: number | null;
  frozenOpeningUnitCost: number | null;
  lastLegacyPurchaseUnitCost: number | null;
  catalogUnitCost: number | null;
}

// Nothing is cached: every call reads again, inside whatever transaction is open, so a command sees the
// movements it has just written. The sums and the newest costed purchase come from the product's
// running totals, which the ledger's triggers keep in that same transaction. Each product's facts are
// one row of one statement, whatever the number of products asked.
//
// Lines priced 0 are skipped: they name no price to open with. The uncosted purchases have an index of
// their own, so the newest is found without walking the costed ones or those of no order. The entry adjustments are walked
// newest first, through the index on product, type and time, only when they can count: nothing on
// hand and no costed purchase.
function factsSelect(ids: string): string {
  const noPurchaseOnHand =
    'COALESCE(t.quantity, 0) <= 0 AND (t.lastPurchaseCostValue IS NULL OR t.lastPurchaseQuantity IS NULL)';
  const newestEntry = (column: string) =>
    `CASE WHEN ${noPurchaseOnHand} THEN (
       SELECT a.${column} FROM StockMovementEntity a
        WHERE a.productId = i.productId AND a.type = 'ADJUSTMENT' AND a.quantity > 0 AND a.costValue IS NOT NULL
        ORDER BY a.createdAt DESC, a.id DESC LIMIT 1) END`;
  return `WITH i (productId, position) AS (${ids})
    SELECT i.productId, t.quantity, t.costedValue, t.uncostedQuantity, t.lastPurchaseCostValue,
      t.lastPurchaseQuantity,
      ${newestEntry('costValue')} AS entryCostValue,
      ${newestEntry('quantity')} AS entryQuantity,
      (SELECT o.unitCost FROM OpeningCostEntity o WHERE o.productId = i.productId) AS frozenOpeningUnitCost,
      ${newestLegacyPurchasePriceSql('i.productId')} AS lastLegacyPurchaseUnitCost,
      (SELECT c.purchasePrice FROM ProviderCatalogItemEntity c
        WHERE c.productId = i.productId AND c.isActive = 1 AND c.purchasePrice > 0
        ORDER BY c.updatedAt DESC, c.id DESC LIMIT 1) AS catalogUnitCost
    FROM i LEFT JOIN ${COST_TOTALS_TABLE} t ON t.productId = i.productId
    ORDER BY i.position`;
}

function toFacts(row: FactsRow): CostFacts {
  const lastPurchaseUnitCost =
    row.lastPurchaseCostValue === null || row.lastPurchaseQuantity === null
      ? null
      : row.lastPurchaseCostValue / row.lastPurchaseQuantity;
  return {
    productId: row.productId,
    quantity: row.quantity ?? 0,
    costedValue: row.costedValue ?? 0,
    uncostedQuantity: row.uncostedQuantity ?? 0,
    lastPurchaseUnitCost,
    lastEntryAdjustmentUnitCost:
      row.entryCostValue === null || row.entryQuantity === null
        ? null
        : row.entryCostValue / row.entryQuantity,
    frozenOpeningUnitCost: row.frozenOpeningUnitCost,
    lastLegacyPurchaseUnitCost: row.lastLegacyPurchaseUnitCost,
    catalogUnitCost: row.catalogUnitCost,
  };
}

export function createInventoryCostReader(db: Connection): InventoryCostReader {
  const ofProducts = db.prepare<[string], FactsRow>(factsSelect('SELECT value, key FROM json_each(?)'));
  // Products that left the catalog keep their ledger, and their value still counts.
  const ofEveryProduct = db.prepare<[], FactsRow>(
    factsSelect(
      'SELECT id, id FROM (SELECT id FROM ProductEntity UNION SELECT productId AS id FROM StockMovementEntity)',
    ),
  );

  return {
    costFacts: (productIds) =>
      (productIds === undefined || productIds === null
        ? ofEveryProduct.all()
        : ofProducts.all(JSON.stringify(productIds))
      ).map(toFacts),
  };
}
