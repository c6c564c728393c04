/*
 * Checks that the receivables and payables lists, read a page at a time from the database, come in
 * the same order as the whole list sorted in memory. Each sorting case seeds the same twenty
 * parties, reads once, changes one party and then compares the ids gathered page by page with the
 * full list sorted by the table's rules. Many parties tie on a column, so the way ties are broken
 * is tested too. A further case on each side asks for a page beyond the end and expects the totals
 * of the whole list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPayableForPurchase } from '../../domain/payables/payable-document';
import { createProviderPayment } from '../../domain/payables/provider-payment';
import {
  PAYABLE_LIST_SORTS,
  RECEIVABLE_LIST_SORTS,
  SORT_DIRECTIONS,
} from '../../domain/receivables/party-list-order';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import { createReceivablePayment } from '../../domain/receivables/receivable-payment';
import { createPayableBalanceReader } from '../../infrastructure/persistence/payable-balance-reader';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderTermsRepository,
} from '../../infrastructure/persistence/payable-repositories';
import { createReceivableBalanceReader } from '../../infrastructure/persistence/receivable-balance-reader';
import {
  createCustomerCreditRepository,
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { payableStatus, receivableStatus, signedBalance } from '../../renderer/accounting/receivable-status';
import { type SortAccessor, sortRows } from '../../renderer/table/sort-rules';
import { createListPayablesPageHandler, type ProviderPayablesSummary } from '../payables/payables-queries';
import {
  collator,
  createListReceivablesPageHandler,
  type CustomerReceivablesRow,
} from './receivables-queries';

const NOW = '2026-11-10T15:00:00.000Z';
const TODAY = '2026-11-10';
/**
 * With all twenty parties listed, this takes six reads: five full pages and a last empty one.
 */
const PAGE = 4;
let test: TestDatabase;

// Names that tie but for case and accents, that sort by their numbers, ñ after n, and one party
// whose record is missing (listed by its id).
const NAMES = [
  'Ñandú',
  'Nancy',
  'nancy',
  'Álvaro',
  'alvaro',
  'Cliente 10',
  'Cliente 2',
  'Zoila',
  'Beto',
  'Ana María',
  'Ana-María',
  'Óscar',
  'Tienda 9',
  'Ferretería',
  'ferreteria',
  null,
  'Bety',
  'Carmen',
  'Dora',
  'Eva',
] as const;

/**
 * Counts whole days in UTC, so the machine's time zone plays no part: day(-5) is 2026-11-05 and
 * day(20) is 2026-11-30.
 */
const day = (offset: number): string => {
  const date = new Date(`${TODAY}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
};

// Of each kind several, so that every column has ties: overdue, current, paid, credit only.
function figuresOf(index: number) {
  // The remainder by four picks the kind and the remainder by three the amount. Index 4 owes 200
  // due 44 days ago, index 2 owes 300 and has paid it, and index 7 has no document and has paid
  // 140.
  const kind = index % 4;
  const amount = 100 * ((index % 3) + 1);
  if (kind === 0) return { documents: [{ amount, due: day(-40 - index) }], paid: 0 };
  // Indexes 1, 9 and 17 fall due in 3 days, 5 and 13 in 20, so both due dates repeat.
  if (kind === 1) return { documents: [{ amount: 500, due: day(index % 8 === 1 ? 3 : 20) }], paid: 0 };
  // The payment equals the document, so this party has a history but a balance of zero.
  if (kind === 2) return { documents: [{ amount, due: day(-5) }], paid: amount };
  return { documents: [], paid: 70 * ((index % 2) + 1) };
}

// The list in the core's own order, computed here from its rule: highest overdue, then highest
// outstanding (then due soon first for payables), then the name in Spanish, then the id.
function coreOrdered<Row extends { overdue: number; outstanding: number }>(
  rows: readonly Row[],
  name: (row: Row) => string,
  id: (row: Row) => string,
  dueSoon: (row: Row) => number = () => 0,
): Row[] {
  // Sorting works in place, so a copy is taken to leave the caller's rows as they were. Each `||`
  // passes on only when the difference before it is 0: overdue 200 comes before 100, and equal
  // amounts go on to the next rule. The id settles what is still tied, so the order never depends
  // on how the rows arrived.
  return [...rows].sort(
    (a, b) =>
      b.overdue - a.overdue ||
      dueSoon(b) - dueSoon(a) ||
      b.outstanding - a.outstanding ||
      collator.compare(name(a), name(b)) ||
      (id(a) < id(b) ? -1 : 1),
  );
}

/**
 * Stops at the first page that comes back short. A list whose length is a multiple of PAGE costs
 * one more read, which answers empty. A `read` that ignored its offset and kept returning full
 * pages would never end.
 */
async function everyPage<Row>(read: (offset: number) => Promise<readonly Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = await read(offset);
    rows.push(...page);
    if (page.length < PAGE) return rows;
  }
}

beforeEach(() => {
  test = createTestDatabase();
});

afterEach(() => {
  test.close();
});

describe('the receivables list a page at a time', () => {
  // Foreign keys go off first because the party with the null name, index 15, gets a payment but
  // no customer row.
  function seed(): void {
    // A merge may bring a customer's documents before the customer itself.
    test.db.pragma('foreign_keys = OFF');
    const documents = createReceivableRepository(test.db);
    const payments = createReceivablePaymentRepository(test.db);
    NAMES.forEach((name, index) => {
      // The padding makes text order follow the index: c-02 comes before c-10, while c-2 would
      // come after it. Ids are the last tie-break, so this matters.
      const customerId = `c-${String(index).padStart(2, '0')}`;
      if (name !== null) {
        test.db
          .prepare(
            `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
             VALUES (?, 'CC', ?, ?, 1, ?, ?)`,
          )
          .run(customerId, customerId, name, NOW, NOW);
      }
      const { documents: owed, paid } = figuresOf(index);
      owed.forEach(({ amount, due }, position) => {
        // Sold on the due day with a term of 0 days, so the document falls due on `due` itself.
        documents.save(
          openReceivableForSale({
            saleId: `${customerId}-s${String(position)}`,
            customerId,
            total: amount,
            saleDay: due,
            termDays: 0,
            now: NOW,
          }),
        );
      });
      if (paid > 0) {
        // No document is named. For the kind without documents the whole amount stays as the
        // customer's credit.
        payments.save(
          createReceivablePayment(
            { customerId, amount: paid, paymentDate: TODAY, cashAccountCode: '110505' },
            { today: TODAY, userId: 'u', now: NOW },
          ),
        );
      }
    });
  }

  // A function rather than a shared handler, because `test` gets a new database before each case
  // and doesn't exist yet when this block is read.
  const listPage = () =>
    createListReceivablesPageHandler({
      customerCredit: createCustomerCreditRepository(test.db),
      receivables: createReceivableRepository(test.db),
      payments: createReceivablePaymentRepository(test.db),
      balances: createReceivableBalanceReader(test.db),
      unitOfWork: createUnitOfWork(test.db),
      clock: () => new Date(NOW),
    });

  // Each column's sort value as the screen's table reads it.
  const SORT_VALUES: Record<(typeof RECEIVABLE_LIST_SORTS)[number], SortAccessor<CustomerReceivablesRow>> = {
    customer: (row) => row.customerName,
    docs: (row) => row.openDocuments,
    balance: signedBalance,
    overdue: (row) => row.overdue,
    oldest: (row) => row.oldestDueDate,
    // Sorts by the label the screen shows, so the order of the pages has to agree with the
    // displayed text.
    state: (row) => receivableStatus(row).label,
  };
  // Crosses each column with each direction and both filter values. A column added to
  // RECEIVABLE_LIST_SORTS is tested at once, and the Record type above won't compile until it has
  // a sort value.
  const cases = RECEIVABLE_LIST_SORTS.flatMap((sortBy) =>
    SORT_DIRECTIONS.flatMap((sortDir) =>
      [true, false].map((onlyWithBalance) => ({ sortBy, sortDir, onlyWithBalance })),
    ),
  );

  it.each(cases)(
    'sorted by $sortBy $sortDir (only with balance: $onlyWithBalance) reads as the whole list sorted by the table',
    async ({ sortBy, sortDir, onlyWithBalance }) => {
      seed();
      // A rename after a first read moves the customer to its new place in the name order.
      await listPage()({});
      // Index 7 was 'Zoila', last among the names; as 'Aarón' it belongs at the front, so an order
      // kept from the first read would show up as a difference.
      test.db.prepare("UPDATE CustomerEntity SET fullName = 'Aarón' WHERE id = 'c-07'").run();
      const list = listPage();
      // No sort is asked for, so this is the list in its default order, and the limit of 1000
      // takes in all the parties in one read.
      const whole = await list({ onlyWithBalance, limit: 1000 });
      const pages = await everyPage(
        async (offset) => (await list({ onlyWithBalance, sortBy, sortDir, offset, limit: PAGE })).customers,
      );
      // Sorted here without the handler's help, so the next check tests the default order itself
      // and the one after it starts from a known order.
      const core = coreOrdered(
        whole.customers,
        (row) => row.customerName,
        (row) => row.customerId,
      );
      expect(whole.customers).toEqual(core);
      // The rows go into sortRows already in core order, so the pages must also match it where the
      // chosen column ties.
      expect(pages.map((row) => row.customerId)).toEqual(
        sortRows(core, SORT_VALUES[sortBy], sortDir).map((row) => row.customerId),
      );
      // This customer has no debt, just a credit of 140, and must still be found when only parties
      // with a balance are listed.
      expect(whole.customers.find((row) => row.customerId === 'c-07')?.customerName).toBe('Aarón');
    },
  );

  it('answers a page past the end empty, with the totals of the whole list', async () => {
    seed();
    const list = listPage();
    const whole = await list({ onlyWithBalance: false, limit: 1000 });
    // Offset 500 lies far beyond the twenty customers, so the totals can't be summed from the rows
    // of the page.
    const past = await list({
      onlyWithBalance: false,
      sortBy: 'balance',
      sortDir: 'desc',
      offset: 500,
      limit: 10,
    });
    expect(past.customers).toEqual([]);
    // With the filter off, the count takes in the settled customers and the one without a customer
    // row.
    expect(past.total).toBe(NAMES.length);
    expect(past.totals).toEqual(whole.totals);
    // Shows that the equality above compared real sums, not two zeros.
    expect(whole.totals.outstanding).toBeGreaterThan(0);
  });
});

describe('the payables list a page at a time', () => {
  // The same names and figures as for the customers, stored as providers, orders and provider
  // payments.
  function seed(): void {
    test.db.pragma('foreign_keys = OFF');
    const documents = createPayableRepository(test.db);
    const payments = createProviderPaymentRepository(test.db);
    NAMES.forEach((name, index) => {
      const providerId = `p-${String(index).padStart(2, '0')}`;
      if (name !== null) {
        // Terms go round 0, 1 and 30 by index, so this column has ties as well; index 7 starts
        // with 1. The remainder by three always hits the array, so the fallback 0 is there for the
        // type.
        test.db
          .prepare(
            `INSERT INTO ProviderEntity (id, name, isActive, paymentTermDays, createdAt, updatedAt)
             VALUES (?, ?, 1, ?, ?, ?)`,
          )
          .run(providerId, name, [0, 1, 30][index % 3] ?? 0, NOW, NOW);
      }
      const { documents: owed, paid } = figuresOf(index);
      owed.forEach(({ amount, due }, position) => {
        // The received day is 60 days back for each document, and the due date is given outright,
        // so figuresOf decides what is overdue here too.
        documents.save(
          openPayableForPurchase({
            orderId: `${providerId}-o${String(position)}`,
            providerId,
            total: amount,
            receivedDay: day(-60),
            termDays: 0,
            dueDate: due,
            now: NOW,
          }),
        );
      });
      if (paid > 0) {
        payments.save(
          createProviderPayment(
            { providerId, documentId: null, amount: paid, paymentDate: TODAY, cashAccountCode: '110505' },
            { today: TODAY, userId: 'u', now: NOW },
          ),
        );
      }
    });
  }

  // Built at each call for the same reason as on the receivables side: the database changes from
  // case to case.
  const listPage = () =>
    createListPayablesPageHandler({
      providerTerms: createProviderTermsRepository(test.db),
      payables: createPayableRepository(test.db),
      providerPayments: createProviderPaymentRepository(test.db),
      balances: createPayableBalanceReader(test.db),
      unitOfWork: createUnitOfWork(test.db),
      clock: () => new Date(NOW),
    });

  const SORT_VALUES: Record<(typeof PAYABLE_LIST_SORTS)[number], SortAccessor<ProviderPayablesSummary>> = {
    provider: (row) => row.providerName,
    term: (row) => row.paymentTermDays,
    docs: (row) => row.openDocuments,
    balance: signedBalance,
    overdue: (row) => row.overdue,
    soon: (row) => row.dueSoon,
    next: (row) => row.nextDueDate,
    state: (row) => payableStatus(row).label,
  };
  const cases = PAYABLE_LIST_SORTS.flatMap((sortBy) =>
    SORT_DIRECTIONS.flatMap((sortDir) =>
      [true, false].map((onlyWithBalance) => ({ sortBy, sortDir, onlyWithBalance })),
    ),
  );

  it.each(cases)(
    'sorted by $sortBy $sortDir (only with balance: $onlyWithBalance) reads as the whole list sorted by the table',
    async ({ sortBy, sortDir, onlyWithBalance }) => {
      seed();
      // A new term after a first read moves the provider in the term order.
      await listPage()({});
      // Index 7 goes from a term of 1 to 90, above the highest seeded term of 30, and from 'Zoila'
      // to 'Aarón', so it changes place in both the term order and the name order.
      test.db
        .prepare("UPDATE ProviderEntity SET paymentTermDays = 90, name = 'Aarón' WHERE id = 'p-07'")
        .run();
      const list = listPage();
      const whole = await list({ onlyWithBalance, limit: 1000 });
      const pages = await everyPage(
        async (offset) => (await list({ onlyWithBalance, sortBy, sortDir, offset, limit: PAGE })).providers,
      );
      // Payables rank the amount due soon between overdue and outstanding, so it is passed in
      // here; the receivables call leaves it at 0 and that step never decides.
      const core = coreOrdered(
        whole.providers,
        (row) => row.providerName,
        (row) => row.providerId,
        (row) => row.dueSoon,
      );
      expect(whole.providers).toEqual(core);
      expect(pages.map((row) => row.providerId)).toEqual(
        sortRows(core, SORT_VALUES[sortBy], sortDir).map((row) => row.providerId),
      );
      // Finds the provider under both filter values and checks just the two fields changed above.
      expect(whole.providers.find((row) => row.providerId === 'p-07')).toMatchObject({
        providerName: 'Aarón',
        paymentTermDays: 90,
      });
    },
  );

  it('answers a page past the end empty, with the totals of the whole list', async () => {
    seed();
    const list = listPage();
    const whole = await list({ onlyWithBalance: true, limit: 1000 });
    // No direction is given, so this also asks for a sorted page with the column alone.
    const past = await list({ onlyWithBalance: true, sortBy: 'term', offset: 500, limit: 10 });
    expect(past.providers).toEqual([]);
    // The filter is on, so the total has to count the filtered list and not all twenty providers.
    expect(past.total).toBe(whole.providers.length);
    expect(past.totals).toEqual(whole.totals);
    // Needs at least one seeded document that counts as due soon; with none, the totals could
    // agree on a zero.
    expect(whole.totals.dueSoon).toBeGreaterThan(0);
  });
});
