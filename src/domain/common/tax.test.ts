/*
 * Checks that the base and VAT taken out of a gross amount add back to it exactly, and that rates
 * outside the bounds are refused.
 */
import { describe, expect, it } from 'vitest';
import { createMoney } from './money';
import { splitGrossTax } from './tax';

describe('splitGrossTax', () => {
  it.each([
    [11900, 1900, 10000, 1900],
    [100, 1900, 84, 16],
    [5, 1900, 4, 1],
    [1, 1900, 1, 0],
    [10500, 500, 10000, 500],
    [-11900, 1900, -10000, -1900],
    [1000, 0, 1000, 0],
    [101, 10000, 51, 50],
  ])('%d at %d bps is base %d plus VAT %d', (gross, rate, base, vat) => {
    const split = splitGrossTax(createMoney(gross), rate);
    // For 100 at 1900 bps, 100 × 10000 / 11900 is about 84.03, so the base is 84 and the VAT the
    // remaining 16.
    expect(split).toEqual({ taxBase: createMoney(base), taxAmount: createMoney(vat) });
    expect(split.taxBase.amountInCentavos + split.taxAmount.amountInCentavos).toBe(gross);
  });

  it.each([10001, -1, 19.5, Number.NaN])('refuses the rate %d', (rate) => {
    expect(() => splitGrossTax(createMoney(100), rate)).toThrow(
      'taxRateBps must be an integer between 0 and 10000',
    );
  });
});
