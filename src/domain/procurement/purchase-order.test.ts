/*
 * Exercises providers, purchase lines, their VAT and the life of an order from draft to receipt or
 * cancellation, as pure functions that return new objects. Most cases are tables of inputs with
 * either an expected value or an expected message. Times are passed in where a result is compared
 * with them, and line ids are fixed so that VAT choices can be keyed to them. The receipt cases
 * come last because they combine line totals, VAT and payment parts.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { createMoney } from '../common/money';
import { createProvider, deactivateProvider, reactivateProvider, updateProvider } from './provider';
import {
  defaultPurchaseLineTax,
  lineTaxAmount,
  purchaseLineCostValue,
  purchaseLineDeductibleVat,
  purchaseLineVat,
} from './purchase-line-tax';
import {
  addLineToPurchaseOrder,
  cancelPurchaseOrder,
  createPurchaseOrder,
  createPurchaseOrderLine,
  receivePurchaseOrder,
  sendPurchaseOrder,
  type PurchaseOrder,
  type PurchaseOrderStatus,
} from './purchase-order';

/**
 * A fixed time makes the timestamps comparable.
 */
const T0 = '2026-11-03T10:00:00.000Z';

/**
 * Builds a draft with one line per subtotal. With a quantity of 1 the unit price equals the
 * subtotal, so the amounts passed in are the net line amounts.
 */
function orderWithLines(...subtotals: number[]): PurchaseOrder {
  let order = createPurchaseOrder('prov-1', null, null, T0);
  subtotals.forEach((subtotal, index) => {
    const line = createPurchaseOrderLine(
      order.id,
      `p${index}`,
      `Producto ${index}`,
      1,
      createMoney(subtotal),
    );
    // The generated line id is replaced by l0, l1 and so on, which the receipt tests use as keys
    // of the VAT map. The order is reassigned because adding a line returns a new one.
    order = addLineToPurchaseOrder(order, { ...line, id: `l${index}` }, T0);
  });
  return order;
}

describe('providers', () => {
  it('trims the name, keeps absent fields and refuses a blank name', () => {
    const provider = createProvider({ name: '  Distribuidora  ', nit: '900' }, T0);
    expect(provider).toMatchObject({
      name: 'Distribuidora',
      nit: '900',
      email: null,
      active: true,
      createdAt: T0,
    });
    // The three kinds of input differ: the absent name is kept, the given email replaces the old
    // value, and the null nit clears it.
    expect(updateProvider(provider, { email: 'a@b.co', nit: null }, 'later')).toMatchObject({
      name: 'Distribuidora',
      email: 'a@b.co',
      nit: null,
      updatedAt: 'later',
    });
    expect(() => createProvider({ name: '  ' })).toThrow(
      new ValidationException('Provider name cannot be empty'),
    );
    // An empty name is not an absent one: it is validated and refused, while undefined would keep
    // the old name.
    expect(() => updateProvider(provider, { name: '' })).toThrow('Provider name cannot be empty');
  });

  it('deactivates twice but refuses to reactivate an active provider', () => {
    // The second deactivation is accepted and still moves updatedAt to t2.
    const inactive = deactivateProvider(deactivateProvider(createProvider({ name: 'A' }, T0), 't1'), 't2');
    expect(inactive).toMatchObject({ active: false, updatedAt: 't2' });
    expect(reactivateProvider(inactive, 't3').active).toBe(true);
    expect(() => reactivateProvider(createProvider({ name: 'A' }))).toThrow('Provider is already active');
  });
});

describe('purchase lines', () => {
  // The gap between the given subtotal and price times quantity must be smaller than the quantity.
  // For 3 units at 33 the product is 99, so 97 to 101 pass while 96 and 102, both 3 away, fail.
  // For 1 unit just the exact product passes.
  it.each([
    [1, 50, 50, true],
    [1, 50, 51, false],
    [3, 33, 97, true],
    [3, 33, 101, true],
    [3, 33, 102, false],
    [3, 33, 96, false],
  ])('%i units at %i centavos take a subtotal of %i: %s', (quantity, unitPrice, subtotal, accepted) => {
    // Wrapped in a function so that toThrow can catch the error of a refused line.
    const make = () =>
      createPurchaseOrderLine('o', 'p', 'P', quantity, createMoney(unitPrice), createMoney(subtotal));
    if (accepted) expect(make().subtotal.amountInCentavos).toBe(subtotal);
    else expect(make).toThrow('La base de la línea no corresponde al costo unitario por la cantidad');
  });

  // The check for a positive quantity runs before the one for a whole number, so 1.5 passes the
  // first and fails the second.
  it.each([
    [0, 10, 'Quantity ordered must be greater than zero'],
    [-2, 10, 'Quantity ordered must be greater than zero'],
    [1.5, 10, 'Quantity ordered must be a whole number'],
    [2, -1, 'Unit price cannot be negative'],
  ])('refuses %d units at %i centavos', (quantity, unitPrice, message) => {
    expect(() => createPurchaseOrderLine('o', 'p', 'P', quantity, createMoney(unitPrice))).toThrow(
      new ValidationException(message),
    );
  });

  it('computes the subtotal and cleans the provider reference', () => {
    // Without a subtotal the line takes 3 × 33 = 99; a reference of blanks becomes null.
    const line = createPurchaseOrderLine('o', 'p', 'P', 3, createMoney(33), null, '  ');
    expect(line).toMatchObject({ subtotal: createMoney(99), providerSku: null, quantityReceived: 0 });
    expect(createPurchaseOrderLine('o', 'p', 'P', 1, createMoney(1), null, ' REF-1 ').providerSku).toBe(
      'REF-1',
    );
  });
});

describe('purchase VAT', () => {
  // Rounding goes to the nearest centavo with halves up: 505 at 1900 gives 95.95, so 96; 505 at
  // 500 gives 25.25, so 25; 110 at 500 gives exactly 5.5, so 6.
  it.each([
    [505, 1900, 96],
    [505, 500, 25],
    [110, 500, 6],
    [505, 0, 0],
  ])('a subtotal of %i at %i bps has %i of VAT', (subtotal, rate, vat) => {
    expect(purchaseLineVat(subtotal, { taxRateBps: rate })).toBe(vat);
  });

  // The computed VAT is 96, so 95 and 97 are kept as given and 94 is two away. 95.5 is within one
  // centavo but is not a whole number, so it is refused.
  it.each([
    [95, 95],
    [97, 97],
    [94, null],
    [95.5, null],
  ])('a given VAT of %d on 505 at 19 %% is kept or refused', (given, kept) => {
    const tax = { taxRateBps: 1900, excluded: false, taxAmount: given };
    if (kept === null)
      expect(() => lineTaxAmount(505, tax)).toThrow(
        'El IVA de la línea solo puede diferir en un centavo del calculado',
      );
    else expect(lineTaxAmount(505, tax)).toBe(kept);
  });

  it('refuses a rate outside the list', () => {
    expect(() => purchaseLineVat(100, { taxRateBps: 800 })).toThrow(
      'Tarifa de IVA no válida: use 0 %, 5 % o 19 %',
    );
  });

  // A product rate that purchases do not allow, such as 800, falls back to 1900. The excluded
  // category overrides the product's own rate and starts at 0.
  it.each([
    [1900, 'GRAVADO', { taxRateBps: 1900, excluded: false }],
    [800, 'GRAVADO', { taxRateBps: 1900, excluded: false }],
    [500, null, { taxRateBps: 500, excluded: false }],
    [1900, 'EXCLUIDO', { taxRateBps: 0, excluded: true }],
  ])('a product at %i bps of category %s defaults to %o', (rate, category, tax) => {
    expect(defaultPurchaseLineTax(rate, category)).toEqual(tax);
  });

  it('carries the VAT of an excluded line into its cost, not into the deductible VAT', () => {
    // The same 96 of VAT lands in exactly one place: excluded, the cost is 505 + 96 = 601 and
    // nothing is deductible; otherwise the cost stays 505 and 96 is deductible.
    const excluded = { subtotal: createMoney(505), taxExcluded: true, taxAmount: createMoney(96) };
    expect(purchaseLineDeductibleVat(excluded)).toBe(0);
    expect(purchaseLineCostValue(excluded)).toBe(601);
    expect(purchaseLineDeductibleVat({ ...excluded, taxExcluded: false })).toBe(96);
    expect(purchaseLineCostValue({ ...excluded, taxExcluded: false })).toBe(505);
  });
});

describe('the order status machine', () => {
  // Sets the status directly instead of going through the transitions, which is how PARTIAL can be
  // tested although no transition produces it.
  const inStatus = (status: PurchaseOrderStatus) => ({ ...orderWithLines(100), status });

  it('sends only a draft with lines', () => {
    expect(() => sendPurchaseOrder(createPurchaseOrder('prov-1'))).toThrow(
      'Cannot send an order with no lines',
    );
    expect(sendPurchaseOrder(orderWithLines(100), 't1')).toMatchObject({ status: 'SENT', updatedAt: 't1' });
    expect(() => sendPurchaseOrder(inStatus('SENT'))).toThrow('Only draft orders can be sent');
    const line = createPurchaseOrderLine('o', 'p', 'P', 1, createMoney(1));
    expect(() => addLineToPurchaseOrder(inStatus('SENT'), line)).toThrow(
      'Can only add lines to draft orders',
    );
    expect(() => createPurchaseOrder(' ')).toThrow('providerId cannot be empty');
  });

  it.each<[PurchaseOrderStatus, string | null]>([
    ['DRAFT', null],
    ['SENT', null],
    ['PARTIAL', null],
    ['RECEIVED', 'Cannot cancel a received order'],
    ['CANCELLED', 'Order is already cancelled'],
  ])('cancelling a %s order', (status, message) => {
    // A null message marks the statuses that may still be cancelled.
    if (message === null) expect(cancelPurchaseOrder(inStatus(status)).status).toBe('CANCELLED');
    else expect(() => cancelPurchaseOrder(inStatus(status))).toThrow(message);
  });

  // RECEIVED is tested before the general "not sent" check, which is why it has its own message.
  // The status checks come first, so the empty VAT map and payment list do not matter here.
  it.each<[PurchaseOrderStatus, string]>([
    ['DRAFT', 'Only sent orders can be received'],
    ['CANCELLED', 'Only sent orders can be received'],
    ['RECEIVED', 'Order has already been received'],
  ])('receiving a %s order is refused', (status, message) => {
    expect(() => receivePurchaseOrder(inStatus(status), new Map(), [], '2026-11-03')).toThrow(message);
  });
});

describe('the receipt', () => {
  // A sent order with a net total of 1,505.
  const sent = () => sendPurchaseOrder(orderWithLines(505, 1_000), T0);

  it('receives every line with its VAT, totals gross and puts an empty payment list on credit', () => {
    // Line l1 has no VAT choice and is received at rate 0, not excluded. The total becomes 505 +
    // 96 + 1,000 = 1,601: the VAT of an excluded line is still owed to the provider, so it counts
    // in the total.
    const received = receivePurchaseOrder(
      sent(),
      new Map([['l0', { taxRateBps: 1900, excluded: true }]]),
      [],
      '2026-11-03',
      't-received',
    );
    expect(received.lines).toMatchObject([
      { quantityReceived: 1, taxRateBps: 1900, taxExcluded: true, taxAmount: createMoney(96) },
      { quantityReceived: 1, taxRateBps: 0, taxExcluded: false, taxAmount: createMoney(0) },
    ]);
    // The empty payment list is replaced by one credit part without an amount, which then takes
    // the whole gross total.
    expect(received).toMatchObject({
      status: 'RECEIVED',
      total: createMoney(1_601),
      receivedAt: 't-received',
      updatedAt: 't-received',
      payments: [{ method: 'CREDIT', amount: 1_601, cashAccountCode: null, dueDate: null, termDays: null }],
    });
  });

  it('gives the part without an amount the rest, and validates the parts as a purchase', () => {
    // No VAT is chosen, so the total stays 1,505; after 505 in cash the credit part, given without
    // an amount, takes the remaining 1,000.
    const received = receivePurchaseOrder(
      sent(),
      new Map(),
      [
        { method: 'CASH', amount: 505 },
        { method: 'CREDIT', termDays: 30 },
      ],
      '2026-11-03',
    );
    expect(received.payments).toMatchObject([
      { method: 'CASH', amount: 505 },
      { method: 'CREDIT', amount: 1_000, termDays: 30 },
    ]);
    expect(() => receivePurchaseOrder(sent(), new Map(), [{ method: 'CARD' }], '2026-11-03')).toThrow(
      'Una compra no se paga con tarjeta',
    );
  });

  it('gives a zero total one credit part of 0, and stops at a line with a bad rate', () => {
    // With nothing to pay, the default credit part is kept with amount 0 rather than dropped.
    const free = sendPurchaseOrder(orderWithLines(0), T0);
    expect(receivePurchaseOrder(free, new Map(), [], '2026-11-03').payments).toMatchObject([
      { method: 'CREDIT', amount: 0 },
    ]);
    // The bad rate sits on the second line; it throws while the lines are being mapped, before the
    // payments are looked at, and no partly received order comes back.
    expect(() =>
      receivePurchaseOrder(sent(), new Map([['l1', { taxRateBps: 800, excluded: false }]]), [], '2026-11-03'),
    ).toThrow('Tarifa de IVA no válida');
  });
});
