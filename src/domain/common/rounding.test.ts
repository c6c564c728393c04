/*
 * Checks ties, negatives and near-half fractions of the rounding rule.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './rounding';

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -2],
    [-2.6, -3],
    [-0.5, 0],
    [-0.2, 0],
    [0.49999999999999994, 0],
    [7, 7],
  ])('rounds %d to %d, halves toward positive infinity', (x, expected) => {
    // Object.is tells -0 from 0, so -0.5 must give plain zero.
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });
});
