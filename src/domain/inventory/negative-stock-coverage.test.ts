/*
 * Verifies how an inflow that arrives while a product is below zero corrects the cost of units
 * already sold. Each basis describes the state before the inflow, and the result compares what
 * those units were costed at with what the inflow says they cost. The sale shortfall cases are
 * separate arithmetic on a single row's quantity.
 */
import { describe, expect, it } from 'vitest';
import type { CostBasis } from './cost-basis';
import { negativeStockCoverage, saleShortfall } from './negative-stock-coverage';

/**
 * The unit cost of 0 and the costed flag are fillers: coverage derives the unit value from value /
 * quantity and reads neither.
 */
function basis(quantity: number, value: number): CostBasis {
  return { productId: 'p-1', quantity, value, unitCost: 0, costed: false };
}

describe('negative-stock coverage', () => {
  // −2 units worth −200 (sold without stock at 100 each); a purchase of 5 units worth 750 arrives.
  const example = negativeStockCoverage(basis(-2, -200), 5, 750);
  // Used cost is 2 × (−200 / −2) = 200 and real cost is 2 × 750 / 5 = 300, so 100 moves out of
  // inventory. The 3 units left are worth 450, or 150 each, which is the inflow's own unit value.
  it.each([
    ['covered units', example?.coveredQuantity, 2],
    ['cost used at 100 each', example?.costUsed, 200],
    ['real cost at the inflow unit value', example?.realCost, 300],
    ['correction into the cost of sales', example?.correction, 100],
    ['value after the inflow and the −100 correction', -200 + 750 - (example?.correction ?? 0), 450],
  ])('worked example: %s', (_step, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Coverage is the smaller of the inflow and the shortage: 2 arriving against −5 covers 2. In the
  // last case 50 / −2 = −25 is clamped to 0, so the whole real cost of 300 becomes the correction.
  it.each([
    [
      'covers only the units owed',
      basis(-3, -300),
      10,
      2_000,
      { coveredQuantity: 3, costUsed: 300, realCost: 600 },
    ],
    ['covers part of a deeper shortage', basis(-5, -500), 2, 300, { coveredQuantity: 2, correction: 100 }],
    ['same unit value corrects nothing', basis(-2, -200), 4, 400, { correction: 0 }],
    ['a cheaper inflow corrects downward', basis(-2, -200), 2, 100, { correction: -100 }],
    [
      'a positive value under negative units was costed at 0',
      basis(-2, 50),
      2,
      300,
      { costUsed: 0, correction: 300 },
    ],
  ])('%s', (_case, before, quantity, value, expected) => {
    // Partial match: fields a case leaves out are not checked.
    expect(negativeStockCoverage(before, quantity, value)).toMatchObject(expected);
  });

  it('does nothing while the product over all locations is not negative', () => {
    expect(negativeStockCoverage(basis(0, 0), 3, 300)).toBeNull();
  });

  // The basis holds 10 units, which alone would return null, so these cases fail if the input
  // checks move below that early return.
  it.each([
    [0, 100, 'La cantidad de la entrada debe ser un entero mayor a cero'],
    [1.5, 100, 'La cantidad de la entrada debe ser un entero mayor a cero'],
    [2, 10.5, 'El valor de la entrada debe estar en centavos enteros'],
  ])('refuses an inflow of %s units worth %s, even when nothing is negative', (quantity, value, message) => {
    expect(() => negativeStockCoverage(basis(10, 1_000), quantity, value)).toThrow(message);
  });

  // At −4 the row ends at −9, but only the 5 units of this sale count; the earlier 4 belong to
  // previous sales.
  it.each([
    [2, 5, 3],
    [-4, 5, 5],
    [5, 5, 0],
  ])('a row at %s selling %s goes %s below zero', (previous, sold, shortfall) => {
    expect(saleShortfall(previous, sold)).toBe(shortfall);
  });
});
