/*
 * Exercises the rules a movement must meet before it reaches the ledger: its product, location,
 * units, cost value and adjustment reason. Two adjustments of opposite sign are built once and
 * shared by the cases, which is sound because the functions under test return copies and leave
 * their argument as it was. The refusals run through one table, and the accepted reasons have a
 * test of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  createCostCorrectionMovement,
  createStockMovement,
  withAdjustmentReason,
  withCostValue,
} from './stock-movement';

describe('stock movements', () => {
  const increase = createStockMovement('p', 'l', 2, 'ADJUSTMENT', 'ADJUSTMENT');
  const shortage = createStockMovement('p', 'l', -2, 'ADJUSTMENT', 'ADJUSTMENT');
  const reference = { type: 'ADJUSTMENT', id: 'm' } as const;

  // Each case holds its call in a function, so the exception is thrown inside the expectation and
  // not while the table is being built.
  it.each<[string, () => unknown, string]>([
    ['no units', () => createStockMovement('p', 'l', 0, 'ADJUSTMENT'), 'Movement quantity cannot be zero'],
    ['no product', () => createStockMovement('', 'l', 1, 'ADJUSTMENT'), 'productId cannot be empty'],
    ['no location', () => createStockMovement('p', '', 1, 'ADJUSTMENT'), 'locationId cannot be empty'],
    [
      'a shortage without reason',
      () => withAdjustmentReason(shortage, null),
      'Elija el motivo del faltante: merma o daño, o pérdida sin explicación',
    ],
    [
      'a shortage with an unknown reason',
      () => withAdjustmentReason(shortage, 'THEFT'),
      'Elija el motivo del faltante: merma o daño, o pérdida sin explicación',
    ],
    [
      'an increase with a reason',
      () => withAdjustmentReason(increase, 'LOSS'),
      'Solo un faltante lleva motivo',
    ],
    [
      'a fractional cost value',
      () => withCostValue(increase, 12.5),
      'El valor de costo debe estar en centavos enteros',
    ],
    [
      'a correction of 0',
      () => createCostCorrectionMovement('p', 'l', 0, reference, 'n'),
      'La corrección de costo debe ser un valor en centavos distinto de cero',
    ],
    [
      'a fractional correction',
      () => createCostCorrectionMovement('p', 'l', 12.5, reference, 'n'),
      'La corrección de costo debe ser un valor en centavos distinto de cero',
    ],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });

  it('a transfer out carries no reason, a shortage keeps its own', () => {
    // Negative units alone do not make a shortage: the type must be ADJUSTMENT too, so this
    // transfer of -1 accepts a null reason.
    const out = createStockMovement('p', 'l', -1, 'TRANSFER', 'TRANSFER');
    expect(withAdjustmentReason(out, null).adjustmentReason).toBeNull();
    expect(withAdjustmentReason(shortage, 'SHRINKAGE').adjustmentReason).toBe('SHRINKAGE');
  });
});
