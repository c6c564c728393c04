// What the ledger and its neighbours know about one product's cost, gathered by the cost reader.
export interface CostFacts {
  readonly productId: string;
  // Sum of every movement's quantity, all types and locations.
  readonly quantity: number;
  // Sum of the cost values, uncosted movements counting 0.
  readonly costedValue: number;
  // Units of uncosted movements other than transfers: valued at the opening unit cost.
  readonly uncostedQuantity: number;
  // Unit value of the newest costed purchase (a real number, not rounded).
  readonly lastPurchaseUnitCost: number | null;
  // Unit value of the newest entry adjustment with a cost value (a shop's first count). Read only when
  // it can count: nothing on hand and no costed purchase.
  readonly lastEntryAdjustmentUnitCost: number | null;
  readonly frozenOpeningUnitCost: number | null;
  // Net line price of the newest purchase received before costing existed.
  readonly lastLegacyPurchaseUnitCost: number | null;
  // Price of the newest active provider catalog item.
  readonly catalogUnitCost: number | null;
}

export function emptyCostFacts(productId: string): CostFacts {
  return {
    productId,
    quantity: 0,
    costedValue: 0,
    uncostedQuantity: 0,
    lastPurchaseUnitCost: null,
    lastEntryAdjustmentUnitCost: null,
    frozenOpeningUnitCost: null,
    lastLegacyPurchaseUnitCost: null,
    catalogUnitCost: null,
  };
}
