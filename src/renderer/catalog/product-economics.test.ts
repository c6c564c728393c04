/*
 * Pins the per-unit figures: VAT taken out of the price, half-up rounding, and the cases without a
 * margin.
 */
import { describe, expect, it } from 'vitest';
import { formatMargin, marginOf, priceWithoutVat, roundedAverageCost, unitProfit } from './product-economics';

/**
 * Mirrors a cost basis in which zero counts as not costed.
 */
const costed = (unitCost: number) => ({ unitCost, costed: unitCost > 0 });

describe('product economics', () => {
  // First row: 11900 / 1.19 = 10000, and 10000 - 8000.4 = 1999.6 rounds to 2000. The margin uses
  // the unrounded cost: 19.996 % reads 20,0 %.
  it.each([
    // price, rate, unit cost, without VAT, profit, margin text
    [11900, 1900, 8000.4, 10000, 2000, '20,0 %'],
    [10500, 500, 7500, 10000, 2500, '25,0 %'],
    [1000, 0, 1125, 1000, -125, '-12,5 %'],
    [1000, 0, 1000.4, 1000, 0, '0,0 %'],
    [1000, 0, 1000.5, 1000, 0, '0,0 %'],
    [1000, 0, 1000.6, 1000, -1, '-0,1 %'],
    [1999, 1900, 1, 1680, 1679, '99,9 %'],
  ])(
    'a price of %i at %i bps with a unit cost of %d: base %i, profit %i, margin %s',
    (price, rate, unitCost, base, profit, margin) => {
      expect(priceWithoutVat(price, rate)).toBe(base);
      // `Object.is` tells 0 from -0: 1000 - 1000.4 = -0.4 has to round to a plain 0.
      expect(Object.is(unitProfit(price, rate, unitCost), profit)).toBe(true);
      const fraction = marginOf(price, rate, costed(unitCost));
      expect(fraction === null ? null : formatMargin(fraction)).toBe(margin);
    },
  );

  // The first two cases stop at the cost check; the last has a cost but a base of 0, which cannot
  // be divided by.
  it.each([
    ['no cost basis', 11900, null],
    ['a cost basis that is not costed', 11900, { unitCost: 0, costed: false }],
    ['a price of $0 with a cost', 0, costed(500)],
  ])('has no margin for %s', (_case, price, cost) => {
    expect(marginOf(price, 1900, cost)).toBeNull();
  });

  it('rounds the average cost half up, as every amount is', () => {
    expect([8000.4, 8000.5, 0.5].map((unitCost) => roundedAverageCost({ unitCost }))).toEqual([
      8000, 8001, 1,
    ]);
  });
});
