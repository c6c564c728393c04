/*
 * Checks that belowCostProducts weighs revenue against cost per product rather than per line, and
 * that a product is left out when its cost is missing, zero or equal to its revenue.
 */
import { describe, expect, it } from 'vitest';
import { belowCostProducts, type BelowCostCostLine, type BelowCostSaleLine } from './below-cost';

const line = (productId: string, taxBase: number, productName = productId): BelowCostSaleLine => ({
  productId,
  productName,
  taxBase,
});
/**
 * Outflows are negative, so -500 stands for a cost of 500.
 */
const cost = (productId: string, costValue: number | null): BelowCostCostLine => ({ productId, costValue });

describe('below-cost products', () => {
  it('adds the tax bases of one product and names it as on its first line', () => {
    expect(
      belowCostProducts(
        [line('p', 400, 'Arroz 1 kg'), line('p', 400, 'Arroz')],
        [cost('p', -500), cost('p', -500)],
      ),
    ).toEqual({
      products: [{ productId: 'p', productName: 'Arroz 1 kg', revenue: 800, cost: 1000 }],
      shortfall: 200,
    });
  });

  // The null sits between two costs of 900, so skipping it or restarting the sum after it would
  // flag the product.
  it.each<[string, BelowCostCostLine[]]>([
    ['cost equal to revenue', [cost('p', -800)]],
    ['cost 0', [cost('p', 0)]],
    ['one movement without cost', [cost('p', -900), cost('p', null), cost('p', -900)]],
    ['no cost line', []],
  ])('does not flag a product with %s', (_case, costs) => {
    expect(belowCostProducts([line('p', 800)], costs)).toEqual({ products: [], shortfall: 0 });
  });

  // The 500 that a earns above its cost must not offset b: 900,000 - 840,336 = 59,664.
  it('lists only the product below cost, and the amount is its shortfall alone', () => {
    const result = belowCostProducts(
      [line('a', 1000), line('b', 840_336)],
      [cost('a', -500), cost('b', -900_000)],
    );
    expect(result.products.map((product) => product.productId)).toEqual(['b']);
    expect(result.shortfall).toBe(59_664);
  });
});
