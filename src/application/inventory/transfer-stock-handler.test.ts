/*
 * Checks a transfer against a real database: one case follows a successful move through stock,
 * cost basis and event, the table of cases checks that each refusal leaves the counts and
 * quantities as they were. Every test gets its own fixture, so no rows or events carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocation } from '../../domain/inventory/location';
import { shortId } from '../../domain/inventory/short-id';
import { createStock } from '../../domain/inventory/stock';
import { currentCostBasis } from './current-cost-basis';
import { createStockCommandFixture, LOC, type StockCommandFixture } from './stock-command-fixture';
import type { TransferStockCommand } from './transfer-stock-handler';

let ctx: StockCommandFixture;

beforeEach(() => {
  ctx = createStockCommandFixture();
});

afterEach(() => {
  ctx.close();
});

describe('transferStock', () => {
  it('moves units without value and announces a covered destination', async () => {
    const store = createLocation('Tienda', 'STORE');
    ctx.locations.save(store);
    await ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 5, unitCost: 1_000 }, 'u1');
    // Saved directly, without a command, so the shop stands at -2 with no movement behind it. The
    // cost basis is read after this, so the later comparison covers the transfer alone.
    ctx.stock.save({ ...createStock('p1', store.id), quantity: -2 });
    const basisBefore = currentCostBasis(ctx.costs, 'p1');
    // Drops what the adjustment published, leaving just the transfer's events to compare.
    ctx.published.length = 0;

    await ctx.transfer({ productId: 'p1', fromLocationId: LOC, toLocationId: store.id, quantity: 5 }, 'u1');

    // The source goes from 5 to 0, as taking everything is allowed; the shop goes from -2 to 3.
    expect(ctx.stock.findByProductAndLocation('p1', LOC)?.quantity).toBe(0);
    expect(ctx.stock.findByProductAndLocation('p1', store.id)?.quantity).toBe(3);
    expect(currentCostBasis(ctx.costs, 'p1')).toEqual(basisBefore);
    // Both legs have the type TRANSFER, so the sign picks out the incoming one, whose id the event
    // must carry.
    const incoming = ctx.movements.findByProductId('p1').find((m) => m.type === 'TRANSFER' && m.quantity > 0);
    expect(ctx.published.map(({ type, event }) => [type, event.coveredBy])).toEqual([
      [
        'NegativeStockCovered',
        {
          documentType: 'STOCK_MOVEMENT',
          documentId: incoming?.id,
          label: `el traslado ${shortId(incoming?.id ?? '')}`,
        },
      ],
    ]);
  });

  // Each case changes one valid transfer of 1 unit from LOC to the shop. 2 ** 53 + 2 is a whole
  // number that a double holds exactly, so it is refused for being past the safe range, not for a
  // fraction.
  it.each<[string, Partial<TransferStockCommand>, string]>([
    ['no units', { quantity: 0 }, 'La cantidad a transferir debe ser un entero mayor que cero'],
    ['a fraction', { quantity: 1.5 }, 'La cantidad a transferir debe ser un entero mayor que cero'],
    [
      'a quantity past the safe integers',
      { quantity: 2 ** 53 + 2 },
      'La cantidad a transferir debe ser un entero mayor que cero',
    ],
    ['the same location', { toLocationId: LOC }, 'La ubicación de origen y destino deben ser distintas'],
    ['an unknown destination', { toLocationId: 'nowhere' }, "Location with id 'nowhere' not found"],
    ['an inactive destination', { toLocationId: 'closed' }, 'La ubicación de destino está inactiva'],
    [
      'a source without row',
      { fromLocationId: 'store', toLocationId: LOC },
      "Stock with id 'p1 at store' not found",
    ],
    ['more than the source holds', { quantity: 6 }, 'Insufficient stock: available 5, requested 6'],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    ctx.locations.save({ ...createLocation('Tienda', 'STORE'), id: 'store' });
    ctx.locations.save({ ...createLocation('Cerrada', 'STORE'), id: 'closed', active: false });
    await ctx.adjust({ productId: 'p1', locationId: LOC, quantity: 5, unitCost: 1_000 }, 'u1');
    // Taken after the set-up, so the adjustment's own movement and audit entry are already
    // counted.
    const before = ctx.snapshot();

    const command = {
      productId: 'p1',
      fromLocationId: LOC,
      toLocationId: 'store',
      quantity: 1,
      ...overrides,
    };
    await expect(ctx.transfer(command, 'u1')).rejects.toThrow(message);

    expect(ctx.snapshot()).toEqual(before);
  });
});
