/*
 * Follows an opening cost from its freeze to its single permitted completion by hand, then checks
 * the amount it adds to inventory. Freezing picks a price and records its source; completing
 * accepts only an unlocked record whose cost is still 0. Times are passed in as arguments, so
 * results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { completeOpeningCost, freezeOpeningCost, inventoryOpeningAmount } from './opening-cost';

/**
 * T0 is the freeze and T1 the later completion; keeping them different shows which timestamps
 * move.
 */
const T0 = '2026-10-02T10:00:00.000Z';
const T1 = '2026-10-03T10:00:00.000Z';

describe('opening costs', () => {
  it.each([
    [
      'the legacy purchase first',
      { lastLegacyPurchaseUnitCost: 2_500, catalogUnitCost: 4_000 },
      2_500,
      'LAST_PURCHASE',
    ],
    [
      'then the catalog price',
      { lastLegacyPurchaseUnitCost: null, catalogUnitCost: 4_000 },
      4_000,
      'CATALOG',
    ],
    ['else 0', { lastLegacyPurchaseUnitCost: null, catalogUnitCost: null }, 0, 'NONE'],
  ])('freezes %s', (_case, facts, unitCost, source) => {
    // The id is built from the product id, so freezing the same product again yields the same id.
    expect(freezeOpeningCost('p-1', facts, T0)).toEqual({
      id: 'oc:p-1',
      productId: 'p-1',
      unitCost,
      source,
      setBy: 'system',
      createdAt: T0,
      updatedAt: T0,
    });
  });

  // Both records are shared by the cases below, which works because completing returns a new
  // object and leaves its input untouched.
  const none = freezeOpeningCost('p-1', { lastLegacyPurchaseUnitCost: null, catalogUnitCost: null }, T0);
  const catalog = freezeOpeningCost('p-1', { lastLegacyPurchaseUnitCost: null, catalogUnitCost: 4_000 }, T0);

  it('completes a 0 once, by hand, keeping the freeze time', () => {
    // Spreading the frozen record expects the id, product and creation time to survive; only cost,
    // source, author and update time change.
    expect(completeOpeningCost(none, 3_000, { locked: false }, 'u-1', T1)).toEqual({
      ...none,
      unitCost: 3_000,
      source: 'MANUAL',
      setBy: 'u-1',
      updatedAt: T1,
    });
  });

  // The checks run in order: already fixed, then locked, then the amount. The second case breaks
  // two rules at once, a lock and a cost of 0, and must report the lock.
  it.each([
    [
      'a cost already fixed',
      catalog,
      3_000,
      false,
      'El costo de apertura ya está fijado y no se puede cambiar',
    ],
    [
      'a cost already used (checked before the amount)',
      none,
      0,
      true,
      'Este producto ya tiene ventas, ajustes o asientos registrados con costo 0: su costo de apertura no se puede cambiar',
    ],
    ['a zero cost', none, 0, false, 'El costo unitario debe ser mayor a cero'],
    ['a fractional cost', none, 10.5, false, 'El costo unitario debe ser mayor a cero'],
    ['a negative cost', none, -5, false, 'El costo unitario debe ser mayor a cero'],
  ])('refuses %s', (_case, current, unitCost, locked, message) => {
    expect(() => completeOpeningCost(current, unitCost, { locked }, 'u-1', T1)).toThrow(message);
  });

  it('the opening amount is what the legacy receipts did not already carry', () => {
    // 2,500 × 3 = 7,500, less the 5,000 already carried, leaves 2,500 to add.
    expect(
      inventoryOpeningAmount({ openingUnitCost: 2_500, legacyInflowQuantity: 3, legacyReceiptsValue: 5_000 }),
    ).toBe(2_500);
    // With 1 unit, 2,500 − 5,000 = −2,500: the receipts carried more than the units are worth, so
    // the sign must survive and not be clamped to 0.
    expect(
      inventoryOpeningAmount({ openingUnitCost: 2_500, legacyInflowQuantity: 1, legacyReceiptsValue: 5_000 }),
    ).toBe(-2_500);
  });
});
