import type { AdjustmentReason } from './stock-movement';

// Event records published by the inventory, with the exact fields their subscribers read.

export interface StockAdjusted {
  readonly kind: 'StockAdjusted';
  readonly productId: string;
  readonly locationId: string;
  readonly previousQuantity: number;
  readonly newQuantity: number;
  readonly movementId: string;
  readonly costValue: number;
  readonly adjustmentReason: AdjustmentReason | null;
  // The movement's createdAt.
  readonly occurredAt: string;
}

export interface CoveringDocument {
  readonly documentType: string;
  readonly documentId: string;
  // Ends a Spanish sentence: "el ajuste de entrada 3F2A9C1E", "la OC-202603-AB12-00007".
  readonly label: string;
}

export interface NegativeStockCovered {
  readonly kind: 'NegativeStockCovered';
  readonly productId: string;
  readonly locationId: string;
  readonly previousQuantity: number;
  readonly newQuantity: number;
  readonly coveredBy: CoveringDocument;
  readonly costCorrectionMovementId: string | null;
  readonly occurredAt: string;
}

export interface InventoryCostCorrected {
  readonly kind: 'InventoryCostCorrected';
  readonly movementId: string;
  readonly productId: string;
  // As computed, not negated: positive moves value from inventory to the cost of sales.
  readonly correction: number;
  // The inflow's time.
  readonly occurredAt: string;
}

// Published after the adjustment's commit; nothing subscribes to it yet.
export interface StockDepleted {
  readonly productId: string;
  readonly locationId: string;
  readonly occurredAt: string;
}

export const STOCK_ADJUSTED = 'StockAdjusted';
export const INVENTORY_COST_CORRECTED = 'InventoryCostCorrected';
