/*
 * Covers the rules on a stock row's quantity, status and minimum. An adjustment may not take the
 * row below zero, while a sale may. Cases start from a helper that sets quantity and minimum
 * directly, then pass the row through the function under test and look at the returned copy or the
 * message thrown.
 */
import { describe, expect, it } from 'vitest';
import { adjustStock, createStock, deductSoldStock, isLowStock, setMinimumStock, type Stock } from './stock';

/**
 * The quantity is laid over an empty row because createStock refuses negative ones. The status
 * stays OUT_OF_STOCK as created, whatever the quantity, until an operation computes it again.
 */
const row = (quantity: number, minimumStock = 0): Stock => ({
  ...createStock('p', 'l'),
  quantity,
  minimumStock,
});

describe('stock rows', () => {
  // The second case rises by 2 and still ends at -1, which is accepted because only a negative
  // delta is tested against zero.
  it.each([
    [5, -5, 0, 'OUT_OF_STOCK'],
    [-3, 2, -1, 'OUT_OF_STOCK'],
    [0, 4, 4, 'AVAILABLE'],
  ])('a row at %s adjusted by %s ends at %s', (quantity, delta, expected, status) => {
    expect(adjustStock(row(quantity), delta)).toMatchObject({ quantity: expected, status });
  });

  // A minimum of 0 means none is set, so 1 unit is not low but 0 units are.
  it.each([
    [10, 10, true],
    [11, 10, false],
    [0, 0, true],
    [1, 0, false],
  ])('quantity %s with minimum %s is low: %s', (quantity, minimum, low) => {
    expect(isLowStock(row(quantity, minimum))).toBe(low);
  });

  it('a sale may take the row below zero', () => {
    expect(deductSoldStock(row(2), 5).quantity).toBe(-3);
  });

  it.each<[string, () => unknown, string]>([
    ['a decrease below zero', () => adjustStock(row(5), -6), 'Insufficient stock'],
    ['a decrease of a negative row', () => adjustStock(row(-3), -1), 'Insufficient stock'],
    [
      'a fractional sale',
      () => deductSoldStock(row(2), 1.5),
      'La cantidad vendida debe ser un entero mayor a cero',
    ],
    ['a zero sale', () => deductSoldStock(row(2), 0), 'La cantidad vendida debe ser un entero mayor a cero'],
    [
      'a sale past the safe integers',
      () => deductSoldStock(row(2), 2 ** 53 + 2),
      'La cantidad vendida debe ser un entero mayor a cero',
    ],
    [
      'a minimum past the safe integers',
      () => setMinimumStock(row(0), 2 ** 53),
      'Minimum stock must be a non-negative integer',
    ],
    ['a negative minimum', () => setMinimumStock(row(0), -1), 'Minimum stock must be a non-negative integer'],
    [
      'a fractional minimum',
      () => setMinimumStock(row(0), 2.5),
      'Minimum stock must be a non-negative integer',
    ],
    ['a new row below zero', () => createStock('p', 'l', -1), 'Quantity cannot be negative'],
    ['a new row without product', () => createStock('', 'l'), 'productId cannot be empty'],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });
});
