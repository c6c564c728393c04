import { ValidationException } from '../common/errors';
import { roundHalfUp } from '../common/rounding';
import type { CostBasis } from './cost-basis';

// Units sold without stock were costed at the average of the moment; the inflow that covers them
// tells what they really cost. The difference goes back into the cost of sales.
export interface Coverage {
  readonly coveredQuantity: number;
  readonly costUsed: number;
  readonly realCost: number;
  // Positive: the sale cost was too low.
  readonly correction: number;
}

// `basis` is the product's basis over all locations, read before the inflow was saved.
export function negativeStockCoverage(
  basis: CostBasis,
  inflowQuantity: number,
  inflowValue: number,
): Coverage | null {
  if (!Number.isSafeInteger(inflowQuantity) || inflowQuantity <= 0) {
    throw new ValidationException('La cantidad de la entrada debe ser un entero mayor a cero');
  }
  if (!Number.isSafeInteger(inflowValue)) {
    throw new ValidationException('El valor de la entrada debe estar en centavos enteros');
  }
  if (basis.quantity >= 0) return null;
  const coveredQuantity = Math.min(inflowQuantity, -basis.quantity);
  const unitUsed = Math.max(0, basis.value / basis.quantity);
  const costUsed = roundHalfUp(coveredQuantity * unitUsed);
  const realCost = roundHalfUp((coveredQuantity * Math.max(0, inflowValue)) / inflowQuantity);
  return { coveredQuantity, costUsed, realCost, correction: realCost - costUsed };
}

export function costCorrectionNote(coveredQuantity: number, label: string): string {
  return `Corrección del costo de ${coveredQuantity} u vendidas sin existencias, cubiertas por ${label}`;
}

// Units of a sale taken below zero: a row at 2 selling 5 → 3; a row at −4 selling 5 → 5.
export function saleShortfall(previousQuantity: number, soldQuantity: number): number {
  const after = previousQuantity - soldQuantity;
  return after >= 0 ? 0 : Math.min(soldQuantity, -after);
}
