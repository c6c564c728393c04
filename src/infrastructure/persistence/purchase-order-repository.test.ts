/*
 * Exercises the provider and purchase order repositories against a real test database, so the SQL,
 * the row mapping and the transaction are checked together. Each test starts from a newly created
 * database holding one product, p1, and one provider, prov-1, which the orders built here refer
 * to. Most tests save an order through the repository and read it back. Some also run plain SQL,
 * to set or inspect columns that the repositories do not write or return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createProvider } from '../../domain/procurement/provider';
import {
  addLineToPurchaseOrder,
  createPurchaseOrder,
  createPurchaseOrderLine,
  receivePurchaseOrder,
  sendPurchaseOrder,
  type PurchaseOrder,
} from '../../domain/procurement/purchase-order';
import { insertTestProduct } from './inventory-test-fixtures';
import { createProviderRepository } from './provider-repository';
import { createPurchaseOrderRepository } from './purchase-order-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

/**
 * Reassigned before each test and closed after it, so tests must read it inside their own body and
 * not keep a repository from an earlier one.
 */
let test: TestDatabase;
beforeEach(() => {
  test = createTestDatabase();
  insertTestProduct(test.db, 'p1');
  // The id is overridden with a fixed one, so that the orders below can name their provider by a
  // known key.
  createProviderRepository(test.db).save({ ...createProvider({ name: 'Proveedor' }, 'T0'), id: 'prov-1' });
});
afterEach(() => {
  test.close();
});

/**
 * Builds an order of one line, 2 units at 500, so its total is 1,000. The line is added while the
 * order is a draft, before it is sent. The line's id is derived from the order's: lines are
 * upserted by id, so two orders sharing a line id would move the line from one to the other.
 */
function sentOrder(id = 'o-1', createdAt = '2026-11-03T10:00:00.000Z'): PurchaseOrder {
  const draft = { ...createPurchaseOrder('prov-1', 'nota', '2026-11-10', createdAt), id };
  const line = createPurchaseOrderLine(id, 'p1', 'Producto p1', 2, createMoney(500), null, 'REF');
  return sendPurchaseOrder(addLineToPurchaseOrder(draft, { ...line, id: `${id}-l1` }, createdAt), createdAt);
}

describe('provider storage', () => {
  it('replaces every field it writes but never the payment term', () => {
    const providers = createProviderRepository(test.db);
    // The payables own this column; the provider repository must leave it alone.
    test.db.prepare("UPDATE ProviderEntity SET paymentTermDays = 30 WHERE id = 'prov-1'").run();
    const stored = providers.findById('prov-1');
    if (stored === null) throw new Error('provider missing');
    // Saving under a stored id takes the update path of the upsert; the next save, under a new id,
    // takes the insert path.
    providers.save({ ...stored, name: 'Otro', active: false, createdAt: 'T-new' });
    providers.save({ ...stored, id: 'prov-2', name: 'Abarrotes' });
    expect(providers.findById('prov-1')).toMatchObject({ name: 'Otro', active: false, createdAt: 'T-new' });
    // Read by plain SQL, to see the column itself and not what the provider repository maps.
    expect(
      test.db
        .prepare<[], { paymentTermDays: number }>(
          "SELECT paymentTermDays FROM ProviderEntity WHERE id = 'prov-1'",
        )
        .get(),
    ).toEqual({ paymentTermDays: 30 });
    // Abarrotes was saved last yet comes first, which shows the list is sorted by name. Otro was
    // made inactive above, so just prov-2 is left among the active ones.
    expect(providers.findAll().map((provider) => provider.name)).toEqual(['Abarrotes', 'Otro']);
    expect(providers.findAllActive().map((provider) => provider.id)).toEqual(['prov-2']);
  });
});

describe('purchase order storage', () => {
  it('reads back a sent order with its lines and no payment parts', () => {
    const orders = createPurchaseOrderRepository(test.db);
    const order = sentOrder();
    orders.save(order);
    // The save was given no document number, so the column holds null and the order reads back
    // with that.
    expect(orders.findById('o-1')).toEqual({ ...order, number: null });
  });

  it('writes the payment rows of a receipt once, whatever a later save holds', () => {
    const orders = createPurchaseOrderRepository(test.db);
    // The order's total is 1,000. The credit part names no amount and takes what cash leaves:
    // 1,000 - 400 = 600.
    const received = receivePurchaseOrder(
      sentOrder(),
      new Map(),
      [{ method: 'CASH', amount: 400 }, { method: 'CREDIT' }],
      '2026-11-03',
      'T-rec',
    );
    orders.save(received);
    // The transfer part sits at position 0, so it gets the same row id as the stored cash part and
    // its insert is skipped.
    orders.save({
      ...received,
      payments: [
        { method: 'TRANSFER', amount: 1_000, cashAccountCode: '111005', dueDate: null, termDays: null },
      ],
    });
    expect(orders.findById('o-1')?.payments).toMatchObject([
      { method: 'CASH', amount: 400 },
      { method: 'CREDIT', amount: 600 },
    ]);
    // Row ids are built from the order's id and the part's position, counted from 0, and both rows
    // carry the time of the receipt.
    expect(
      test.db.prepare('SELECT id, createdAt FROM PurchasePaymentEntity ORDER BY position').all(),
    ).toEqual([
      { id: 'pp:o-1:0', createdAt: 'T-rec' },
      { id: 'pp:o-1:1', createdAt: 'T-rec' },
    ]);
  });

  it('reads a received order without payment rows as one credit part of its total', () => {
    const orders = createPurchaseOrderRepository(test.db);
    // The status is set by hand, without receiving the order, so no payment rows are written and
    // the read has to supply the single credit part.
    orders.save({ ...sentOrder(), status: 'RECEIVED' });
    expect(orders.findById('o-1')?.payments).toEqual([
      { method: 'CREDIT', amount: 1_000, cashAccountCode: null, dueDate: null, termDays: null },
    ]);
  });

  it('never writes the number and keeps createdAt as the record says', () => {
    const orders = createPurchaseOrderRepository(test.db);
    orders.save(sentOrder());
    test.db.prepare("UPDATE PurchaseOrderEntity SET number = 'OC-202611-AB12-00001' WHERE id = 'o-1'").run();
    // The number inside the record is ignored: a save takes a number just from its second
    // argument, and an existing row keeps the one it has. The changed createdAt, in contrast, is
    // written.
    orders.save({ ...sentOrder(), createdAt: '2026-01-01T00:00:00.000Z', number: 'changed' });
    expect(orders.findById('o-1')).toMatchObject({
      number: 'OC-202611-AB12-00001',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
  });

  it('lists newest first, by provider too, and refuses a line of an unknown product whole', () => {
    const orders = createPurchaseOrderRepository(test.db);
    orders.save(sentOrder('o-old', '2026-11-01T10:00:00.000Z'));
    orders.save(sentOrder('o-new', '2026-11-02T10:00:00.000Z'));
    expect(orders.findAll().map((order) => order.id)).toEqual(['o-new', 'o-old']);
    expect(orders.findByProviderId('prov-1').map((order) => order.lines.length)).toEqual([1, 1]);

    const broken = sentOrder('o-bad');
    const [line] = broken.lines;
    if (line === undefined) throw new Error('line missing');
    expect(() => {
      // The order row and the first line are written before the second line fails, so finding no
      // order afterwards proves that the whole save was rolled back.
      orders.save({ ...broken, lines: [line, { ...line, id: 'o-bad-l2', productId: 'nope' }] });
    }).toThrow();
    expect(orders.findById('o-bad')).toBeNull();
  });

  it('gives every list each order exactly as read alone, lines and payment parts included', () => {
    const orders = createPurchaseOrderRepository(test.db);
    createProviderRepository(test.db).save({ ...createProvider({ name: 'Otro' }, 'T0'), id: 'prov-2' });
    const twoLines = sentOrder('o-two', '2026-11-04T10:00:00.000Z');
    const extra = createPurchaseOrderLine('o-two', 'p1', 'Producto p1', 5, createMoney(90), null, null);
    // The second line is appended by hand to give the order two rows to group.
    orders.save({ ...twoLines, lines: [...twoLines.lines, { ...extra, id: 'o-two-l2' }] });
    const paid = sentOrder('o-paid', '2026-11-02T10:00:00.000Z');
    orders.save(
      receivePurchaseOrder(
        paid,
        new Map(),
        [{ method: 'CASH', amount: 250 }, { method: 'CREDIT' }],
        '2026-11-03',
        'T',
      ),
    );
    // Received without payment rows, so this order covers the credit fallback within a list.
    orders.save({ ...sentOrder('o-legacy', '2026-11-01T10:00:00.000Z'), status: 'RECEIVED' });
    orders.save({ ...createPurchaseOrder('prov-2', null, null, '2026-11-05T10:00:00.000Z'), id: 'o-draft' });

    // Reading by id uses statements of its own, which makes it an independent reference for the
    // list queries.
    const alone = (ids: readonly string[]) => ids.map((id) => orders.findById(id));
    // The creation dates run from 5 November for o-draft down to 1 November for o-legacy, so each
    // expected list is newest first. An empty set of statuses must match nothing, not everything.
    const cases = [
      [orders.findAll(), ['o-draft', 'o-two', 'o-paid', 'o-legacy']],
      [orders.findByProviderId('prov-1'), ['o-two', 'o-paid', 'o-legacy']],
      [orders.findByStatuses(['DRAFT', 'SENT']), ['o-draft', 'o-two']],
      [orders.findByStatuses(['RECEIVED']), ['o-paid', 'o-legacy']],
      [orders.findByStatuses([]), []],
    ] as const;
    for (const [listed, ids] of cases) expect(listed).toEqual(alone(ids));
    // Fixed line counts, because the comparison above would still hold if both ways of reading
    // lost the same lines.
    expect(orders.findAll().map((order) => order.lines.length)).toEqual([0, 2, 1, 1]);
  });

  it("finds a product's last received order: latest receipt, then newest created, never an open one", () => {
    const orders = createPurchaseOrderRepository(test.db);
    // Lays the status and the time of receipt over a sent order, so each test order can choose
    // both of its dates freely.
    const received = (id: string, createdAt: string, receivedAt: string): PurchaseOrder => ({
      ...sentOrder(id, createdAt),
      status: 'RECEIVED',
      receivedAt,
    });
    expect(orders.findLastReceivedWithProduct('p1')).toBeNull();
    orders.save(received('o-early', '2026-11-01T10:00:00.000Z', '2026-11-02T10:00:00.000Z'));
    orders.save(received('o-tie-old', '2026-11-03T10:00:00.000Z', '2026-11-05T10:00:00.000Z'));
    orders.save(received('o-tie-new', '2026-11-04T10:00:00.000Z', '2026-11-05T10:00:00.000Z'));
    // Created last of all but never received, so it must not win. The two tied orders share a
    // receipt of 5 November, and the one created on 4 November beats the one of 3 November.
    orders.save(sentOrder('o-open', '2026-11-09T10:00:00.000Z'));
    expect(orders.findLastReceivedWithProduct('p1')?.id).toBe('o-tie-new');
    expect(orders.findLastReceivedWithProduct('p-none')).toBeNull();
  });
});
