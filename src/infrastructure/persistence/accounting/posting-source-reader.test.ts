/*
 * Checks the facts that the posting source reader draws from sales, purchase orders, stock
 * movements, opening costs and cash sessions, and its lists of what still lacks a journal entry.
 * Each test starts from a new database holding one product and one provider, adds rows by SQL,
 * fixtures or the real cash repositories, and then asks the reader. Many rows are there to be left
 * out, so the expected lists matter as much for what they omit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCashMovement } from '../../../domain/cash-sessions/cash-movement';
import { closeCashSession, openCashSession } from '../../../domain/cash-sessions/cash-session';
import { createCashSessionMovementRepository } from '../cash-session-movement-repository';
import { createCashSessionRepository } from '../cash-session-repository';
import type { Connection } from '../database';
import { createInventoryCostReader } from '../inventory-cost-reader';
import { insertTestJournalEntry, insertTestMovement, insertTestProduct } from '../inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { createPostingSourceReader } from './posting-source-reader';

let test: TestDatabase;
// Orders in these tests name prov-1 and most movements name p1, so both are stored before each
// test.
beforeEach(() => {
  test = createTestDatabase();
  insertTestProduct(test.db, 'p1', { name: 'Arroz' });
  test.db
    .prepare(
      "INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES ('prov-1', 'P', 1, 't', 't')",
    )
    .run();
});
afterEach(() => {
  test.close();
});

/**
 * Built at each call rather than once, because the database is replaced before every test.
 */
const reader = () => createPostingSourceReader(test.db, { costs: createInventoryCostReader(test.db) });

interface SaleRow {
  id: string;
  status?: string;
  paymentMethod?: string;
  cashAccountCode?: string | null;
  customerId?: string | null;
  total?: number;
  taxAmount?: number;
  createdAt?: string;
  completedAt?: string | null;
}

/**
 * Unset fields describe a completed cash sale of 11,900 with 1,900 tax, so a subtotal of 10,000.
 * For completedAt, undefined takes the default time while an explicit null is stored as null,
 * which is how a sale without completion is made. The parts are stored as given and are not
 * checked against the total.
 */
function insertSale(
  db: Connection,
  sale: SaleRow,
  parts: readonly [string, number, string | null][] = [],
): void {
  const total = sale.total ?? 11_900;
  const taxAmount = sale.taxAmount ?? 1_900;
  db.prepare(
    `INSERT INTO SaleEntity (id, customerId, status, subtotal, taxAmount, total, paymentMethod, cashAccountCode,
       createdAt, updatedAt, completedAt)
     VALUES (@id, @customerId, @status, @subtotal, @taxAmount, @total, @paymentMethod, @cashAccountCode,
       @createdAt, @createdAt, @completedAt)`,
  ).run({
    id: sale.id,
    customerId: sale.customerId ?? null,
    status: sale.status ?? 'COMPLETED',
    subtotal: total - taxAmount,
    taxAmount,
    total,
    paymentMethod: sale.paymentMethod ?? 'CASH',
    cashAccountCode: sale.cashAccountCode ?? null,
    createdAt: sale.createdAt ?? '2026-11-03T10:00:00.000Z',
    completedAt: sale.completedAt === undefined ? '2026-11-03T10:00:05.000Z' : sale.completedAt,
  });
  // The index becomes the stored position and also part of the id, so several parts of one sale
  // don't clash.
  parts.forEach(([method, amount, code], position) => {
    db.prepare(
      `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, cashAccountCode, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, 't')`,
    ).run(`sp:${sale.id}:${position}`, sale.id, position, method, amount, code);
  });
}

// A drawer session on the seeded general drawer holding the sale's cash.
function cashIntoDrawer(saleId: string): void {
  const session = openCashSession(
    { cashAccount: { id: 'cb-110505', name: 'Caja general', type: 'CASH', active: true }, openingAmount: 0 },
    { deviceId: 'dev', cashierId: 'u', openOnDevice: null, now: 't', id: `session-${saleId}` },
  );
  createCashSessionRepository(test.db).save(session);
  // The movement is tied to the sale by its source type and id. Its amount of 100 differs from the
  // sale's 11,900, and the tests expect the drawer account all the same.
  createCashSessionMovementRepository(test.db).save(
    createCashMovement(
      session,
      { kind: 'SALE', amount: 100, sourceType: 'SALE', sourceId: saleId },
      { userId: 'u', now: 't' },
    ),
  );
}

describe('sale facts', () => {
  it('reads the drawer account for a cash sale made in a session, and none outside one', () => {
    insertSale(test.db, { id: 's-in' }, [['CASH', 11_900, null]]);
    insertSale(test.db, { id: 's-out' }, [['CASH', 11_900, null]]);
    cashIntoDrawer('s-in');
    // Neither the sale nor its part stores an account, so 110505 can come only from the session's
    // drawer. The creation time expected here is the completion time, five seconds after the
    // stored createdAt.
    expect(reader().saleFacts('s-in')).toEqual({
      saleId: 's-in',
      customerId: null,
      paymentMethod: 'CASH',
      cashAccountCode: '110505',
      payments: [
        { method: 'CASH', amount: 11_900, cashAccountCode: '110505', dueDate: null, termDays: null },
      ],
      subtotal: 10_000,
      taxAmount: 1_900,
      total: 11_900,
      status: 'COMPLETED',
      createdAt: '2026-11-03T10:00:05.000Z',
    });
    expect(reader().saleFacts('s-out')).toMatchObject({
      cashAccountCode: null,
      payments: [{ method: 'CASH', cashAccountCode: null }],
    });
  });

  it('keeps a transfer account and never gives the drawer to card or credit parts', () => {
    insertSale(test.db, { id: 's-t', paymentMethod: 'TRANSFER', cashAccountCode: '112005' }, [
      ['TRANSFER', 11_900, '112005'],
    ]);
    // The parts add up to 11,900 and none is cash. The drawer movement added below gives the
    // reader a session account that it must not hand to either of them.
    insertSale(test.db, { id: 's-m', paymentMethod: 'MIXED', customerId: 'c' }, [
      ['CARD', 5_000, null],
      ['CREDIT', 6_900, null],
    ]);
    cashIntoDrawer('s-m');
    expect(reader().saleFacts('s-t')).toMatchObject({
      cashAccountCode: '112005',
      payments: [{ cashAccountCode: '112005' }],
    });
    expect(reader().saleFacts('s-m')?.payments).toMatchObject([
      { cashAccountCode: null },
      { cashAccountCode: null },
    ]);
  });

  it('gives no parts for a sale stored without them, the creation time without completion, and null for none', () => {
    insertSale(test.db, { id: 's-old', status: 'CANCELLED', completedAt: null });
    const facts = reader().saleFacts('s-old');
    // The property is absent, not an empty list, so a caller can tell a sale stored without parts.
    expect(facts).not.toHaveProperty('payments');
    expect(facts).toMatchObject({ status: 'CANCELLED', createdAt: '2026-11-03T10:00:00.000Z' });
    expect(reader().saleFacts('missing')).toBeNull();
  });
});

describe('receipt facts', () => {
  // Each tuple holds subtotal, tax and the excluded flag. The order total is fixed at 1000
  // whatever the lines add up to, and receivedAt is null so that the reader has to fall back on
  // the update time.
  function insertOrder(id: string, status: string, lines: readonly [number, number, number][]): void {
    test.db
      .prepare(
        `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
         VALUES (?, 'prov-1', ?, 1000, NULL, 't', 't-updated')`,
      )
      .run(id, status);
    lines.forEach(([subtotal, taxAmount, taxExcluded], index) => {
      test.db
        .prepare(
          `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, unitPrice,
             subtotal, taxAmount, taxExcluded) VALUES (?, ?, 'p1', 'Arroz', 1, ?, ?, ?, ?)`,
        )
        .run(`${id}-${index}`, id, subtotal, subtotal, taxAmount, taxExcluded);
    });
  }

  it('reads only received orders, with the deductible VAT of lines not excluded', () => {
    insertOrder('o-r', 'RECEIVED', [
      [500, 95, 0],
      [300, 57, 1],
    ]);
    insertOrder('o-x', 'RECEIVED', [[500, 95, 1]]);
    insertOrder('o-s', 'SENT', []);
    insertOrder('o-c', 'CANCELLED', []);
    // The second line is flagged as excluded, so its 57 is dropped and 95 remains. The total is
    // the order's stored 1000, not the 800 of the line subtotals.
    expect(reader().receiptFacts('o-r')).toEqual({
      orderId: 'o-r',
      providerId: 'prov-1',
      total: 1000,
      taxAmount: 95,
      receivedAt: 't-updated',
    });
    // With its one line excluded the tax is 0, yet the order still counts as a receipt and is
    // listed below.
    expect(reader().receiptFacts('o-x')?.taxAmount).toBe(0);
    expect(reader().receiptFacts('o-s')).toBeNull();
    expect(reader().receiptFacts('o-c')).toBeNull();
    expect(reader().unpostedReceipts()).toEqual(['o-r', 'o-x']);
  });
});

describe('inventory facts and work lists', () => {
  it('values uncosted sale outflows at the opening unit cost', () => {
    insertSale(test.db, { id: 's-1' });
    test.db
      .prepare(
        "INSERT INTO OpeningCostEntity VALUES ('oc:p1', 'p1', 300, 'MANUAL', 'u', '2026-01-01T00:00:00.000Z', 't')",
      )
      .run();
    insertTestMovement(test.db, {
      productId: 'p1',
      type: 'SALE',
      quantity: -2,
      referenceId: 's-1',
      costValue: -500,
    });
    insertTestMovement(test.db, { productId: 'p1', type: 'SALE', quantity: -1, referenceId: 's-1' });
    // The reader does not fill in the missing cost: the line keeps null, and the opening unit cost
    // of 300 travels beside it. The outflow already costed at -500 for two units is passed through
    // unchanged.
    expect(reader().saleCostSource('s-1')).toEqual({
      saleId: 's-1',
      status: 'COMPLETED',
      createdAt: '2026-11-03T10:00:05.000Z',
      lines: [
        { productId: 'p1', quantity: -2, costValue: -500 },
        { productId: 'p1', quantity: -1, costValue: null },
      ],
      openingUnitCosts: new Map([['p1', 300]]),
    });
  });

  it('lists completed sales without entries, and sale costs only for sales with outflows', () => {
    insertSale(test.db, { id: 's-b', completedAt: '2026-11-03T11:00:00.000Z' });
    // Inserted after s-b but completed two hours earlier, so the expected list can't simply follow
    // insertion order.
    insertSale(test.db, { id: 's-a', completedAt: '2026-11-03T09:00:00.000Z' });
    insertSale(test.db, { id: 's-posted' });
    insertSale(test.db, { id: 's-cancelled', status: 'CANCELLED' });
    insertTestJournalEntry(test.db, 'SALE', 's-posted');
    // Gives the fixture's entry the id form of a sale posting. No WHERE is needed while it is the
    // sole entry in the table.
    test.db.prepare("UPDATE JournalEntryEntity SET id = 'je:SALE:s-posted:POST'").run();
    insertTestMovement(test.db, { productId: 'p1', type: 'SALE', quantity: -1, referenceId: 's-b' });
    insertTestMovement(test.db, { productId: 'p1', type: 'SALE', quantity: -1, referenceId: 's-cancelled' });
    expect(reader().unpostedSales()).toEqual(['s-a', 's-b']);
    // Of the two unposted sales, s-a has no outflow and drops out. The outflow of s-cancelled
    // doesn't bring it in, because that sale isn't completed.
    expect(reader().unpostedSaleCosts()).toEqual(['s-b']);
    // The work list skips a cancelled sale, but asking for it by id still answers, with its status
    // for the caller to judge.
    expect(reader().saleCostSource('s-cancelled')?.status).toBe('CANCELLED');
  });

  it('gives adjustment facts only with a cost value, and lists only those with a non-zero one', () => {
    // Without a costValue, unlike the next one, whose value is 0: a missing cost gives no facts,
    // while a zero cost gives facts but stays off the work list.
    const none = insertTestMovement(test.db, { productId: 'p1', type: 'ADJUSTMENT', quantity: -1 });
    const zero = insertTestMovement(test.db, {
      productId: 'p1',
      type: 'ADJUSTMENT',
      quantity: 1,
      costValue: 0,
    });
    const loss = insertTestMovement(test.db, {
      productId: 'p1',
      type: 'ADJUSTMENT',
      quantity: -1,
      costValue: -70,
      adjustmentReason: 'SHRINKAGE',
    });
    const correction = insertTestMovement(test.db, {
      productId: 'p1',
      type: 'COST_CORRECTION',
      quantity: 0,
      costValue: -40,
    });
    expect(reader().adjustmentFacts(none.id)).toBeNull();
    expect(reader().adjustmentFacts(zero.id)).toMatchObject({ costValue: 0, reason: null });
    expect(reader().adjustmentFacts(loss.id)).toEqual({
      movementId: loss.id,
      costValue: -70,
      occurredAt: loss.createdAt,
      reason: 'SHRINKAGE',
    });
    // A cost correction is not read as an adjustment, though it too carries a cost value; each
    // kind has its own facts and list.
    expect(reader().adjustmentFacts(correction.id)).toBeNull();
    // The sign turns: a movement value of -40 is a correction of 40.
    expect(reader().costCorrectionFacts(correction.id)).toMatchObject({ correction: 40 });
    expect(reader().unpostedAdjustments()).toEqual([loss.id]);
    expect(reader().unpostedCostCorrections()).toEqual([correction.id]);
  });

  it('works out the opening amount and lists only openings with an amount and no entry', () => {
    insertTestProduct(test.db, 'p2');
    insertTestProduct(test.db, 'p3');
    // The product id is passed twice, once to build the row's id and once as the product column.
    const insertOpening = test.db.prepare(
      "INSERT INTO OpeningCostEntity VALUES ('oc:' || ?, ?, ?, 'MANUAL', 'u', ?, 't')",
    );
    insertOpening.run('p1', 'p1', 250, '2026-01-02T00:00:00.000Z');
    insertOpening.run('p2', 'p2', 100, '2026-01-01T00:00:00.000Z');
    insertOpening.run('p3', 'p3', 100, '2026-01-03T00:00:00.000Z');
    insertSale(test.db, { id: 's-done' });
    insertSale(test.db, { id: 's-void', status: 'CANCELLED' });
    // p1: 10 legacy units, a completed sale's outflow left out, a cancelled sale's counted, a transfer ignored.
    insertTestMovement(test.db, { productId: 'p1', type: 'PURCHASE', quantity: 10 });
    insertTestMovement(test.db, { productId: 'p1', type: 'SALE', quantity: -3, referenceId: 's-done' });
    insertTestMovement(test.db, { productId: 'p1', type: 'SALE', quantity: -1, referenceId: 's-void' });
    insertTestMovement(test.db, { productId: 'p1', type: 'TRANSFER', quantity: 5 });
    // Carries its own cost value, so its 4 units stay out of the opening amount.
    insertTestMovement(test.db, { productId: 'p1', type: 'PURCHASE', quantity: 4, costValue: 1_000 });
    // p2: its only units came by an uncosted receipt that the receipt posting already valued.
    test.db
      .prepare(
        "INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt) VALUES ('o-1', 'prov-1', 'RECEIVED', 200, 't', 't')",
      )
      .run();
    test.db
      .prepare(
        `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, unitPrice, subtotal)
         VALUES ('o-1-l', 'o-1', 'p2', 'P2', 2, 100, 200)`,
      )
      .run();
    insertTestMovement(test.db, { productId: 'p2', type: 'PURCHASE', quantity: 2, referenceId: 'o-1' });
    // One unit at 100 would give p3 an amount to post, so it is the existing entry that keeps it
    // off the list.
    insertTestJournalEntry(test.db, 'INVENTORY_OPENING', 'p3');
    test.db
      .prepare("UPDATE JournalEntryEntity SET id = 'je:INVENTORY_OPENING:p3:POST' WHERE sourceId = 'p3'")
      .run();
    insertTestMovement(test.db, { productId: 'p3', type: 'PURCHASE', quantity: 1 });

    // 10 units bought less 1 of the cancelled sale leaves 9, and 9 at 250 gives 2,250.
    expect(reader().openingFacts('p1')).toEqual({
      productId: 'p1',
      productName: 'Arroz',
      frozenAt: '2026-01-02T00:00:00.000Z',
      amount: 250 * 9,
    });
    // An opening cost with nothing left to value gives facts with amount 0, while a product
    // without one gives null. The 0 also keeps p2 off the list below.
    expect(reader().openingFacts('p2')?.amount).toBe(0);
    expect(reader().openingFacts('nope')).toBeNull();
    expect(reader().unpostedOpenings()).toEqual(['p1']);
  });
});

describe('cash difference facts', () => {
  it('reads a closed session with its drawer code, and nothing of an open one', () => {
    const sessions = createCashSessionRepository(test.db);
    const open = openCashSession(
      {
        cashAccount: { id: 'cb-110505', name: 'Caja general', type: 'CASH', active: true },
        openingAmount: 0,
      },
      { deviceId: 'dev', cashierId: 'u', openOnDevice: null, now: 't0', id: 'cs-1' },
    );
    sessions.save(open);
    expect(reader().cashSessionDifferenceFacts('cs-1')).toBeNull();
    // Saved under the same id, so the closed session takes the place of the open one. Counted and
    // expected are both 0, and a difference of 0 still yields facts: null is kept for open or
    // missing sessions.
    sessions.save(closeCashSession(open, { countedAmount: 0 }, { expected: 0, closedBy: 'u', now: 't1' }));
    expect(reader().cashSessionDifferenceFacts('cs-1')).toEqual({
      sessionId: 'cs-1',
      difference: 0,
      cashAccountCode: '110505',
      closedAt: 't1',
    });
    expect(reader().cashSessionDifferenceFacts('missing')).toBeNull();
  });
});
