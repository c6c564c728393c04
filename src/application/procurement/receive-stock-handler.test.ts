/*
 * Exercises receiving a purchase order from the command down to stored rows: stock, movements,
 * catalog, payments, journal, audit log, events and cash drawer. Each test gets its own fixture,
 * sends an order through it and receives it. Tests of a refusal or failure compare a snapshot
 * taken just before the call with one taken after, so a partial write would show. Amounts are
 * whole centavos.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../../domain/common/days';
import { createMoney } from '../../domain/common/money';
import { providerCatalogItemId } from '../../domain/procurement/provider-catalog-item';
import { createProcurementFixture, LOC, PROVIDER, type ProcurementFixture } from './procurement-test-fixture';
import { purchaseCostCorrectionId, purchaseReceiptMovementId } from './receive-stock-handler';

/**
 * Replaced before each test and closed after it, so no rows or recorded events carry over from one
 * test to the next.
 */
let f: ProcurementFixture;

beforeEach(() => {
  f = createProcurementFixture();
});

afterEach(() => {
  f.close();
});

describe('receiving a purchase order', () => {
  it('stocks every line at its cost, puts the gross total on credit and records the catalog', async () => {
    // Net 20,000 for p1 and 3,000 for p2. Only p1 bears VAT, 19 % of 20,000 = 3,800, which makes
    // the gross total 26,800.
    const sent = await f.sentOrder([f.item('p1', 2, 10_000), f.item('p2', 3, 1_000)]);
    const received = await f.receiveStock(
      { poId: sent.id, receivedQuantities: new Map([['x', 1]]) },
      'admin',
    );
    // Arroz takes its product's 19 %; Sal is excluded with no VAT.
    expect(received.total).toEqual(createMoney(20_000 + 3_800 + 3_000));
    // The command names no payments, so the whole gross total becomes a single credit part.
    expect(received.payments).toEqual([
      { method: 'CREDIT', amount: 26_800, cashAccountCode: null, dueDate: null, termDays: null },
    ]);
    // The quantities passed in the command are keyed by 'x', not by a line of this order, and both
    // lines still come in whole, 2 and 3.
    expect(f.orders.findById(sent.id)?.lines.map((line) => line.quantityReceived)).toEqual([2, 3]);
    expect(
      f.movements.findByReferenceId(sent.id).map((movement) => [movement.id, movement.costValue]),
    ).toEqual(
      expect.arrayContaining([
        [purchaseReceiptMovementId(sent.lines[0]?.id ?? ''), 20_000],
        [purchaseReceiptMovementId(sent.lines[1]?.id ?? ''), 3_000],
      ]),
    );
    expect([f.quantityOf('p1'), f.quantityOf('p2')]).toEqual([2, 3]);
    // The catalog keeps the unit price before VAT, 10,000, and not the line's 20,000 or its gross
    // amount.
    expect(f.catalog.findByProviderAndProduct(PROVIDER, 'p1')).toMatchObject({
      id: providerCatalogItemId(PROVIDER, 'p1'),
      purchasePrice: createMoney(10_000),
      lastPurchaseOrderId: sent.id,
    });
    expect(f.recorded.map((entry) => entry.type)).toEqual(['PurchaseReceived']);
    expect(f.recorded[0]?.event).toMatchObject({
      orderId: sent.id,
      taxAmount: createMoney(3_800),
      total: received.total,
    });
    // One CREATE for the draft and one UPDATE each for sending and receiving. Sorted first, so the
    // check does not depend on the order in which the rows come back.
    expect(
      f.auditLogRepo
        .findByEntityTypeAndId('PurchaseOrder', sent.id)
        .map((row) => row.action)
        .sort(),
    ).toEqual(['CREATE', 'UPDATE', 'UPDATE']);
  });

  it('posts the receipt entry: inventory and input VAT against the payable, with the provider', async () => {
    const sent = await f.sentOrder([f.item('p1', 2, 10_000), f.item('p2', 3, 1_000)]);
    await f.receiveStock({ poId: sent.id }, 'admin');
    // The entry is found by an id built from the order's own id, so the test needs no search
    // through the journal.
    const entry = f.journal.findById(`je:PURCHASE_RECEIPT:${sent.id}:POST`);
    expect(
      entry?.lines.map(({ accountCode, debit, credit, thirdPartyType, thirdPartyId }) => [
        accountCode,
        debit,
        credit,
        thirdPartyType,
        thirdPartyId,
      ]),
      'the net cost goes to inventory, the deductible VAT to input VAT, the gross total is owed to the provider',
    ).toEqual(
      expect.arrayContaining([
        ['143501', 23_000, 0, null, null],
        ['240810', 3_800, 0, null, null],
        ['220505', 0, 26_800, 'PROVIDER', PROVIDER],
      ]),
    );
    // arrayContaining accepts extra elements, so the length check is what rules out a fourth line.
    // The three balance: 23,000 + 3,800 = 26,800.
    expect(entry?.lines).toHaveLength(3);
  });

  it('brings an excluded line into the cost with its VAT', async () => {
    // 19 % of 505 is 95.95, rounded to 96, so the cost becomes 601. The odd price makes the
    // rounding visible.
    const sent = await f.sentOrder([f.item('p1', 1, 505)]);
    const lineId = sent.lines[0]?.id ?? '';
    await f.receiveStock(
      { poId: sent.id, lineTaxes: { [lineId]: { taxRateBps: 1900, excluded: true } } },
      'admin',
    );
    expect(f.movements.findById(purchaseReceiptMovementId(lineId))?.costValue).toBe(601);
    // The VAT is now part of the cost, so the event reports no tax while the total still includes
    // it.
    expect(f.recorded[0]?.event).toMatchObject({ taxAmount: createMoney(0), total: createMoney(601) });
  });

  // One case ends above zero and the other stays below, so the correction is tried both when the
  // receipt covers the whole shortage and when it covers part of it.
  it.each([
    ['-3 receiving 5', 3, 5, 2],
    ['-10 receiving 4', 10, 4, -6],
  ])('covers negative stock: %s', async (_case, short, received, after) => {
    f.sellShort('p1', short, 5_000);
    const sent = await f.sentOrder([f.item('p1', received, 8_000)]);
    await f.receiveStock({ poId: sent.id, lineTaxes: {} }, 'admin');
    expect(f.quantityOf('p1')).toBe(after);
    const purchaseId = purchaseReceiptMovementId(sent.lines[0]?.id ?? '');
    // The correction's id derives from the purchase movement's id, which in turn derives from the
    // order line, so both can be found without a search.
    const correction = f.movements.findById(purchaseCostCorrectionId(purchaseId));
    // The units sold without stock cost $80 each, not the $50 they were sold at.
    expect(correction).toMatchObject({
      type: 'COST_CORRECTION',
      costValue: -Math.min(short, received) * 3_000,
    });
    expect(correction?.notes).toContain(`la ${sent.number ?? ''}`);
    // The order's number must stand in the note as it is, without a second prefix in front of it.
    expect(correction?.notes).not.toContain('OC OC-');
    // toEqual also fixes the order: the correction comes first, and the event on covered stock
    // then refers to its movement id.
    expect(f.recorded.map((entry) => entry.type)).toEqual([
      'InventoryCostCorrected',
      'NegativeStockCovered',
      'PurchaseReceived',
    ]);
    expect(f.recorded[1]?.event).toMatchObject({
      previousQuantity: -short,
      newQuantity: after,
      costCorrectionMovementId: correction?.id,
      coveredBy: { documentType: 'PURCHASE_ORDER', documentId: sent.id, label: `la ${sent.number ?? ''}` },
    });
  });

  it('does not stock a line again whose receipt movement arrived already', async () => {
    const sent = await f.sentOrder([f.item('p1', 2, 1_000), f.item('p3', 1, 1_000)]);
    const first = sent.lines[0];
    if (first === undefined) throw new Error('no line');
    // The same order received on another computer, its movement brought by sync.
    f.db
      .prepare(
        `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, referenceType, referenceId, createdAt, costValue)
         VALUES (?, 'p1', ?, 2, 'PURCHASE', 'PURCHASE_ORDER', ?, '2026-12-01T00:00:00.000Z', 2000)`,
      )
      .run(purchaseReceiptMovementId(first.id), LOC, sent.id);
    await f.receiveStock({ poId: sent.id }, 'admin');
    // p1 has no quantity because its line was skipped, while p3 is stocked as usual. The two
    // movements are the inserted one and that of p3.
    expect([f.quantityOf('p1'), f.quantityOf('p3')]).toEqual([null, 1]);
    expect(f.movements.findByReferenceId(sent.id)).toHaveLength(2);
  });

  it('refuses a second receipt and leaves everything as it was', async () => {
    const sent = await f.sentOrder([f.item('p1', 1, 1_000)]);
    await f.receiveStock({ poId: sent.id }, 'admin');
    // Taken after the first receipt, so the comparison shows that the second attempt adds nothing
    // to it.
    const before = f.snapshot();
    await expect(f.receiveStock({ poId: sent.id }, 'admin')).rejects.toThrow(
      'La orden de compra ya fue recibida',
    );
    expect(f.snapshot()).toEqual(before);
  });

  it('rolls everything back when a subscriber fails', async () => {
    // Starting from negative stock means that a cost correction also has to be undone, besides the
    // stock, the movements and the order.
    f.sellShort('p1', 3, 5_000);
    const sent = await f.sentOrder([f.item('p1', 5, 8_000)]);
    // The subscriber's rejection has to reach the caller with its own message, not be swallowed
    // while the receipt stands.
    f.publisher.register('PurchaseReceived', () => Promise.reject(new Error('el libro no cuadra')));
    const before = f.snapshot();
    await expect(f.receiveStock({ poId: sent.id }, 'admin')).rejects.toThrow('el libro no cuadra');
    expect(f.snapshot()).toEqual(before);
  });

  // Each row gives a payment and the start of, or the whole, message expected. Apart from the last
  // row none sets an amount, so those are refused for their method or account and not for their
  // sum.
  it.each([
    [
      'a transfer from a drawer',
      { method: 'TRANSFER', cashBankAccountId: 'cb-110505' },
      'Elija un banco o monedero para la transferencia',
    ],
    [
      'cash from a bank',
      { method: 'CASH', cashBankAccountId: 'cb-111005' },
      'Elija una caja para el pago en efectivo',
    ],
    [
      'credit from an account',
      { method: 'CREDIT', cashBankAccountId: 'cb-111005' },
      'Solo un pago en efectivo o por transferencia elige la cuenta de la que sale el dinero',
    ],
    [
      'an unknown account',
      { method: 'CASH', cashBankAccountId: 'cb-x' },
      "CashBankAccount with id 'cb-x' not found",
    ],
    [
      'an inactive account',
      { method: 'TRANSFER', cashBankAccountId: 'cb-bank-off' },
      'La cuenta "Banco viejo" está inactiva',
    ],
    ['a card', { method: 'CARD' }, 'Una compra no se paga con tarjeta'],
    ['parts that do not add up', { method: 'CASH', amount: 1 }, 'Los pagos suman $0,01'],
  ])('refuses paying with %s and writes nothing', async (_case, payment, message) => {
    // Inserted for every row of the table, though only one uses it, and before the snapshot so
    // that it does not count as a change.
    f.db
      .prepare(
        `INSERT INTO CashBankAccountEntity (id, name, type, accountCode, isActive, createdAt, updatedAt)
         VALUES ('cb-bank-off', 'Banco viejo', 'BANK', '111010', 0, '2026-10-01T00:00:00.000Z', '2026-10-01T00:00:00.000Z')`,
      )
      .run();
    const sent = await f.sentOrder([f.item('p1', 1, 1_000)]);
    const before = f.snapshot();
    await expect(f.receiveStock({ poId: sent.id, payments: [payment] }, 'admin')).rejects.toThrow(message);
    expect(f.snapshot()).toEqual(before);
  });

  it('stores a cash part that names no account without an account code', async () => {
    // With no amount given, the single part takes the whole total: p2 bears no VAT, so that is
    // 1,000.
    const sent = await f.sentOrder([f.item('p2', 1, 1_000)]);
    const received = await f.receiveStock({ poId: sent.id, payments: [{ method: 'CASH' }] }, 'admin');
    expect(received.payments).toEqual([
      { method: 'CASH', amount: 1_000, cashAccountCode: null, dueDate: null, termDays: null },
    ]);
  });
});

describe('a receipt paid in cash through the drawer', () => {
  // Creates and sends an order for 30,000 but leaves the receipt to the caller, so a test can take
  // its snapshot between the two. The credit part has no amount and takes what the cash part
  // leaves: 10,000 when 20,000 is paid in cash.
  const cashPaid = async (amount: number | null, cashBankAccountId?: string) => {
    const sent = await f.sentOrder([f.item('p2', 1, 30_000)]);
    return {
      sent,
      receive: () =>
        f.receiveStockInDrawer(
          {
            poId: sent.id,
            payments: [
              { method: 'CASH', amount, ...(cashBankAccountId ? { cashBankAccountId } : {}) },
              { method: 'CREDIT' },
            ],
          },
          'admin',
        ),
    };
  };

  it('takes the cash part out of the open drawer of its account as a provider payment', async () => {
    // The drawer holds 50,000, enough for the 20,000 in cash. The description shows that amount in
    // pesos, $200.
    const session = await f.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 50_000 }, 'admin');
    const { sent, receive } = await cashPaid(20_000, 'cb-110505');
    await receive();
    expect(
      f.drawer.movements
        .findBySession(session.id)
        .map(({ kind, amount, sourceId, description }) => [kind, amount, sourceId, description]),
    ).toEqual([
      ['PROVIDER_PAYMENT', 20_000, sent.id, `Compra ${sent.number ?? ''} pagada en efectivo ($200)`],
    ]);
  });

  it('is refused whole when the cash part is more than the drawer holds', async () => {
    // The drawer holds 10,000 centavos, the $100 in the message, against a cash part of 20,000.
    // The payment names no account and is still checked against the open drawer.
    await f.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 10_000 }, 'admin');
    const { receive } = await cashPaid(20_000);
    const before = f.snapshot();
    await expect(receive()).rejects.toThrow('No hay suficiente efectivo en la caja: el esperado es $100');
    expect(f.snapshot()).toEqual(before);
  });

  it('goes through without a drawer movement when no drawer is open here', async () => {
    const { sent, receive } = await cashPaid(20_000);
    await expect(receive()).resolves.toMatchObject({ status: 'RECEIVED' });
    expect(f.drawer.movements.findBySource('PROVIDER_PAYMENT', sent.id)).toEqual([]);
  });
});

describe('an imported receipt', () => {
  // No month is longer than 31 days, so going back 32 always lands in an earlier calendar month,
  // whatever day the test runs.
  const lastMonth = new Date(Date.now() - 32 * 24 * 3600 * 1000).toISOString();

  it('is refused without the import authorization', async () => {
    const sent = await f.sentOrder([f.item('p1', 1, 1_000)]);
    await expect(
      f.receiveStock({ poId: sent.id, imported: { occurredAt: lastMonth } }, 'admin'),
    ).rejects.toThrow('Esta recepción no admite fecha de ocurrencia ni precios importados');
  });

  it('is dated when it happened: receipt time, movements and the credit due date against that day', async () => {
    const asked: string[] = [];
    // A fixture of its own, because the authorizer is set when the fixture is created. The shared
    // teardown closes only the common one, hence the finally below.
    const imported = createProcurementFixture({
      authorizeImport: (userId, occurredAt) => {
        asked.push(`${userId}@${occurredAt}`);
        return Promise.resolve();
      },
    });
    try {
      const sent = await imported.sentOrder([imported.item('p2', 1, 1_000)]);
      const received = await imported.receiveStock(
        {
          poId: sent.id,
          imported: { occurredAt: lastMonth },
          payments: [{ method: 'CREDIT', dueDate: localDay(lastMonth) }],
        },
        'admin',
      );
      // The authorizer is asked exactly once, with the acting user and the time of occurrence, not
      // the current time.
      expect(asked).toEqual([`admin@${lastMonth}`]);
      expect(received.receivedAt).toBe(lastMonth);
      expect(imported.movements.findByReferenceId(sent.id).map((movement) => movement.createdAt)).toEqual([
        lastMonth,
      ]);
      expect(imported.recorded.at(-1)?.event).toMatchObject({ receivedAt: lastMonth });
      expect(imported.snapshot().drawerMovements).toBe(0);
    } finally {
      imported.close();
    }
  });
});
