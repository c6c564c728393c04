// The payables screen's first page (100 providers, with the totals of the whole list; then 50 in each
// column's order, both directions, beside its floor) over 1,000
// providers with 100,000 documents and 10,000 providers with 1,000,000 documents, four in five of them
// settled, and one reconciliation per ten providers (half raising, half lowering the balance); then the
// same page right after each of a run of payments, which marks its provider for allocation again.
import { createProviderPayment } from '../src/domain/payables/provider-payment';
import { createProviderPaymentRepository } from '../src/infrastructure/persistence/payable-repositories';
import { wireBackend } from '../src/main/backend/wire-backend';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';
import { benchPartyFirstPages } from './party-first-pages';
import { FLOOR_PAGE, partyPageFloor } from './party-page-floor';
import { PAYABLE_LIST_SORTS } from '../src/domain/receivables/party-list-order';
import {
  PAYABLE_ORDERS,
  PAYABLE_PARTY_TABLES,
} from '../src/infrastructure/persistence/derived/payable-balances';

/**
 * Both sizes work out at 100 documents per provider, so the larger run grows the list and the
 * tables but not the load of a single provider.
 */
const SIZES = [
  { providers: 1_000, documents: 100_000 },
  { providers: 10_000, documents: 1_000_000 },
] as const;
const AMOUNT = 500_000;
const DAYS = 730;
const SETTLED_SHARE = 0.8;
const DOCUMENTS_PER_PAYMENT = 10;
/**
 * A UTC date, like SQLite's date('now') in the seed, so the two agree near midnight. It is read
 * once, which keeps one run on one day.
 */
const TODAY = new Date().toISOString().slice(0, 10);

export default async function payablesPagesBench(): Promise<void> {
  for (const { providers, documents } of SIZES) {
    const perProvider = documents / providers;
    // With 100 documents per provider this is 80, and 80 / 10 makes eight payments each. Keep it a
    // multiple of DOCUMENTS_PER_PAYMENT, because the quotient sets how many payment rows are
    // generated.
    const settled = Math.floor(perProvider * SETTLED_SHARE);
    const p = String(providers);
    const bench = bulkSeededDatabase('payables', (db) => {
      db.exec(`${sequenceSql(providers)}
        INSERT INTO ProviderEntity (id, name, isActive, paymentTermDays, createdAt, updatedAt)
        SELECT 'p-' || i, 'Proveedor ' || i, 1, (i % 5) * 15, '2024-01-01', '2024-01-01' FROM seq`);
      // A provider's documents come in date order, so the settled ones are its oldest.
      db.exec(`${sequenceSql(documents)}
        INSERT INTO PayableDocumentEntity (id, providerId, sourceType, sourceId, issueDate, dueDate, amount,
          status, createdAt, updatedAt)
        SELECT 'pd:PO:o-' || i, 'p-' || (i % ${p}), 'PURCHASE_ORDER', 'o-' || i, day, date(day, '+30 days'),
               ${String(AMOUNT)} + (i * 7919) % 997 * 100, 'OPEN', day, day
          FROM (SELECT i, date(date('now'), '-${String(DAYS)} days', '+' || (i * ${String(DAYS)} / ${String(documents)}) || ' days') AS day FROM seq)`);
      // For 1,000 providers this makes 8,000 payments of 5,000,000. The remainder of i deals them
      // round the providers, and the integer quotient moves the date one day on after each full
      // round. They name no document, so which documents they cover is left to allocation.
      db.exec(`${sequenceSql(providers * (settled / DOCUMENTS_PER_PAYMENT))}
        INSERT INTO ProviderPaymentEntity (id, providerId, documentId, amount, paymentDate, cashAccountCode,
          createdBy, createdAt)
        SELECT 'pay-' || i, 'p-' || (i % ${p}), NULL, ${String(AMOUNT * DOCUMENTS_PER_PAYMENT)},
               date('now', '-${String(DAYS)} days', '+' || (i / ${p}) || ' days'), '110505', 'bench', '2024-01-01'
          FROM seq`);
      // The stated balance is 1,400,000 for odd i and 1,000,000 for even i against a computed
      // 1,200,000, so the difference is +200,000 or -200,000. The three figures must be changed
      // together to stay consistent.
      db.exec(`${sequenceSql(providers / 10)}
        INSERT INTO ProviderReconciliationEntity (id, providerId, cutoffDate, statedBalance, computedBalance,
          difference, createdBy, createdAt)
        SELECT 'rec-' || i, 'p-' || (i * 10), date('now', '-400 days'), 1000000 + (i % 2) * 400000, 1200000,
               (i % 2) * 400000 - 200000, 'bench', '2024-01-01'
          FROM seq`);
    });
    try {
      const { queries } = wireBackend(bench.db).accounting;
      const extras = {
        providers,
        documents,
        open: providers * (perProvider - settled),
        seed_s: bench.seconds.toFixed(1),
        goal_p99_ms: 50,
      };
      await measure(
        'payables.list_first_page',
        100,
        () => queries.listPayablesPage({ onlyWithBalance: true, limit: 100 }),
        extras,
      );
      // These results carry the same name as the measurement above; the limit, sort and dir
      // figures tell them apart.
      await benchPartyFirstPages({
        name: 'payables.list_first_page',
        sorts: PAYABLE_LIST_SORTS,
        // The filter and the limit must match the floor's, which also takes parties with a balance
        // and 50 rows; otherwise the ratio would compare different pages.
        page: (sortBy, sortDir) =>
          queries.listPayablesPage({ onlyWithBalance: true, sortBy, sortDir, limit: FLOOR_PAGE }),
        floor: partyPageFloor(bench.db, PAYABLE_PARTY_TABLES, PAYABLE_ORDERS, 'ProviderEntity', 'name'),
        extras: { ...extras, limit: FLOOR_PAGE, only_with_balance: 1 },
      });
      // Built on the connection the queries read from, so a saved payment is visible to the next
      // page call.
      const payments = createProviderPaymentRepository(bench.db);
      let paid = 0;
      await measure(
        'payables.list_first_page_after_payment',
        100,
        () => queries.listPayablesPage({ onlyWithBalance: true, limit: 100 }),
        extras,
        {
          afterEach: () => {
            // 7919 shares no factor with 1,000 or 10,000, so the payments land on a different
            // provider each time until all have had one: with 1,000 providers the first goes to
            // p-919 and the second to p-838.
            paid += 1;
            payments.save(
              createProviderPayment(
                {
                  providerId: `p-${String((paid * 7919) % providers)}`,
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
