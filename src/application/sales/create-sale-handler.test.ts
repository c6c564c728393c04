/*
 * Runs the sale creation handler against the fixture's database and checks what it stores,
 * numbers, audits, deducts and announces. The first group covers ordinary sales: the order of the
 * steps, the rollback when a subscriber fails, a table of refused commands and the split of
 * payments. The second covers imported sales, which need an authorizer and keep their original
 * date and prices. Comparing f.snapshot() before and after shows that a refused sale left nothing
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../../domain/common/days';
import { documentPeriodOf } from '../../domain/common/document-number';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import type { CreateSaleCommand } from './create-sale-command';
import { createSaleFixture, type SaleFixture } from './sale-test-fixture';

/**
 * Reduces a rejection to its name and message, so one toEqual checks both. It answers null when
 * the promise resolves, so a command that is accepted by mistake fails the comparison instead of
 * passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<{ kind: string; message: string } | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof Error ? { kind: error.name, message: error.message } : null;
  }
}

/**
 * Taken from today because ordinary sales are dated by the real clock; it is the middle part of
 * the expected numbers, as 202511 is for the November 2025 import below.
 */
const period = documentPeriodOf(localDay());

describe('base sale handler', () => {
  let f: SaleFixture;

  beforeEach(() => {
    // One account for each outcome of a transfer: an active bank is accepted, a cash drawer is
    // refused for its type and a wallet for being inactive.
    f = createSaleFixture({
      moneyAccounts: [
        { id: 'bank', name: 'Bancolombia', type: 'BANK', accountCode: '11100501', active: true },
        { id: 'drawer', name: 'Caja 1', type: 'CASH', accountCode: '110505', active: true },
        { id: 'closed', name: 'Nequi viejo', type: 'WALLET', accountCode: '11200501', active: false },
      ],
    });
  });

  afterEach(() => {
    f.close();
  });

  it('stores, numbers and audits the sale before announcing it, and the stock leaves first', async () => {
    const seenBySubscriber: unknown[] = [];
    // Reads the database from inside the announcement. Checking after createSale returns would not
    // show whether the sale, its number and its audit row were already there when subscribers ran.
    f.publisher.register('SaleCompleted', (event: { saleId: string }) => {
      seenBySubscriber.push(
        f.db.prepare('SELECT number, status FROM SaleEntity WHERE id = ?').get(event.saleId),
        f.db
          .prepare("SELECT action FROM AuditLogEntity WHERE entityType = 'Sale' AND entityId = ?")
          .all(event.saleId),
      );
      return Promise.resolve();
    });

    const sale = await f.createSale(
      {
        items: [
          { productId: 'p1', quantity: 3 },
          { productId: 'p2', quantity: 2 },
        ],
        paymentMethod: 'CARD',
      },
      'u1',
    );

    const number = `V-${period}-AB12-00001`;
    expect(sale.number).toBe(number);
    // Line subtotals include VAT: 3 × 11,900 = 35,700, which at 19% splits into 30,000 and 5,700;
    // 2 × 10,500 = 21,000, which at 5% splits into 20,000 and 1,000.
    expect(
      sale.lines.map((line) => [line.subtotal, line.taxBase, line.taxAmount].map((m) => m.amountInCentavos)),
    ).toEqual([
      [35_700, 30_000, 5_700],
      [21_000, 20_000, 1_000],
    ]);
    // Unlike a line's subtotal, the sale's is net of VAT: 30,000 + 20,000 = 50,000, and with 6,700
    // of tax the total is 56,700.
    expect([sale.subtotal, sale.taxAmount, sale.total].map((m) => m.amountInCentavos)).toEqual([
      50_000, 6_700, 56_700,
    ]);
    // The returned sale must equal the stored one, so a field lost or changed by the repository
    // shows up here.
    expect(f.sales.findById(sale.id)).toEqual(sale);
    expect(seenBySubscriber).toEqual([{ number, status: 'COMPLETED' }, [{ action: 'CREATE' }]]);

    // Café had 1 unit: the deduction's own events come before the later subscribers of the sale.
    expect(f.recorded.map(({ type, inTransaction }) => [type, inTransaction])).toEqual([
      ['StockWentNegative', true],
      ['StockDepleted', true],
      ['SaleCompleted', true],
    ]);
    // One Café on hand and two sold leave −1, so the shortfall is 1 unit, valued at its average
    // cost of 4,000.
    expect(f.recorded[0]?.event).toMatchObject({
      productId: 'p2',
      productName: 'Café',
      saleNumber: number,
      shortfall: 1,
      balance: -1,
      shortfallCost: 4_000,
    });
    expect(f.recorded[2]?.event).toMatchObject({
      saleNumber: number,
      paymentMethod: 'CARD',
      cashSessionId: null,
    });
    // Costed at the average of the moment: $50 each for Arroz, the one Café at $40.
    expect(
      f.movements.findByReferenceId(sale.id).map((m) => [m.productId, m.type, m.quantity, m.costValue]),
    ).toEqual([
      ['p1', 'SALE', -3, -15_000],
      ['p2', 'SALE', -2, -8_000],
    ]);
    // 10 − 3 = 7 and 1 − 2 = −1: missing stock does not stop a sale.
    expect([f.quantityOf('p1'), f.quantityOf('p2')]).toEqual([7, -1]);
  });

  it('rolls the whole sale back when a subscriber fails', async () => {
    const before = f.snapshot();
    // Rejects after the sale has been stored and numbered, so an equal snapshot can only come from
    // undoing those writes.
    f.publisher.register('SaleCompleted', () => Promise.reject(new Error('posting exploded')));
    expect(
      await refusal(f.createSale({ items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' }, 'u1')),
    ).toEqual({
      kind: 'Error',
      message: 'posting exploded',
    });
    expect(f.snapshot()).toEqual(before);
    // The failure must also end the transaction; one left open would swallow the writes of
    // whatever ran next on this connection.
    expect(f.db.inTransaction).toBe(false);
  });

  // One unit costs 11,900 centavos VAT included, the total that the payment amounts in the table
  // are measured against.
  const p1 = [{ productId: 'p1', quantity: 1 }];
  // One part over the limit of 8. Together they come to 900, well under the total, so the count is
  // what gets refused and not an excess of money.
  const nineParts = Array.from({ length: 9 }, () => ({ method: 'CARD', amount: 100 }));
  // Each row holds a title, the command, the error's name and its message. Rows with two mistakes
  // fix the order of the checks: the number of parts comes before the method names, and reading
  // the products comes before an unknown method. Reordering the handler's checks changes which
  // message the user sees and fails here.
  it.each<[string, CreateSaleCommand, string, string]>([
    [
      'no lines',
      { items: [], paymentMethod: 'CARD' },
      'ValidationException',
      'Cannot complete a sale with no line items',
    ],
    [
      'a quantity of 0',
      { items: [{ productId: 'p1', quantity: 0 }], paymentMethod: 'CARD' },
      'ValidationException',
      'Sale line item quantity must be greater than zero',
    ],
    [
      'a fraction of a unit, refused by the stock deduction',
      { items: [{ productId: 'p1', quantity: 1.5 }], paymentMethod: 'CARD' },
      'ValidationException',
      'La cantidad vendida debe ser un entero mayor a cero',
    ],
    [
      'an amount that is not whole centavos',
      { items: p1, payments: [{ method: 'CARD', amount: 11_899.5 }, { method: 'CASH' }] },
      'ValidationException',
      'El pago en tarjeta debe ser un valor en pesos mayor a cero',
    ],
    [
      'a ninth payment part',
      { items: p1, payments: nineParts },
      'ValidationException',
      'Un documento admite máximo 8 pagos',
    ],
    [
      'nine parts whose first names an unknown method: the split rules count before they name',
      { items: p1, payments: [{ method: 'CHEQUE', amount: 100 }, ...nineParts.slice(1)] },
      'ValidationException',
      'Un documento admite máximo 8 pagos',
    ],
    [
      'an unknown method, once the products are read',
      { items: p1, paymentMethod: 'CHEQUE' },
      'ValidationException',
      'Medio de pago desconocido: CHEQUE',
    ],
    [
      'an unknown product before an unknown method',
      { items: [{ productId: 'nope', quantity: 1 }], paymentMethod: 'CHEQUE' },
      'NotFoundException',
      "Product with id 'nope' not found",
    ],
    ['no payment at all', { items: p1 }, 'ValidationException', 'Indique cómo se paga la venta'],
    [
      'MIXED without a list',
      { items: p1, paymentMethod: 'MIXED' },
      'ValidationException',
      'Indique cómo se paga la venta',
    ],
    [
      'an unknown product',
      { items: [{ productId: 'nope', quantity: 1 }], paymentMethod: 'CARD' },
      'NotFoundException',
      "Product with id 'nope' not found",
    ],
    [
      'credit without customer',
      { items: p1, paymentMethod: 'CREDIT' },
      'ValidationException',
      'Las ventas a credito requieren un cliente asociado',
    ],
    [
      'an imported date without an authorizer',
      { items: p1, paymentMethod: 'CARD', imported: { saleId: 'x', occurredAt: '2026-01-01T12:00:00.000Z' } },
      'ValidationException',
      'Esta venta no admite fecha de ocurrencia ni precios importados',
    ],
    [
      'an item price without an authorizer',
      { items: [{ productId: 'p1', quantity: 1, unitPrice: 1 }], paymentMethod: 'CARD' },
      'ValidationException',
      'Esta venta no admite fecha de ocurrencia ni precios importados',
    ],
    [
      'a card sale naming a receiving account',
      { items: p1, paymentMethod: 'CARD', cashBankAccountId: 'bank' },
      'ValidationException',
      'Solo una venta por transferencia elige la cuenta que recibe el dinero',
    ],
    [
      'a split payment naming one account for all',
      {
        items: p1,
        payments: [{ method: 'CARD', amount: 100 }, { method: 'TRANSFER' }],
        cashBankAccountId: 'bank',
      },
      'ValidationException',
      'En un pago mixto cada transferencia elige su cuenta',
    ],
    [
      'a card part naming an account',
      {
        items: p1,
        payments: [{ method: 'CARD', amount: 100, cashBankAccountId: 'bank' }, { method: 'TRANSFER' }],
      },
      'ValidationException',
      'Solo un pago por transferencia elige la cuenta que recibe el dinero',
    ],
    [
      'a transfer to an unknown account',
      { items: p1, paymentMethod: 'TRANSFER', cashBankAccountId: 'acc-x' },
      'NotFoundException',
      "CashBankAccount with id 'acc-x' not found",
    ],
    [
      'a transfer into a cash drawer',
      { items: p1, paymentMethod: 'TRANSFER', cashBankAccountId: 'drawer' },
      'ValidationException',
      'Elija un banco o monedero para la transferencia',
    ],
    [
      'a transfer to an inactive account',
      { items: p1, paymentMethod: 'TRANSFER', cashBankAccountId: 'closed' },
      'ValidationException',
      'La cuenta "Nequi viejo" está inactiva',
    ],
  ])('refuses %s and writes nothing', async (_case, command, kind, message) => {
    const before = f.snapshot();
    expect(await refusal(f.createSale(command, 'u1'))).toEqual({ kind, message });
    // The fractional quantity passes the sale's own rules and is refused by the stock deduction,
    // so in that row the equal snapshot depends on the rollback. The other refusals must leave the
    // same result.
    expect(f.snapshot()).toEqual(before);
    expect(f.recorded).toEqual([]);
  });

  it('fills the open part of a split payment and keeps a single transfer account', async () => {
    // Three units of p3 come to 15,000. The card part takes 10,000 and the transfer, sent without
    // an amount, gets the remaining 5,000. Its account id is stored as that account's code,
    // 11100501.
    const split = await f.createSale(
      {
        items: [{ productId: 'p3', quantity: 3 }],
        payments: [
          { method: 'CARD', amount: 10_000 },
          { method: 'TRANSFER', cashBankAccountId: 'bank' },
        ],
      },
      'u1',
    );
    expect(split.paymentMethod).toBe('MIXED');
    expect(split.payments.map((part) => [part.method, part.amount, part.cashAccountCode])).toEqual([
      ['CARD', 10_000, null],
      ['TRANSFER', 5_000, '11100501'],
    ]);
    // A transfer may leave out its account; the code then stays null. This is the second sale in
    // the same database, so the counter moves on to 00002.
    const transfer = await f.createSale(
      { items: [{ productId: 'p3', quantity: 1 }], paymentMethod: 'TRANSFER' },
      'u1',
    );
    expect([transfer.cashAccountCode, transfer.number]).toEqual([null, `V-${period}-AB12-00002`]);
    // The split sale's account code sits on its transfer part, so the event's own code is null, as
    // it is for the transfer that named no account.
    const events = f.recorded.filter((r) => r.type === 'SaleCompleted').map((r) => r.event.cashAccountCode);
    expect(events).toEqual([null, null]);
  });
});

describe('imported sale', () => {
  it('takes the import id, the original moment and the given prices once authorized', async () => {
    // Records what the authorizer is asked; resolving grants the import, and without an authorizer
    // the same kind of command is refused in the table above.
    const asked: [string, string][] = [];
    const f = createSaleFixture({
      authorizeImport: (userId, occurredAt) => {
        asked.push([userId, occurredAt]);
        return Promise.resolve();
      },
    });
    // This group has no afterEach, so the finally block closes the fixture even when an
    // expectation fails.
    try {
      const saleId = deterministicImportId('file:1');
      const occurredAt = '2025-11-20T15:00:00.000Z';
      const sale = await f.createSale(
        {
          items: [{ productId: 'p1', quantity: 2, unitPrice: 10_000 }],
          paymentMethod: 'CARD',
          imported: { saleId, occurredAt },
        },
        'admin',
      );
      expect(asked).toEqual([['admin', occurredAt]]);
      // The number follows the original date and not today's: November 2025 gives 202511, with its
      // counter starting at 1.
      expect([sale.id, sale.createdAt, sale.completedAt, sale.number]).toEqual([
        saleId,
        occurredAt,
        occurredAt,
        'V-202511-AB12-00001',
      ]);
      // Line ids are derived from the sale id and the line's position, so they can be recomputed
      // here. The given price of 10,000 replaces the product's 11,900.
      expect(sale.lines.map((line) => [line.id, line.unitPrice.amountInCentavos])).toEqual([
        [deterministicImportId(`${saleId}:line:0`), 10_000],
      ]);
      // The stock movement is also dated at the original moment, not at the time of the import.
      expect(f.movements.findByReferenceId(saleId)[0]?.createdAt).toBe(occurredAt);
      // Being authorized is not enough: a given price without the original date is still refused,
      // now with a message that says what is missing.
      expect(
        await refusal(
          f.createSale(
            { items: [{ productId: 'p1', quantity: 1, unitPrice: 1 }], paymentMethod: 'CARD' },
            'admin',
          ),
        ),
      ).toEqual({
        kind: 'ValidationException',
        message: 'Un precio importado necesita la fecha original de la venta',
      });
    } finally {
      f.close();
    }
  });
});
