/*
 * Runs sale cancellation end to end on the sale fixture's database: a sale is created, cancelled,
 * and then stock, movements, audit rows and events are read back. A new fixture is built before
 * every test and closed after it, so stock counts start from the same figures. The tests empty
 * f.recorded once their setup is done, so the event checks see just the step under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocation } from '../../domain/inventory/location';
import { saleReturnMovementId } from './sale-cancellation-reversal-handler';
import { createSaleFixture, LOC, type SaleFixture } from './sale-test-fixture';

describe('sale cancellation', () => {
  let f: SaleFixture;

  beforeEach(() => {
    f = createSaleFixture();
  });

  afterEach(() => {
    f.close();
  });

  // The deduction and its return both carry the sale id as reference, so one lookup gives the
  // pair, deduction first.
  const ledgerOf = (saleId: string) =>
    f.movements.findByReferenceId(saleId).map((m) => [m.type, m.locationId, m.quantity, m.costValue]);

  it("returns the stock at the deduction's location and cost, covering the negative row", async () => {
    // Café: 1 on hand, 3 sold → −2.
    const sale = await f.createSale(
      { items: [{ productId: 'p2', quantity: 3 }], paymentMethod: 'CARD' },
      'u1',
    );
    expect(f.quantityOf('p2')).toBe(-2);
    // The default location moves between the sale and its cancellation. A return posted to the
    // current default would land in Tienda and fail the quantity check below.
    const elsewhere = createLocation('Tienda', 'STORE');
    f.locations.save(elsewhere);
    f.locations.setDefault(elsewhere.id);
    f.recorded.length = 0;

    const cancelled = await f.cancelSale({ saleId: sale.id }, 'manager');

    expect([cancelled.status, cancelled.number, cancelled.payments]).toEqual([
      'CANCELLED',
      sale.number,
      sale.payments,
    ]);
    expect(f.sales.findById(sale.id)).toMatchObject({ status: 'CANCELLED', number: sale.number });
    // The return mirrors the deduction with the sign turned: 3 units at 4,000 centavos give 12,000
    // back.
    expect(ledgerOf(sale.id)).toEqual([
      ['SALE', LOC, -3, -12_000],
      ['RETURN', LOC, 3, 12_000],
    ]);
    // −2 + 3 = 1 at the old location; null shows that the new default got no stock row.
    expect([f.quantityOf('p2'), f.quantityOf('p2', elsewhere.id)]).toEqual([1, null]);
    expect(f.recorded.map((r) => r.type)).toEqual(['NegativeStockCovered', 'SaleVoided']);
    expect(f.recorded[0]?.event).toMatchObject({
      previousQuantity: -2,
      newQuantity: 1,
      coveredBy: {
        documentType: 'SALE',
        documentId: sale.id,
        label: `la anulación de la venta ${sale.number ?? ''}`,
      },
      costCorrectionMovementId: null,
    });
    // The return's id is derived from the id of the deduction it reverses, so it can be looked up
    // directly.
    const [deduction] = f.movements.findByReferenceId(sale.id);
    expect(f.movements.findById(saleReturnMovementId(deduction?.id ?? ''))?.notes).toBe(
      'Sale cancellation reversal',
    );
    expect(
      f.db.prepare("SELECT action FROM AuditLogEntity WHERE entityType = 'Sale' ORDER BY occurredAt").all(),
    ).toEqual([{ action: 'CREATE' }, { action: 'DELETE' }]);
  });

  it('changes nothing when the same return arrives a second time', async () => {
    const sale = await f.createSale(
      { items: [{ productId: 'p1', quantity: 4 }], paymentMethod: 'CARD' },
      'u1',
    );
    await f.cancelSale({ saleId: sale.id }, 'manager');
    // The event is published by hand below because the handler itself refuses a sale that is
    // already cancelled.
    const afterFirst = f.snapshot();
    f.recorded.length = 0;

    // As when another computer's cancellation of this sale arrives after ours.
    await f.publisher.publish('SaleVoided', {
      saleId: sale.id,
      saleNumber: sale.number,
      occurredAt: new Date().toISOString(),
    });

    expect(f.snapshot()).toEqual(afterFirst);
    // 10 − 4 + 4 = 10; a second return would have left 14.
    expect(f.quantityOf('p1')).toBe(10);
    expect(f.recorded.map((r) => r.type)).toEqual(['SaleVoided']);
  });

  it('refuses a second cancellation and an unknown sale, publishing nothing', async () => {
    const sale = await f.createSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
      'u1',
    );
    await f.cancelSale({ saleId: sale.id }, 'manager');
    const before = f.snapshot();
    f.recorded.length = 0;
    await expect(f.cancelSale({ saleId: sale.id }, 'manager')).rejects.toThrow('Sale is already cancelled');
    await expect(f.cancelSale({ saleId: 'nope' }, 'manager')).rejects.toThrow(
      "Sale with id 'nope' not found",
    );
    expect(f.snapshot()).toEqual(before);
    expect(f.recorded).toEqual([]);
  });
});
