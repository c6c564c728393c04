/*
 * Exercises the rules that open, comment and close review items without a user asking for it. The
 * first suite wires the whole backend and triggers them with sales and stock adjustments; the cash
 * suites use a real drawer close, a hand-published event and a direct call to the handler. An
 * item's id is built from its cause, such as the sale or the close posting, so tests can look it
 * up and a repeat of the same cause can be recognised. An error inside a rule goes to a callback
 * and must not undo the operation that triggered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import type { ReviewItem } from '../../domain/review/review-item';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUser } from '../../domain/identity/user';
import { type Backend, wireBackend } from '../backend/wire-backend';
import { createCashDifferenceReviewHandler } from '../../application/review/automatic-review-rules';
import { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createDrawerFixture } from '../../application/cash-sessions/cash-drawer-test-fixture';
import { NO_SYNC_CONFLICTS, wireReview } from './wire-review';

const LOC = DEFAULT_LOCATION_ID;

// The rules as the backend subscribes them, each through a real sale, adjustment or close.
describe('automatic review rules', () => {
  let test: TestDatabase;
  let backend: Backend;
  // Shared by the tests in this suite, so it is reset before each one; otherwise the call counts
  // would add up across tests.
  const onAutomaticReviewError = vi.fn();

  const item = (id: string): ReviewItem | null => backend.review.reviews.findById(id);
  // SQLite cannot bind a table name as a parameter, so it is placed in the text. Pass fixed names
  // only.
  const count = (table: string) =>
    test.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  const sell = (productId: string, quantity: number) =>
    backend.commands.createSale({ items: [{ productId, quantity }], paymentMethod: 'CARD' }, 'admin');
  // A positive quantity is an entry of stock, the kind of adjustment that can cover a shortage.
  // The unit cost is $90.
  const stockIn = (productId: string, quantity: number) =>
    backend.commands.adjustStock({ productId, locationId: LOC, quantity, unitCost: 9_000 }, 'admin');

  beforeEach(() => {
    onAutomaticReviewError.mockReset();
    test = createTestDatabase();
    backend = wireBackend(test.db, { onAutomaticReviewError });
    // The id is written after the spread to replace the generated one, because the helpers above
    // pass `admin` as the user id.
    backend.repositories.users.save({
      ...createUser({ username: 'admin', passwordHash: 'h', displayName: 'Ana', role: 'ADMIN' }),
      id: 'admin',
    });
    createLocationRepository(test.db).save(createSystemDefaultLocation());
    const stock = createStockRepository(test.db);
    // $100 with VAT 19 % (a base of $84,03) against a cost of $90 a unit.
    insertTestProduct(test.db, 'cheap', {
      name: 'Jabón',
      price: createMoney(10_000),
      taxRateBps: 1900,
      taxCategory: 'GRAVADO',
    });
    // The movement carries the cost, 90_000 / 10 = 9_000 centavos a unit, and the stock row below
    // carries the quantity on hand. The two are written separately here and have to agree.
    insertTestMovement(test.db, { productId: 'cheap', quantity: 10, costValue: 90_000 });
    stock.save(createStock('cheap', LOC, 10));
    // $119 with VAT 19 % against a cost of $50; 2 units on hand.
    insertTestProduct(test.db, 'rice', {
      name: 'Arroz',
      price: createMoney(11_900),
      taxRateBps: 1900,
      taxCategory: 'GRAVADO',
    });
    // 10_000 / 2 = 5_000 centavos a unit. With just two units on hand, a modest sale is enough to
    // drive the balance below zero.
    insertTestMovement(test.db, { productId: 'rice', quantity: 2, costValue: 10_000 });
    stock.save(createStock('rice', LOC, 2));
  });

  afterEach(() => {
    test.close();
  });

  it('opens one BELOW_COST item from the cost the stock deduction wrote, once per sale', async () => {
    const sale = await sell('cheap', 1);
    const opened = item(`rv:auto:BELOW_COST:${sale.id}`);
    // 10_000 / 1.19 gives 8_403 centavos without VAT, and 9_000 - 8_403 = 597. The amount keeps
    // the centavos, while the description rounds to whole pesos.
    expect(opened).toMatchObject({
      kind: 'SALE',
      documentType: 'SALE',
      documentId: sale.id,
      source: 'SYSTEM',
      openedBy: 'system',
      amount: 597,
      description: 'Venta por debajo del costo. Jabón: ingreso $84 sin IVA, costo $90',
      suggestedAction: { type: 'ACCEPT_BELOW_COST', params: { saleId: sale.id } },
    });
    // A control case: rice brings in 10_000 without VAT against a cost of 5_000, and one of its
    // two units is still left, so the count must stay at one.
    await sell('rice', 1);
    expect(count('ReviewItemEntity')).toBe(1);
    expect(onAutomaticReviewError).not.toHaveBeenCalled();
  });

  it('a rule that fails rolls back alone: the sale commits and one warning is logged', async () => {
    // The trigger makes the database refuse new review items, so the rule fails at its own write
    // while the tables of the sale keep working.
    test.db.exec(`CREATE TRIGGER refuse_review BEFORE INSERT ON ReviewItemEntity
                  BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const sale = await sell('cheap', 1);
    expect(backend.repositories.sales.findById(sale.id)?.number).toMatch(/^V-/);
    // The stock went from 10 to 9: the deduction was kept along with the sale.
    expect(createStockRepository(test.db).findByProductAndLocation('cheap', LOC)?.quantity).toBe(9);
    expect(
      test.db
        .prepare('SELECT sourceType FROM JournalEntryEntity WHERE sourceId = ? ORDER BY sourceType')
        .all(sale.id),
      'the sale and its cost are posted',
    ).toEqual([{ sourceType: 'SALE' }, { sourceType: 'SALE_COST' }]);
    // Neither the item nor its audit row may remain, since an audit row alone would describe an
    // item that does not exist.
    expect(count('ReviewItemEntity')).toBe(0);
    expect(
      test.db.prepare("SELECT COUNT(*) AS n FROM AuditLogEntity WHERE entityType = 'ReviewItem'").get(),
    ).toEqual({ n: 0 });
    // One failure gives one report, and its first argument is the database error itself, with the
    // trigger's message.
    expect(onAutomaticReviewError).toHaveBeenCalledTimes(1);
    expect(onAutomaticReviewError.mock.calls[0]?.[0]).toMatchObject({ message: 'disco lleno' });
  });

  it('opens one item per short sale, comments a partial cover and closes on a full one', async () => {
    // Two on hand minus 5 leaves -3, so this sale is short by 3. The next takes one more unit to
    // -4 and is short by its own 1, not by the accumulated 4.
    const first = await sell('rice', 5);
    const second = await sell('rice', 1);
    // The list comes back with the later sale first, so the matches are reversed to read in the
    // order of the sales.
    const items = backend.review.reviews.findAll().filter((entry) => entry.kind === 'INVENTORY');
    expect(
      items.map((entry) => /faltan \d+ u \(saldo -?\d+\)/.exec(entry.description)?.[0]).reverse(),
    ).toEqual(['faltan 3 u (saldo -3)', 'faltan 1 u (saldo -4)']);
    expect(items.every((entry) => entry.id.startsWith('rv:auto:NEGATIVE_STOCK:'))).toBe(true);
    expect(items.map((entry) => entry.suggestedAction)).toEqual([
      { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'rice', locationId: LOC } },
      { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'rice', locationId: LOC } },
    ]);
    expect(first.number).not.toBe(second.number);

    // One unit lifts the balance from -4 to -3. Both items get the comment and both stay open,
    // because a partial cover is not assigned to one sale or the other.
    await stockIn('rice', 1);
    for (const entry of items) {
      expect(item(entry.id)?.status).toBe('OPEN');
      expect(backend.review.reviews.findComments(entry.id).map((comment) => comment.body)).toEqual([
        expect.stringMatching(
          /^Cubierto en parte por el ajuste de entrada [0-9A-F-]{8}: el saldo pasó de -4 a -3\./,
        ),
      ]);
    }

    // Three more units bring the balance from -3 to 0. Zero is already a full cover, so both items
    // close, with the system as the one who closed them.
    await stockIn('rice', 3);
    for (const entry of items) {
      expect(item(entry.id)).toMatchObject({ status: 'RESOLVED', closedBy: 'system' });
      expect(item(entry.id)?.resolution).toMatch(
        /^Cubierto por el ajuste de entrada [0-9A-F-]{8}: el saldo quedó en 0\./,
      );
      // One comment from the partial cover and one from the closing.
      expect(backend.review.reviews.findComments(entry.id)).toHaveLength(2);
    }
    const listed = await backend.review.queries.listNegativeStock({}, 'admin');
    expect(listed).toEqual([]);
    expect(onAutomaticReviewError).not.toHaveBeenCalled();
  });

  it('a failing cover leaves every item of the event as it was', async () => {
    await sell('rice', 5);
    await sell('rice', 1);
    // Blocks the comments but not the items, so the rule fails partway through its work on the
    // event.
    test.db.exec(`CREATE TRIGGER refuse_comment BEFORE INSERT ON ReviewCommentEntity
                  BEGIN SELECT RAISE(ABORT, 'sin espacio'); END`);
    // 4 units against -4 would be a full cover and would normally close both items. The stock
    // still reaches 0 because the adjustment is kept when the rule fails.
    await stockIn('rice', 4);
    expect(createStockRepository(test.db).findByProductAndLocation('rice', LOC)?.quantity).toBe(0);
    const statuses = backend.review.reviews.findAll().map((entry) => entry.status);
    expect(statuses).toEqual(['OPEN', 'OPEN']);
    // Reported once for the event, not once for each of its two items. A partial result, with one
    // item closed and the other open, must not remain.
    expect(onAutomaticReviewError).toHaveBeenCalledTimes(1);
  });

  it('lists the negative stock with its active items for any signed-in reader', async () => {
    await sell('rice', 3);
    const [row] = await backend.review.queries.listNegativeStock({}, 'cashier');
    // 2 - 3 = -1. `quantity` keeps the sign, while `missing` is the positive number of units
    // needed to get back to zero.
    expect(row).toMatchObject({ productId: 'rice', productName: 'Arroz', quantity: -1, missing: 1 });
    expect(row?.reviewItems.map((entry) => entry.status)).toEqual(['OPEN']);
  });
});

describe('cash difference rule through a real close', () => {
  it('opens the item keyed by the close posting, beside the posting itself', async () => {
    const f = createDrawerFixture();
    try {
      // Wired to the drawer's own publisher and database before the session is closed; a rule
      // subscribed after the close would not receive the event.
      const review = wireReview(f.db, {
        auditLogRepo: f.auditLogRepo,
        userRepo: f.users,
        stockMovementRepo: f.movements,
        syncConflictReader: NO_SYNC_CONFLICTS,
        eventPublisher: f.publisher,
        runInTransaction: (work) => f.unitOfWork.runInTransaction(work),
        // Errors of the rule are dropped here, so a failing rule shows up as a missing item in the
        // check below.
        onAutomaticError: () => undefined,
        inventoryCosts: createInventoryCostReader(f.db),
      });
      // Opened with 100_000 and counted at 95_000, a shortage of 5_000. The item stores that
      // amount without its sign; the word "faltante" gives the direction.
      const session = await f.open('ana', 100_000);
      await f.closeCashSession(
        { sessionId: session.id, countedAmount: 95_000, notes: 'faltó cambio' },
        'ana',
      );
      // The posting's id is part of the item's id and is also its linked document, so one close
      // posting corresponds to one item.
      const entryId = `je:CASH_SESSION:${session.id}:POST`;
      expect(review.reviews.findById(`rv:auto:CASH_DIFFERENCE:${entryId}`)).toMatchObject({
        documentId: entryId,
        amount: 5_000,
        description:
          'Cierre de Caja general con faltante de $50 (esperado $1.000, contado $950). Nota del cajero: faltó cambio',
      });
      // Confirms that the linked document really exists: the close posted its difference and the
      // item points to that entry.
      expect(f.journal.findById(entryId)).not.toBeNull();
    } finally {
      // This suite has no `afterEach`, so the `finally` block closes the fixture even when an
      // expectation fails.
      f.close();
    }
  });
});

describe('cash difference rule', () => {
  let test: TestDatabase;
  beforeEach(() => {
    test = createTestDatabase();
  });
  afterEach(() => {
    test.close();
  });

  // The amount is exact, but each figure in the text is rounded to whole pesos on its own, so they
  // need not add up. For -150 the shortage of $1,50 reads as $2 and the 99_850 counted as $999,
  // next to $1.000 expected.
  it.each<[number, string, number]>([
    [
      -5_000,
      'Cierre de Caja general con faltante de $50 (esperado $1.000, contado $950). Nota del cajero: faltó cambio',
      5_000,
    ],
    [
      12_345,
      'Cierre de Caja general con sobrante de $123 (esperado $1.000, contado $1.123). Nota del cajero: faltó cambio',
      12_345,
    ],
    [
      -150,
      'Cierre de Caja general con faltante de $2 (esperado $1.000, contado $999). Nota del cajero: faltó cambio',
      150,
    ],
  ])('a difference of %d centavos', async (difference, description, amount) => {
    // A new publisher for each case, with the review rules wired to it. No drawer takes part, so
    // the posting's id has to come from the session id in the event.
    const publisher = new DomainEventPublisher();
    const review = wireReview(test.db, {
      auditLogRepo: createAuditLogRepository(test.db),
      userRepo: createUserRepository(test.db),
      stockMovementRepo: createStockMovementRepository(test.db),
      syncConflictReader: NO_SYNC_CONFLICTS,
      eventPublisher: publisher,
      runInTransaction: (work) => createUnitOfWork(test.db).runInTransaction(work),
      onAutomaticError: () => undefined,
      inventoryCosts: createInventoryCostReader(test.db),
    });
    // Awaited so that the rule has finished before the item is read.
    await publisher.publish('CashSessionClosedWithDifference', {
      sessionId: 'cs1',
      cashAccountName: 'Caja general',
      expected: 100_000,
      counted: 100_000 + difference,
      difference,
      notes: 'faltó cambio',
      closedAt: '2026-06-01T22:00:00.000Z',
    });
    // `amount` has no sign, but the suggested action keeps the signed difference, so a shortage
    // and an overage can still be told apart.
    expect(review.reviews.findById('rv:auto:CASH_DIFFERENCE:je:CASH_SESSION:cs1:POST')).toMatchObject({
      kind: 'CASH_CLOSE',
      documentType: 'JOURNAL_ENTRY',
      documentId: 'je:CASH_SESSION:cs1:POST',
      amount,
      description,
      suggestedAction: { type: 'RECORD_CASH_DIFFERENCE', params: { sessionId: 'cs1', difference } },
    });
  });

  it('cuts a long note so the description is exactly 500 characters', async () => {
    const opened: unknown[] = [];
    // `push` returns the new length, which is above zero, so the stub answers as if the item had
    // just been inserted. Answering false would mean that it already existed.
    const rule = createCashDifferenceReviewHandler({
      reviews: { insertIfAbsent: (entry) => opened.push(entry) > 0 },
      auditRepo: { save: () => undefined },
    });
    // The note alone has 600 characters, so the text must be cut whatever the words before it. An
    // exact length of 500 also shows that no room is wasted.
    await rule({
      sessionId: 'cs2',
      cashAccountName: 'Caja',
      expected: 0,
      counted: 100,
      difference: 100,
      notes: 'x'.repeat(600),
      closedAt: '2026-06-01T22:00:00.000Z',
    });
    expect((opened[0] as ReviewItem).description).toHaveLength(500);
  });
});
