import { ValidationException } from '../common/errors';
import { roundHalfUp } from '../common/rounding';
import type { CostFacts } from './cost-facts';

// One weighted average per product over all its locations, derived from the ledger on every read and
// never stored. `value` and `unitCost` stay unrounded: rounding happens only where an amount is
// written, so repeated reads never drift. Products are computed before quotients, in double precision.
export interface CostBasis {
  readonly productId: string;
  readonly quantity: number;
  readonly value: number;
  readonly unitCost: number;
  readonly costed: boolean;
}

// A frozen opening cost of 0 is a value too: it stops the fallback to purchase or catalog prices.
export function openingUnitCost(facts: CostFacts): number {
  return facts.frozenOpeningUnitCost ?? facts.lastLegacyPurchaseUnitCost ?? facts.catalogUnitCost ?? 0;
}

export function costBasisOf(facts: CostFacts): CostBasis {
  const opening = openingUnitCost(facts);
  const value = facts.costedValue + facts.uncostedQuantity * opening;
  // With nothing on hand there is no average to take; the last known purchase value stands in, else
  // the value the last entry adjustment gave, so a product stocked only by counts keeps its cost.
  const unitCost =
    facts.quantity > 0
      ? Math.max(0, value) / facts.quantity
      : (facts.lastPurchaseUnitCost ?? facts.lastEntryAdjustmentUnitCost ?? opening);
  return { productId: facts.productId, quantity: facts.quantity, value, unitCost, costed: unitCost > 0 };
}

function assertUnits(quantity: number): void {
  if (!Number.isSafeInteger(quantity) || quantity <= 0) {
    throw new ValidationException('La cantidad debe ser un entero mayor a cero');
  }
}

// Positive centavos; the caller writes it negated. With units on hand an outflow takes its share of the
// value, so selling everything leaves exactly 0.
export function outflowCost(basis: CostBasis, quantity: number): number {
  assertUnits(quantity);
  if (basis.quantity > 0) return roundHalfUp((quantity * Math.max(0, basis.value)) / basis.quantity);
  return roundHalfUp(quantity * basis.unitCost);
}

// An entry adjustment without a given unit cost enters at the current average.
export function inflowAdjustmentValue(basis: CostBasis, quantity: number): number {
  assertUnits(quantity);
  return roundHalfUp(quantity * basis.unitCost);
}

// A return gives back exactly what its outflow took, so the pair nets to zero value.
export function returnCostValue(outflowCostValue: number | null): number | null {
  return outflowCostValue === null ? null : -outflowCostValue + 0;
}
