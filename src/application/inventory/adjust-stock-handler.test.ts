/*
 * Runs the stock adjustment command against a database fixture and checks the answered row, the
 * stored movements and the events. ctx.published lists each event in order and tells whether it
 * was sent inside the transaction; ctx.snapshot is compared before and after to show that nothing
 * changed. Tests that first adjust stock as a set-up empty the published list, so that their
 * assertions see only the second command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shortId } from '../../domain/inventory/short-id';
import { createStock } from '../../domain/inventory/stock';
import { insertTestMovement } from '../../infrastructure/persistence/inventory-test-fixtures';
import type { AdjustStockCommand } from './adjust-stock-handler';
import { currentCostBasis } from './current-cost-basis';
import { createStockCommandFixture, LOC, type StockCommandFixture } from './stock-command-fixture';

let ctx: StockCommandFixture;

// Each test gets its own fixture, so the ids p1 and solution-1-movement can be reused without one
// test seeing another's rows.
beforeEach(() => {
  ctx = createStockCommandFixture();
});

afterEach(() => {
  ctx.close();
});

// Six units sold without stock at 100 each: the row and the product stand at −6, worth −600.
function sellSixWithoutStock() {
  // Written straight to the ledger and the row, not through the command, so no event is published.
  // Both are needed: the movement carries the cost, the row carries the quantity that the
  // adjustment starts from.
  insertTestMovement(ctx.db, { productId: 'p1', quantity: -6, type: 'SALE', costValue: -600 });
  ctx.stock.save({ ...createStock('p1', LOC), quantity: -6 });
}

describe('adjustStock', () => {
  it('corrects, adjusts and announces inside the transaction, and reports depletion after the commit', async () => {
    sellSixWithoutStock();

    const row = await ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 6, unitCost: 150 }, 'u1');

    expect(row).toMatchObject({ quantity: 0, status: 'OUT_OF_STOCK' });
    // The correction comes first because the handler corrects the cost before it announces the
    // adjustment. Only the depletion is sent once the transaction has ended.
    expect(ctx.published.map(({ type, inTransaction }) => [type, inTransaction])).toEqual([
      ['InventoryCostCorrected', true],
      ['StockAdjusted', true],
      ['NegativeStockCovered', true],
      ['StockDepleted', false],
    ]);
    // Relies on the order asserted just above; the fourth event is left out.
    const [corrected, adjusted, covered] = ctx.published.map(({ event }) => event);
    const adjustmentId = String(adjusted?.movementId);
    // Six units at 150 are worth 900, while the sale took out 600, hence 300. The event gives it
    // as a positive amount; the stored movement below carries −300.
    expect(corrected).toMatchObject({ productId: 'p1', correction: 300 });
    expect(adjusted).toMatchObject({
      previousQuantity: -6,
      newQuantity: 0,
      costValue: 900,
      adjustmentReason: null,
    });
    expect(covered).toMatchObject({
      previousQuantity: -6,
      newQuantity: 0,
      coveredBy: {
        documentType: 'STOCK_MOVEMENT',
        documentId: adjustmentId,
        label: `el ajuste de entrada ${shortId(adjustmentId)}`,
      },
      costCorrectionMovementId: corrected?.movementId,
    });
    // The correction moves value and no units. The ledger adds up to nothing: −600 from the sale,
    // 900 from the adjustment and −300 from here.
    const correction = ctx.movements.findById(String(corrected?.movementId));
    expect(correction).toMatchObject({
      type: 'COST_CORRECTION',
      quantity: 0,
      costValue: -300,
      referenceType: 'ADJUSTMENT',
      referenceId: adjustmentId,
      notes: `Corrección del costo de 6 u vendidas sin existencias, cubiertas por el ajuste de entrada ${shortId(adjustmentId)}`,
    });
    // The six units cost 150 each in the end: the sale's 600 plus the 300 correction.
    expect(currentCostBasis(ctx.costs, 'p1')).toMatchObject({ quantity: 0, value: 0 });
  });

  it('rolls everything back when a subscriber fails, and reports no depletion', async () => {
    sellSixWithoutStock();
    const before = ctx.snapshot();
    // StockAdjusted is published after the row, the movements and the audit entry are saved, so
    // the failure leaves real writes to undo.
    ctx.publisher.register('StockAdjusted', () => Promise.reject(new Error('posting exploded')));

    await expect(
      ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 6, unitCost: 150 }, 'u1'),
    ).rejects.toThrow('posting exploded');

    expect(ctx.snapshot()).toEqual(before);
    // The list records what was sent and is not undone by the rollback, so the two events remain.
    // The error leaves the handler before the covering and the depletion are announced.
    expect(ctx.published.map(({ type }) => type)).toEqual(['InventoryCostCorrected', 'StockAdjusted']);
  });

  // Three units at 1 000 make an average of 1 000, so taking all three out costs −3 000. The stock
  // goes from 3 to 0 without ever being negative, so no correction or covering is announced.
  it('values a shortage at the average and records its reason', async () => {
    await ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 3, unitCost: 1_000 }, 'u1');
    ctx.published.length = 0;

    const row = await ctx.adjust(
      { productId: 'p1', locationId: LOC, quantity: -3, adjustmentReason: 'SHRINKAGE' },
      'u1',
    );

    expect(row.quantity).toBe(0);
    expect(ctx.published.map(({ type }) => type)).toEqual(['StockAdjusted', 'StockDepleted']);
    expect(ctx.published[0]?.event).toMatchObject({ costValue: -3_000, adjustmentReason: 'SHRINKAGE' });
  });

  // The handler looks for the movement id before it checks anything else in the command. The
  // second call's −9 would take 4 units to −5, yet it gets the stored row with 4.
  it('applies a fixed movement id once: a replay changes nothing and answers the row as it is', async () => {
    const fixed = { productId: 'p1', locationId: LOC, movementId: 'solution-1-movement' };
    const first = await ctx.adjust({ ...fixed, quantity: 4, unitCost: 500 }, 'u1');
    const before = ctx.snapshot();
    ctx.published.length = 0;

    // Even a replay that would no longer fit the stock is answered, not refused.
    const replayed = await ctx.adjust({ ...fixed, quantity: -9, adjustmentReason: 'LOSS' }, 'u1');

    expect(replayed).toEqual(first);
    expect(ctx.snapshot()).toEqual(before);
    expect(ctx.published).toEqual([]);
    // Sums the movements directly: 4 shows that the replay added none, where a second movement
    // would give −5.
    const ledger = ctx.db
      .prepare('SELECT SUM(quantity) FROM StockMovementEntity WHERE productId = ? AND locationId = ?')
      .pluck()
      .get('p1', LOC);
    expect(ledger, 'the row equals the sum of its movements').toBe(replayed.quantity);
  });

  // Each row overrides a valid increase of one unit, and the message shows which check stops it.
  // With 1.5 units, a unit cost of 3 gives 4.5 and fails on the value, while 100 gives a whole 150
  // and fails on the quantity. The number 2 ** 53 + 2 is exactly representable but above the
  // largest safe integer. toThrow matches part of a message, so 'El costo unitario' is enough.
  it.each<[string, Partial<AdjustStockCommand>, string]>([
    ['no units', { quantity: 0 }, 'Movement quantity cannot be zero'],
    [
      'a fractional decrease',
      { quantity: -1.5, adjustmentReason: 'LOSS' },
      'La cantidad debe ser un entero mayor a cero',
    ],
    [
      'a fractional increase at the average',
      { quantity: 1.5 },
      'La cantidad debe ser un entero mayor a cero',
    ],
    [
      'a fractional increase with a unit cost',
      { quantity: 1.5, unitCost: 100 },
      'La cantidad de la entrada debe ser un entero mayor a cero',
    ],
    [
      'a fractional value',
      { quantity: 1.5, unitCost: 3 },
      'El valor de costo debe estar en centavos enteros',
    ],
    [
      'an increase past the safe integers',
      { quantity: 2 ** 53 + 2, unitCost: 1 },
      'El valor supera el máximo permitido',
    ],
    [
      'an increase at the average past the safe integers',
      { quantity: 2 ** 53 + 2 },
      'El valor supera el máximo permitido',
    ],
    ['a unit cost past the safe integers', { quantity: 2, unitCost: 2 ** 53 + 2 }, 'El costo unitario'],
    ['a decrease below zero', { quantity: -4, adjustmentReason: 'LOSS' }, 'Insufficient stock'],
    [
      'a decrease without reason',
      { quantity: -1 },
      'Elija el motivo del faltante: merma o daño, o pérdida sin explicación',
    ],
    [
      'an unknown reason',
      { quantity: -1, adjustmentReason: 'ROBO' },
      'Elija el motivo del faltante: merma o daño, o pérdida sin explicación',
    ],
    ['an increase with a reason', { quantity: 2, adjustmentReason: 'LOSS' }, 'Solo un faltante lleva motivo'],
    [
      'a decrease with a unit cost',
      { quantity: -2, unitCost: 100, adjustmentReason: 'LOSS' },
      'El costo unitario del ajuste de entrada debe ser mayor que cero',
    ],
    [
      'a unit cost of 0',
      { quantity: 2, unitCost: 0 },
      'El costo unitario del ajuste de entrada debe ser mayor que cero',
    ],
    [
      'a product that does not exist',
      { productId: 'nope', quantity: 2 },
      'El registro se refiere a otro que no existe',
    ],
    [
      'a location that does not exist',
      { locationId: 'nowhere', quantity: 2 },
      'El registro se refiere a otro que no existe',
    ],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    // Three units in stock let the decreases of 1 and 2 fit, so those cases fail for their reason
    // or unit cost; only the decrease of 4 falls below zero.
    await ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 3, unitCost: 1_000 }, 'u1');
    const before = ctx.snapshot();
    ctx.published.length = 0;

    await expect(
      ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 1, ...overrides }, 'u1'),
    ).rejects.toThrow(message);

    expect(ctx.snapshot()).toEqual(before);
    // Published events survive a rollback in this list, so an empty one shows that the refusal
    // came before the first announcement.
    expect(ctx.published).toEqual([]);
  });
});
