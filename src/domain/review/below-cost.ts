// Which products of a sale earned less without VAT than the cost the stock deduction wrote for them.

export interface BelowCostSaleLine {
  readonly productId: string;
  readonly productName: string;
  // Centavos without VAT.
  readonly taxBase: number;
}

export interface BelowCostCostLine {
  readonly productId: string;
  // Negative for an outflow; null when the movement was written without cost.
  readonly costValue: number | null;
}

export interface BelowCostProduct {
  readonly productId: string;
  readonly productName: string;
  readonly revenue: number;
  readonly cost: number;
}

export interface BelowCostResult {
  readonly products: readonly BelowCostProduct[];
  readonly shortfall: number;
}

export function belowCostProducts(
  lines: readonly BelowCostSaleLine[],
  costLines: readonly BelowCostCostLine[],
): BelowCostResult {
  // 1. Revenue per product, named as on its first line, in order of first appearance.
  const revenue = new Map<string, { productName: string; revenue: number }>();
  for (const line of lines) {
    const entry = revenue.get(line.productId);
    if (entry === undefined)
      revenue.set(line.productId, { productName: line.productName, revenue: line.taxBase });
    else entry.revenue += line.taxBase;
  }
  // 2. Cost per product; one uncosted movement leaves the product without cost for good.
  const cost = new Map<string, number | null>();
  for (const line of costLines) {
    const previous = cost.get(line.productId);
    if (previous === null) continue;
    cost.set(line.productId, line.costValue === null ? null : (previous ?? 0) - line.costValue);
  }
  // 3-4. A product is judged only with a positive cost.
  const products: BelowCostProduct[] = [];
  for (const [productId, entry] of revenue) {
    const productCost = cost.get(productId);
    if (productCost === undefined || productCost === null || productCost <= 0) continue;
    if (entry.revenue < productCost) products.push({ productId, ...entry, cost: productCost });
  }
  return { products, shortfall: products.reduce((sum, product) => sum + product.cost - product.revenue, 0) };
}
