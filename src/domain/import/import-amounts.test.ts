/*
 * Checks that discounts, sale lines and purchase lines built from a file's amounts add up to
 * exactly what the file says, with cases chosen for their leftover centavos.
 */
import { describe, expect, it } from 'vitest';
import { allocateImportDiscount, importPurchaseLine, splitImportGrossLine } from './import-amounts';

describe('import amounts', () => {
  // For 100 over three equal lines each share is 33 and the centavo left goes to the first. For 1
  // over 500 and 1500 the larger fraction wins, so the second line gets it.
  it.each([
    [[1000, 1000, 1000], 100, [34, 33, 33]],
    [[500, 1500], 1, [0, 1]],
    [[1000, 1000], 1, [1, 0]],
    [[], 5, []],
    [[700, 300], 0, [0, 0]],
  ])('spreads over %j a discount of %d as %j', (totals, discount, shares) => {
    expect(allocateImportDiscount(totals, discount)).toEqual(shares);
  });

  it.each([
    [
      1000,
      3,
      [
        { quantity: 2, unit: 333 },
        { quantity: 1, unit: 334 },
      ],
    ],
    [
      10000,
      3,
      [
        { quantity: 2, unit: 3333 },
        { quantity: 1, unit: 3334 },
      ],
    ],
    [999, 3, [{ quantity: 3, unit: 333 }]],
    [1000, 1, [{ quantity: 1, unit: 1000 }]],
  ])('splits %d over %d units', (total, quantity, parts) => {
    expect(splitImportGrossLine(total, quantity)).toEqual(parts);
  });

  // At 500 basis points, 1000 / 1.05 rounds to 952, the tax is the remaining 48, and the unit is
  // 952 / 3 rounded to 317.
  it.each([
    [11900, 1, 1900, { unit: 10000, subtotal: 10000, taxAmount: 1900 }],
    [11900, 1, 0, { unit: 11900, subtotal: 11900, taxAmount: 0 }],
    [1000, 3, 500, { unit: 317, subtotal: 952, taxAmount: 48 }],
  ])('finds the base of %d × %d at %d', (gross, quantity, rate, amounts) => {
    const line = importPurchaseLine(gross, quantity, rate);
    expect(line).toEqual(amounts);
    expect(line.subtotal + line.taxAmount).toBe(gross);
  });
});
