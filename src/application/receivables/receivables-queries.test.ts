/*
 * Runs the receivables list handlers against a test database and checks their rows, order and
 * totals. The first suite pins exact figures for five seeded customers; the second compares the
 * kept balances with `recomputed`, which allocates and ages documents and payments straight from
 * the repositories. Both share the database in `test`, which is created and seeded before each
 * test and closed after it, so the helpers work only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import { createReceivablePayment } from '../../domain/receivables/receivable-payment';
import {
  createCustomerCreditRepository,
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';
import { createReceivableBalanceReader } from '../../infrastructure/persistence/receivable-balance-reader';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { addAging, ageReceivables, emptyAging, overdueOf } from '../../domain/receivables/aging';
import { allocatePayments } from '../../domain/receivables/allocation';
import { voidReceivable } from '../../domain/receivables/receivable-document';
import { rebuildDerivedStructures } from '../../infrastructure/persistence/derived';
import { customerCreditSummary } from './customer-credit-handlers';
import {
  collator,
  createListReceivablesHandler,
  createListReceivablesPageHandler,
  type CustomerReceivablesRow,
} from './receivables-queries';

/**
 * Must fall on the day in TODAY: the handlers derive their day from this clock, while payments and
 * `recomputed` use TODAY. At 15:00 UTC the date is still 10 November in zones well behind UTC.
 */
const NOW = '2026-11-10T15:00:00.000Z';
const TODAY = '2026-11-10';
let test: TestDatabase;

/**
 * Built anew on each call because `test` is replaced before each test; repositories kept from an
 * earlier call would point at a closed database.
 */
function deps() {
  return {
    customerCredit: createCustomerCreditRepository(test.db),
    receivables: createReceivableRepository(test.db),
    payments: createReceivablePaymentRepository(test.db),
    balances: createReceivableBalanceReader(test.db),
    unitOfWork: createUnitOfWork(test.db),
    clock: () => new Date(NOW),
  };
}

function customer(id: string, name: string): void {
  test.db
    .prepare(
      `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
       VALUES (?, 'CC', ?, ?, 1, ?, ?)`,
    )
    .run(id, id, name, NOW, NOW);
}

/**
 * With a term of 0 days the sale day is also the due day, so `saleDay` alone decides the aging:
 * 2026-10-01 is 40 days overdue on TODAY.
 */
function owes(customerId: string, saleId: string, total: number, saleDay: string): void {
  deps().receivables.save(
    openReceivableForSale({ saleId, customerId, total, saleDay, termDays: 0, now: NOW }),
  );
}

/**
 * Names no document, so which debt the money covers is left to the allocation.
 */
function pays(customerId: string, amount: number): void {
  deps().payments.save(
    createReceivablePayment(
      { customerId, amount, paymentDate: TODAY, cashAccountCode: '110505' },
      { today: TODAY, userId: 'u', now: NOW },
    ),
  );
}

beforeEach(() => {
  test = createTestDatabase();
  for (const [id, name] of [
    ['c-paid', 'Zoila'],
    ['c-due', 'Ñandú'],
    ['c-late', 'Beto'],
    ['c-equal', 'Nancy'],
    ['c-ahead', 'Ana'],
  ] as const) {
    customer(id, name);
  }
  // The figures set up each sort rule: c-late alone is overdue, c-due and c-equal tie at 500,
  // c-ahead has only a credit, and c-paid nets to zero.
  owes('c-paid', 's1', 100, TODAY);
  pays('c-paid', 100);
  owes('c-late', 's2', 300, '2026-10-01');
  owes('c-due', 's3', 500, TODAY);
  owes('c-equal', 's4', 500, TODAY);
  pays('c-ahead', 70);
});
afterEach(() => {
  test.close();
});

describe('the receivables list', () => {
  it('orders by overdue, then outstanding, then name in Spanish, and totals what it lists', async () => {
    // Beto comes first although 300 is less than 500, because overdue outranks outstanding. Nancy
    // precedes Ñandú since Ñ is a letter after N in Spanish. Ana owes nothing but stays for the
    // credit of 70, while Zoila is filtered out.
    const list = await createListReceivablesHandler(deps())({ onlyWithBalance: true });
    expect(
      list.customers.map((row) => [row.customerName, row.overdue, row.outstanding, row.creditBalance]),
    ).toEqual([
      ['Beto', 300, 300, 0],
      ['Nancy', 0, 500, 0],
      ['Ñandú', 0, 500, 0],
      ['Ana', 0, 0, 70],
    ]);
    // Outstanding is 300 + 500 + 500. The two documents due today still count as CURRENT; only the
    // one 40 days late is overdue.
    expect(list.totals).toMatchObject({ outstanding: 1_300, overdue: 300, creditBalance: 70 });
    expect(list.totals.aging).toMatchObject({ CURRENT: 1_000, D31_60: 300 });
  });

  it('lists a customer with everything paid only without the filter', async () => {
    const list = await createListReceivablesHandler(deps())(undefined);
    expect(list.customers.find((row) => row.customerId === 'c-paid')).toMatchObject({
      outstanding: 0,
      openDocuments: 0,
      oldestDueDate: null,
    });
  });
});

// The list as it was computed before balances were kept: every customer's documents and payments
// allocated and aged on each read.
function recomputed(asOf: string): CustomerReceivablesRow[] {
  const { customerCredit, receivables, payments } = deps();
  // Taken from both tables so that a customer with payments but no documents still gets a row; the
  // set drops repeats.
  const ids = new Set([
    ...receivables.findAll().map((document) => document.customerId),
    ...payments.findAll().map((payment) => payment.customerId),
  ]);
  // The final comparison by id settles equal names, which matters because the tests compare the
  // rows in order.
  return [...ids]
    .map((customerId): CustomerReceivablesRow => {
      const allocation = allocatePayments(
        receivables.findByCustomer(customerId),
        payments.findByCustomer(customerId),
      );
      const aging = ageReceivables(allocation.documents, asOf);
      // Settled documents count neither as open nor for the oldest due date. The dates are ISO
      // text, so a plain sort puts the earliest first.
      const open = allocation.documents.filter((entry) => entry.balance > 0);
      const credit = customerCredit.find(customerId);
      return {
        customerId,
        customerName: credit?.name ?? customerId,
        creditLimit: credit?.creditLimit ?? 0,
        openDocuments: open.length,
        outstanding: allocation.outstanding,
        overdue: overdueOf(aging),
        creditBalance: allocation.creditBalance,
        aging,
        oldestDueDate: open.map((entry) => entry.document.dueDate).sort()[0] ?? null,
      };
    })
    .sort(
      (a, b) =>
        b.overdue - a.overdue ||
        b.outstanding - a.outstanding ||
        collator.compare(a.customerName, b.customerName) ||
        (a.customerId < b.customerId ? -1 : 1),
    );
}

describe('kept receivable balances', () => {
  const payment = (
    customerId: string,
    amount: number,
    paymentDate: string,
    documentId: string | null = null,
  ) => {
    deps().payments.save(
      createReceivablePayment(
        { customerId, amount, paymentDate, cashAccountCode: '110505', documentId },
        { today: TODAY, userId: 'u', now: NOW },
      ),
    );
  };
  // Goes through the repository like the other writes; a sale id without a document changes
  // nothing.
  const voided = (saleId: string) => {
    const document = deps().receivables.findById(`rd:SALE:${saleId}`);
    if (document !== null) deps().receivables.save(voidReceivable(document, NOW));
  };

  it('equal a recomputation from documents and payments after every write, void and removal, and after a rebuild', async () => {
    const list = createListReceivablesHandler(deps());
    // The steps build on each other and on the seeded data, so their order matters: the payment
    // naming s6 needs the step before it, and the void needs that payment.
    const steps: readonly [string, () => void][] = [
      [
        'more documents of one customer, some overdue',
        () => {
          owes('c-late', 's5', 200, '2026-08-01');
          owes('c-late', 's6', 150, '2026-11-01');
        },
      ],
      [
        'a payment naming the newest document',
        () => {
          // The payment is 30 more than the 150 of s6, so the allocation also has to place a
          // remainder.
          payment('c-late', 180, TODAY, 'rd:SALE:s6');
        },
      ],
      [
        'a payment dated before the others',
        () => {
          // Saved after the 180 payment but dated earlier, so the order of saving differs from the
          // order of dates.
          payment('c-late', 90, '2026-09-01');
        },
      ],
      [
        'a void of a partly paid document',
        () => {
          // Only the document is saved again; the payment that names it stays, and its 180 must be
          // allocated anew.
          voided('s6');
        },
      ],
      [
        'an overpayment, then a new document that takes the credit',
        () => {
          // Paying 900 against 500 leaves a credit of 400; the new document of 250 then uses part
          // of it, leaving 150.
          payment('c-due', 900, TODAY);
          owes('c-due', 's7', 250, '2026-10-20');
        },
      ],
      [
        'a payment of a customer without documents',
        () => {
          customer('c-new', 'Olga');
          payment('c-new', 40, TODAY);
        },
      ],
      [
        'a payment removed and a document removed, as a merge may',
        () => {
          // Plain SQL goes round the repositories, so the kept balances must follow changes they
          // were not told of by a save. Only c-late's payment has the amount 90. Without s1, the
          // 100 that c-paid paid becomes credit.
          test.db.prepare('DELETE FROM ReceivablePaymentEntity WHERE amount = 90').run();
          test.db.prepare("DELETE FROM ReceivableDocumentEntity WHERE id = 'rd:SALE:s1'").run();
        },
      ],
    ];
    // Compared after each write, not once at the end, so a failure message names the step that
    // broke the figures.
    for (const [step, write] of steps) {
      write();
      const kept = await list(undefined);
      expect(kept.customers, step).toEqual(recomputed(TODAY));
      const expected = recomputed(TODAY);
      // The reader supplies the totals separately from the rows, so they are checked against sums
      // of the recomputed rows.
      expect(kept.totals.outstanding, step).toBe(expected.reduce((sum, row) => sum + row.outstanding, 0));
      expect(kept.totals.creditBalance, step).toBe(expected.reduce((sum, row) => sum + row.creditBalance, 0));
      expect(kept.totals.aging, step).toEqual(
        expected.reduce((sum, row) => addAging(sum, row.aging), emptyAging()),
      );
      for (const row of expected) {
        expect(customerCreditSummary(deps(), row.customerId), `${step}: ${row.customerId}`).toMatchObject({
          outstanding: row.outstanding,
          creditBalance: row.creditBalance,
        });
      }
    }
    // Spoils the kept rows on purpose, so the comparison below passes only if the right figures
    // are brought back from documents and payments.
    test.db.exec('UPDATE DerivedReceivableParties SET owed = 0, allocated = 1');
    rebuildDerivedStructures(test.db);
    expect((await list(undefined)).customers).toEqual(recomputed(TODAY));
  });

  it('ages again as the days pass, without any write', async () => {
    const later = (day: string) =>
      createListReceivablesHandler({ ...deps(), clock: () => new Date(`${day}T15:00:00.000Z`) })(undefined);
    // On the second day the documents due on 10 November become overdue by one day; by the last,
    // s2 has gone from 40 to 123 days. Only the clock changes between reads.
    for (const day of ['2026-11-10', '2026-11-11', '2026-12-10', '2027-02-01']) {
      expect((await later(day)).customers, day).toEqual(recomputed(day));
    }
  });

  it.each([1, 2, 3, 10])('in pages of %i gives the whole list in order, with its totals', async (limit) => {
    // All three tie at 500 with Nancy and Ñandú, and c-x repeats Nancy's name exactly, so the
    // order has to fall through to the id. An unsettled tie could repeat or drop a row between
    // pages.
    for (const [id, name] of [
      ['c-x', 'Nancy'],
      ['c-y', 'nancy'],
      ['c-z', 'Álvaro'],
    ] as const) {
      customer(id, name);
      owes(id, `s-${id}`, 500, TODAY);
    }
    const whole = await createListReceivablesHandler(deps())(undefined);
    const page = createListReceivablesPageHandler(deps());
    const rows: CustomerReceivablesRow[] = [];
    // The eight customers take 8, 4, 3 and 1 pages for the four limits; with 3 the last page holds
    // two rows.
    for (let offset = 0; offset < whole.customers.length; offset += limit) {
      const answer = await page({ offset, limit });
      expect(answer.total).toBe(whole.customers.length);
      expect(answer.totals).toEqual(whole.totals);
      rows.push(...answer.customers);
    }
    expect(rows).toEqual(whole.customers);
  });
});
