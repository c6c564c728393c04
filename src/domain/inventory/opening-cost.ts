import { ValidationException } from '../common/errors';
import { roundHalfUp } from '../common/rounding';
import type { CostFacts } from './cost-facts';

export const OPENING_COST_SOURCES = ['LAST_PURCHASE', 'CATALOG', 'NONE', 'MANUAL'] as const;

export type OpeningCostSource = (typeof OPENING_COST_SOURCES)[number];

// The unit cost of a product's units recorded before costing existed. Frozen once and never
// recomputed, so later price changes don't move the average of those units.
export interface OpeningCost {
  readonly id: string;
  readonly productId: string;
  readonly unitCost: number;
  readonly source: OpeningCostSource;
  readonly setBy: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

// The id follows from the product, so two computers that freeze the same product write one row.
export function openingCostId(productId: string): string {
  return `oc:${productId}`;
}

export function freezeOpeningCost(
  productId: string,
  facts: Pick<CostFacts, 'lastLegacyPurchaseUnitCost' | 'catalogUnitCost'>,
  time: string,
  setBy = 'system',
): OpeningCost {
  const [unitCost, source]: [number, OpeningCostSource] =
    facts.lastLegacyPurchaseUnitCost !== null
      ? [facts.lastLegacyPurchaseUnitCost, 'LAST_PURCHASE']
      : facts.catalogUnitCost !== null
        ? [facts.catalogUnitCost, 'CATALOG']
        : [0, 'NONE'];
  return {
    id: openingCostId(productId),
    productId,
    unitCost: roundHalfUp(unitCost),
    source,
    setBy,
    createdAt: time,
    updatedAt: time,
  };
}

export interface OpeningCostLock {
  readonly locked: boolean;
}

// Only a 0 may be completed, and only while nothing has been valued or posted with that 0: after
// that, a new cost would silently disagree with the books.
export function completeOpeningCost(
  current: OpeningCost,
  unitCost: number,
  lock: OpeningCostLock,
  userId: string,
  time: string,
): OpeningCost {
  if (current.unitCost !== 0) {
    throw new ValidationException('El costo de apertura ya está fijado y no se puede cambiar');
  }
  if (lock.locked) {
    throw new ValidationException(
      'Este producto ya tiene ventas, ajustes o asientos registrados con costo 0: su costo de apertura no se puede cambiar',
    );
  }
  if (!Number.isSafeInteger(unitCost) || unitCost <= 0) {
    throw new ValidationException('El costo unitario debe ser mayor a cero');
  }
  return { ...current, unitCost, source: 'MANUAL', setBy: userId, updatedAt: time };
}

export interface InventoryOpeningInput {
  readonly openingUnitCost: number;
  // Units of the uncosted movements other than transfers, without the SALE movements of completed sales.
  readonly legacyInflowQuantity: number;
  // What the purchase postings of those uncosted receipts already carried into inventory.
  readonly legacyReceiptsValue: number;
}

// Positive: inventory to add against the opening account; negative: inventory to take out.
export function inventoryOpeningAmount(input: InventoryOpeningInput): number {
  return roundHalfUp(input.openingUnitCost * input.legacyInflowQuantity) - input.legacyReceiptsValue;
}

// A product whose opening cost is still 0, as the review lists it.
export interface ZeroCostProduct {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly quantity: number;
  readonly locked: boolean;
}
