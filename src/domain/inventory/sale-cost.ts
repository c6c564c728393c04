import { roundHalfUp } from '../common/rounding';

// A sale's SALE movement as the cost of the sale reads it.
export interface SaleOutflow {
  readonly productId: string;
  readonly quantity: number;
  readonly costValue: number | null;
}

export interface SaleCostLine {
  readonly id: string;
  readonly productId: string;
  readonly quantity: number;
}

// Product id → opening unit cost; an uncosted outflow of a product missing here costs 0.
export type OpeningCostsByProduct = ReadonlyMap<string, number>;

function outflowCostOf(outflow: SaleOutflow, openingByProduct: OpeningCostsByProduct): number {
  if (outflow.costValue !== null) return -outflow.costValue + 0;
  return roundHalfUp(-outflow.quantity * (openingByProduct.get(outflow.productId) ?? 0));
}

// Each uncosted outflow is rounded by itself, as its own posting would have been.
export function saleCostTotal(
  outflows: readonly SaleOutflow[],
  openingByProduct: OpeningCostsByProduct,
): number {
  return outflows.reduce((total, outflow) => total + outflowCostOf(outflow, openingByProduct), 0);
}

// Spreads each product's cost over its lines by quantity; the last line takes the remainder, so the
// lines add up to the product's cost exactly whatever the rounding of the others.
export function saleLineCosts(
  lines: readonly SaleCostLine[],
  outflows: readonly SaleOutflow[],
  openingByProduct: OpeningCostsByProduct,
): Map<string, number> {
  const costByProduct = new Map<string, number>();
  for (const outflow of outflows) {
    const cost = outflowCostOf(outflow, openingByProduct);
    costByProduct.set(outflow.productId, (costByProduct.get(outflow.productId) ?? 0) + cost);
  }
  const result = new Map<string, number>();
  for (const [productId, cost] of costByProduct) {
    const productLines = lines.filter((line) => line.productId === productId);
    const units = productLines.reduce((sum, line) => sum + line.quantity, 0);
    let assigned = 0;
    productLines.forEach((line, index) => {
      if (index === productLines.length - 1) {
        result.set(line.id, cost - assigned);
        return;
      }
      const share = units === 0 ? 0 : roundHalfUp((cost * line.quantity) / units);
      assigned += share;
      result.set(line.id, share);
    });
  }
  return result;
}
