// The receivables screen's first page (100 customers, with the totals of the whole list; then 50 in
// each column's order, both directions, beside its floor) over 2,000
// customers with 200,000 documents and 10,000 customers with 1,000,000 documents, four in five of
// them settled (their amounts vary, so customers seldom tie on both figures); then the same page right after each of a run of payments, which marks its customer
// for allocation again.
import { createReceivablePayment } from '../src/domain/receivables/receivable-payment';
import { createReceivablePaymentRepository } from '../src/infrastructure/persistence/receivable-repositories';
import { wireBackend } from '../src/main/backend/wire-backend';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';
import { benchPartyFirstPages } from './party-first-pages';
import { FLOOR_PAGE, partyPageFloor } from './party-page-floor';
import { RECEIVABLE_LIST_SORTS } from '../src/domain/receivables/party-list-order';
import {
  RECEIVABLE_ORDERS,
  RECEIVABLE_PARTY_TABLES,
} from '../src/infrastructure/persistence/derived/receivable-balances';

/**
 * Both sizes come to 100 documents a customer, so what grows fivefold between the runs is the
 * number of customers and the size of the tables, not the length of one customer's history.
 */
const SIZES = [
  { customers: 2_000, documents: 200_000 },
  { customers: 10_000, documents: 1_000_000 },
] as const;
/**
 * The base of a document's amount. The seed adds (i * 7919) % 997 * 100 to it, a spread of 0 to
 * 99,600, so amounts run from 50,000 to 149,600.
 */
const AMOUNT = 50_000;
/**
 * Issue dates climb evenly with i over this window: of 200,000 documents, number 100,000 falls 365
 * days after its start. SQL's integer division gives whole days.
 */
const DAYS = 730;
const SETTLED_SHARE = 0.8;
const DOCUMENTS_PER_PAYMENT = 10;
/**
 * Taken once, in UTC as SQLite's date('now') is, so a payment's date and the "today" it is checked
 * against stay equal even when the run crosses midnight.
 */
const TODAY = new Date().toISOString().slice(0, 10);
// The largest page the screen asks for.
const SCREEN_PAGE = FLOOR_PAGE;

export default async function receivablesPagesBench(): Promise<void> {
  for (const { customers, documents } of SIZES) {
    const perCustomer = documents / customers;
    const settled = Math.floor(perCustomer * SETTLED_SHARE);
    const bench = bulkSeededDatabase('receivables', (db) => {
      db.exec(`${sequenceSql(customers)}
        INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt,
          creditLimit, creditTermDays)
        SELECT 'c-' || i, 'CC', 'doc-' || i, 'Cliente ' || i, 1, '2024-01-01', '2024-01-01', 100000000, 30 FROM seq`);
      // A customer's documents come in date order, so the settled ones are its oldest.
      db.exec(`${sequenceSql(documents)}
        INSERT INTO ReceivableDocumentEntity (id, customerId, sourceType, sourceId, issueDate, dueDate, amount,
          status, createdAt, updatedAt)
        SELECT 'rd:SALE:s-' || i, 'c-' || (i % ${String(customers)}), 'SALE', 's-' || i, day, date(day, '+30 days'),
               ${String(AMOUNT)} + (i * 7919) % 997 * 100, 'OPEN', day, day
          FROM (SELECT i, date(date('now'), '-${String(DAYS)} days', '+' || (i * ${String(DAYS)} / ${String(documents)}) || ' days') AS day FROM seq)`);
      // Eight payments a customer at these sizes (80 / 10), thus 16,000 and then 80,000 rows of
      // 500,000 each. They name no document, and i / customers puts them in the first eight days
      // of the window. The count must stay whole, so the settled figure has to be a multiple of
      // DOCUMENTS_PER_PAYMENT.
      db.exec(`${sequenceSql(customers * (settled / DOCUMENTS_PER_PAYMENT))}
        INSERT INTO ReceivablePaymentEntity (id, customerId, documentId, amount, paymentDate, cashAccountCode,
          createdBy, createdAt)
        SELECT 'pay-' || i, 'c-' || (i % ${String(customers)}), NULL, ${String(AMOUNT * DOCUMENTS_PER_PAYMENT)},
               date('now', '-${String(DAYS)} days', '+' || (i / ${String(customers)}) || ' days'), '110505', 'bench',
               '2024-01-01'
          FROM seq`);
    });
    // The database is closed whatever fails below, and before the next, larger one is built.
    try {
      const { queries } = wireBackend(bench.db).accounting;
      const extras = {
        customers,
        documents,
        open: customers * (perCustomer - settled),
        seed_s: bench.seconds.toFixed(1),
      };
      await measure(
        'receivables.list_first_page',
        100,
        () => queries.listReceivablesPage({ limit: 100 }),
        extras,
      );
      await benchPartyFirstPages({
        name: 'receivables.list_first_page',
        sorts: RECEIVABLE_LIST_SORTS,
        page: (sortBy, sortDir) =>
          queries.listReceivablesPage({ onlyWithBalance: true, sortBy, sortDir, limit: SCREEN_PAGE }),
        floor: partyPageFloor(
          bench.db,
          RECEIVABLE_PARTY_TABLES,
          RECEIVABLE_ORDERS,
          'CustomerEntity',
          'fullName',
        ),
        extras: { ...extras, limit: SCREEN_PAGE, only_with_balance: 1 },
      });
      // Writes over the same connection as the backend under test, so its next page read sees each
      // payment without a reopen.
      const payments = createReceivablePaymentRepository(bench.db);
      let paid = 0;
      await measure(
        'receivables.list_first_page_after_payment',
        100,
        () => queries.listReceivablesPage({ limit: 100 }),
        extras,
        {
          afterEach: () => {
            paid += 1;
            payments.save(
              createReceivablePayment(
                {
                  customerId: `c-${String((paid * 7919) % customers)}`,
                  amount: 20_000,
                  paymentDate: TODAY,
                  cashAccountCode: '110505',
                },
                { today: TODAY, userId: 'bench', now: new Date().toISOString() },
              ),
            );
            return Promise.resolve();
          },
        },
      );
    } finally {
      bench.close();
    }
  }
}
