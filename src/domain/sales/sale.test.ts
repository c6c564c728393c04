/*
 * Checks the VAT arithmetic of sale lines, the totals of a sale, and its passage from pending to
 * completed or cancelled. The two helpers build lines and pending sales through
 * createSaleLineItem, createSale and addLineToSale, so the totals come from the code under test.
 * Each step returns a new sale and leaves the given one as it was, which lets one pending sale
 * feed several cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMoney } from '../common/money';
import {
  addLineToSale,
  cancelSale,
  completeSale,
  createSale,
  setSalePayments,
  singleSalePayment,
  type Sale,
} from './sale';
import { createSaleLineItem } from './sale-line-item';

/**
 * The sale id 's' is a placeholder: addLineToSale replaces it with the id of the sale that
 * receives the line.
 */
const line = (quantity: number, unitPrice: number, rate: number) =>
  createSaleLineItem('s', 'p', 'Producto', quantity, createMoney(unitPrice), rate);

function saleOf(method: string, lines: [number, number, number][]): Sale {
  return lines.reduce(
    (sale, [quantity, price, rate]) => addLineToSale(sale, line(quantity, price, rate)),
    createSale({ paymentMethod: method }),
  );
}

describe('sale line VAT', () => {
  // Base and VAT must add up to the gross despite rounding: 100 / 1.19 is 84.03, giving 84 and 16.
  // At 10000 bps, 101 halves to 50.5 and the odd centavo goes to the base, giving 51 and 50.
  it.each([
    [3, 119, 1900, 357, 300, 57],
    [1, 100, 1900, 100, 84, 16],
    [1, 105, 500, 105, 100, 5],
    [2, 999, 0, 1998, 1998, 0],
    [1, 101, 10000, 101, 51, 50],
  ])('%d × %d at %d bps: gross %d = base %d + VAT %d', (quantity, price, rate, gross, base, vat) => {
    const item = line(quantity, price, rate);
    expect([item.subtotal, item.taxBase, item.taxAmount].map((m) => m.amountInCentavos)).toEqual([
      gross,
      base,
      vat,
    ]);
  });

  // Each case is a function so that the error is thrown inside the assertion, not while the table
  // is being built.
  it.each([
    [() => line(0, 100, 0), 'Sale line item quantity must be greater than zero'],
    [() => line(Number.NaN, 100, 0), 'Sale line item quantity must be greater than zero'],
    [() => line(1, -1, 0), 'Unit price cannot be negative'],
    [() => line(1, 100, 10001), 'Tax rate must be between 0 and 10000 basis points'],
    [() => line(1, 100, 19.5), 'Tax rate must be between 0 and 10000 basis points'],
  ])('refuses a bad line (%#)', (make, message) => {
    expect(make).toThrow(message);
  });

  it("keeps the sale's net plus VAT equal to its gross whatever each line's rounding", () => {
    // The largest sale generated is 12 × 50 × 5,000,000 = 3,000,000,000 centavos, well inside the
    // safe integers, so the sums stay exact.
    const lines = fc.array(
      fc.tuple(
        fc.integer({ min: 1, max: 50 }),
        fc.integer({ min: 0, max: 5_000_000 }),
        fc.constantFrom(0, 500, 1900),
      ),
      { minLength: 1, maxLength: 12 },
    );
    fc.assert(
      fc.property(lines, (given) => {
        const sale = saleOf('CARD', given);
        const sum = (pick: (l: Sale['lines'][number]) => number) =>
          sale.lines.reduce((t, l) => t + pick(l), 0);
        expect(sale.subtotal.amountInCentavos + sale.taxAmount.amountInCentavos).toBe(
          sale.total.amountInCentavos,
        );
        // Net is the sum of the rounded bases, not one split of the total: two lines of 102 at
        // 1900 bps have a base of 86 each, 172 together, while splitting 204 once would give 171.
        expect(sale.subtotal.amountInCentavos).toBe(sum((l) => l.taxBase.amountInCentavos));
        expect(sale.total.amountInCentavos).toBe(sum((l) => l.subtotal.amountInCentavos));
      }),
    );
  });
});

describe('sale life cycle', () => {
  it('summarises its payment and keeps a transfer account only for a single transfer', () => {
    const pending = saleOf('CARD', [[1, 10_000, 1900]]);
    const transfer = setSalePayments(pending, [
      { method: 'TRANSFER', amount: 10_000, cashAccountCode: '111005' },
    ]);
    expect([transfer.paymentMethod, transfer.cashAccountCode]).toEqual(['TRANSFER', '111005']);
    const drawer = setSalePayments(pending, [{ method: 'CASH', amount: 10_000, cashAccountCode: '110505' }]);
    expect([drawer.paymentMethod, drawer.cashAccountCode]).toEqual(['CASH', null]);
    const mixed = setSalePayments(pending, [
      { method: 'TRANSFER', amount: 4_000, cashAccountCode: '111005' },
      { method: 'CARD', amount: 6_000 },
    ]);
    expect([mixed.paymentMethod, mixed.cashAccountCode]).toEqual(['MIXED', null]);
    expect(() => singleSalePayment(mixed)).toThrow('Una venta con pago mixto necesita su lista de pagos');
    expect(singleSalePayment(transfer)).toEqual({
      method: 'TRANSFER',
      amount: 10_000,
      cashAccountCode: '111005',
      dueDate: null,
      termDays: null,
    });
  });

  it('moves PENDING → COMPLETED → CANCELLED and refuses the steps that do not exist', () => {
    expect(() => createSale({ paymentMethod: 'MIXED' })).toThrow(
      'Un pago mixto se registra con la lista de pagos de la venta',
    );
    expect(() => createSale({ paymentMethod: 'CARD', cashAccountCode: '111005' })).toThrow(
      'Solo una venta por transferencia elige la cuenta que recibe el dinero',
    );
    expect(() => completeSale(createSale({ paymentMethod: 'CARD' }))).toThrow(
      'Cannot complete a sale with no line items',
    );

    const completed = completeSale(saleOf('CASH', [[2, 500, 0]]));
    expect(completed.status).toBe('COMPLETED');
    // completeSale takes both fields from one clock reading, which replaces the updatedAt that
    // setSalePayments had just written.
    expect(completed.completedAt).toBe(completed.updatedAt);
    // No payments were set, so completeSale derives a single part for the whole total, 2 × 500 =
    // 1000, and runs it through the same split rules.
    expect(completed.payments).toEqual([
      { method: 'CASH', amount: 1000, cashAccountCode: null, dueDate: null, termDays: null },
    ]);
    expect(() => completeSale(completed)).toThrow('Sale is not in pending state');
    expect(() => addLineToSale(completed, line(1, 1, 0))).toThrow('Cannot add lines to a non-pending sale');
    expect(() => setSalePayments(completed, completed.payments)).toThrow(
      'Solo una venta pendiente registra sus pagos',
    );

    const cancelled = cancelSale(completed);
    expect([cancelled.status, cancelled.payments, cancelled.lines]).toEqual([
      'CANCELLED',
      completed.payments,
      completed.lines,
    ]);
    // A pending sale may be cancelled without being completed first; only a second cancellation is
    // refused.
    expect(cancelSale(saleOf('CARD', [[1, 1, 0]])).status).toBe('CANCELLED');
    expect(() => cancelSale(cancelled)).toThrow('Sale is already cancelled');
  });
});
