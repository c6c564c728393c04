/*
 * Checks the weighted average arithmetic on fact records built in memory. Facts go through
 * costBasisOf to become a basis, and that basis is what values an outflow or an entry adjustment.
 * One worked example carries a sale's cost back into the facts to show that quantity and value
 * stay consistent; the other cases cover negative stock, missing prices, negative value and
 * refused quantities.
 */
import { describe, expect, it } from 'vitest';
import {
  costBasisOf,
  inflowAdjustmentValue,
  openingUnitCost,
  outflowCost,
  returnCostValue,
} from './cost-basis';
import { emptyCostFacts, type CostFacts } from './cost-facts';

/**
 * Starts from zero quantities and null prices, so a case names only the facts it depends on.
 */
function facts(overrides: Partial<CostFacts>): CostFacts {
  return { ...emptyCostFacts('p-1'), ...overrides };
}

describe('weighted average cost', () => {
  // 10 units from before costing at a frozen 5,000, then 5 costed units worth 30,000, then a sale of 4.
  const opening = facts({
    quantity: 15,
    costedValue: 30_000,
    uncostedQuantity: 10,
    frozenOpeningUnitCost: 5_000,
  });
  // The value is 30,000 + 10 × 5,000 = 80,000 over 15 units, so 4 units take 4 × 80,000 / 15 =
  // 21,333.33, rounded to 21,333.
  const saleCost = outflowCost(costBasisOf(opening), 4);
  // The sale is a costed movement: it lowers the quantity and the costed value but leaves the 10
  // uncosted units alone. The value becomes 8,667 + 50,000 = 58,667.
  const afterSale = facts({ ...opening, quantity: 11, costedValue: 30_000 - saleCost });

  it.each([
    ['value of the opening units plus the costed purchase', costBasisOf(opening).value, 80_000],
    ['unrounded average', costBasisOf(opening).unitCost, 80_000 / 15],
    ['sale of 4 takes its share of the value', saleCost, 21_333],
    ['units left after the sale', costBasisOf(afterSale).quantity, 11],
    ['value left after the sale', costBasisOf(afterSale).value, 58_667],
  ])('worked example: %s', (_step, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('values an outflow at negative stock at the last costed purchase', () => {
    const basis = costBasisOf(
      facts({ quantity: -2, costedValue: -2_469, lastPurchaseUnitCost: 12_345 / 10 }),
    );
    // With −2 on hand the average is skipped and the last purchase value is used, still unrounded.
    expect(basis.unitCost).toBe(1_234.5);
    // 3 × 1,234.5 = 3,703.5 rounds up to 3,704; rounding the unit cost to 1,235 first would give
    // 3,705.
    expect(outflowCost(basis, 3)).toBe(3_704);
  });

  // The fallback skips null but not 0, so a frozen 0 beats a catalog price of 3,000.
  it.each([
    ['a frozen 0 stops the fallback to the catalog', { frozenOpeningUnitCost: 0, catalogUnitCost: 3_000 }, 0],
    ['legacy purchase before catalog', { lastLegacyPurchaseUnitCost: 2_500, catalogUnitCost: 3_000 }, 2_500],
    ['catalog when nothing else', { catalogUnitCost: 3_000 }, 3_000],
    ['nothing known', {}, 0],
  ])('opening unit cost: %s', (_case, overrides: Partial<CostFacts>, expected) => {
    expect(openingUnitCost(facts(overrides))).toBe(expected);
  });

  it('a product without movements is valued at its opening cost', () => {
    const basis = costBasisOf(facts({ catalogUnitCost: 3_000 }));
    expect(basis).toEqual({ productId: 'p-1', quantity: 0, value: 0, unitCost: 3_000, costed: true });
  });

  it('a negative value over positive units costs nothing', () => {
    const basis = costBasisOf(facts({ quantity: 3, costedValue: -500 }));
    // The value is clamped to 0 before dividing, so the unit cost is 0 and the product counts as
    // not costed.
    expect(basis.costed).toBe(false);
    expect(outflowCost(basis, 2)).toBe(0);
  });

  // The quantity is checked before the basis is used, so a valid basis does not help. NaN needs
  // the integer test, because NaN <= 0 is false.
  it.each([0, -1, 1.5, Number.NaN])('refuses to value %s units', (quantity) => {
    const basis = costBasisOf(opening);
    expect(() => outflowCost(basis, quantity)).toThrow('La cantidad debe ser un entero mayor a cero');
    expect(() => inflowAdjustmentValue(basis, quantity)).toThrow(
      'La cantidad debe ser un entero mayor a cero',
    );
  });

  it('a return gives back what its outflow took', () => {
    expect(returnCostValue(-21_333)).toBe(21_333);
    // Null means the outflow had no cost recorded, which must stay distinct from a cost of 0.
    expect(returnCostValue(null)).toBeNull();
  });
});
