/*
 * Checks two count-dependent sentences at their edges: a stock line that must keep zero and the
 * minus sign, and a review line that changes between singular at 1 and plural at 197.
 */
import { describe, expect, it } from 'vitest';
import { generalTexts } from './general-texts';

describe('the dashboard stock line', () => {
  it.each([
    [3, 'Quedan 3 unidades'],
    [0, 'Quedan 0 unidades'],
    [-2, 'Quedan -2 unidades'],
  ])('reads %d units as %j', (quantity, line) => {
    expect(generalTexts.dashboardStockLine(quantity)).toBe(line);
  });
});

describe('the negative-stock row', () => {
  it.each([
    [1, 'y 1 novedad más en Por revisar'],
    [197, 'y 197 novedades más en Por revisar'],
  ])('points to %d more review items as %j', (count, text) => {
    expect(generalTexts.negativeStockMoreReviews(count)).toBe(text);
  });
});
