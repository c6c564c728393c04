import { createMoney } from '../../domain/common/money';
import { roundHalfUp } from '../../domain/common/rounding';
import { splitGrossTax } from '../../domain/common/tax';
import type { CostBasis } from '../../domain/inventory/cost-basis';

// What a product earns per unit, from its VAT-inclusive price and its average cost (centavos). The
// unit cost keeps its fraction until the one rounding of each figure.

export type UnitCostBasis = Pick<CostBasis, 'unitCost' | 'costed'>;

export function priceWithoutVat(price: number, taxRateBps: number): number {
  return splitGrossTax(createMoney(price), taxRateBps).taxBase.amountInCentavos;
}

export function unitProfit(price: number, taxRateBps: number, unitCost: number): number {
  return roundHalfUp(priceWithoutVat(price, taxRateBps) - unitCost);
}

/** The share of the price without VAT that stays after the cost, or null when it cannot be told. */
export function marginOf(
  price: number,
  taxRateBps: number,
  cost: UnitCostBasis | null | undefined,
): number | null {
  if (cost?.costed !== true) return null;
  const base = priceWithoutVat(price, taxRateBps);
  if (base <= 0) return null;
  return (base - cost.unitCost) / base;
}

const marginNumber = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

// Rounded to tenths of a percent first with the system's rule, so the number format has nothing left to
// round and a tiny loss never reads "-0,0 %".
export function formatMargin(fraction: number): string {
  const tenths = roundHalfUp(fraction * 1000);
  return `${marginNumber.format(tenths / 10)} %`;
}

export function roundedAverageCost(cost: Pick<CostBasis, 'unitCost'>): number {
  return roundHalfUp(cost.unitCost);
}
