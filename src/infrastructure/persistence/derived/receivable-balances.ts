/*
 * Keeps a balance per customer, derived from receivable documents and payments, and bundles its
 * tables, indexes and triggers into one structure that can be created or rebuilt. The shared party
 * helpers do the generic work; this code gives them the receivable side: names, sort orders, row
 * queries, SQL sums and the allocation by `allocatePayments`. Both `create` and `rebuild` end in
 * `fill`, which stores the sums first and then runs the refresh for the local day.
 */
import { localDay } from '../../../domain/common/days';
import type { ReceivableListSort } from '../../../domain/receivables/party-list-order';
import { allocatePayments } from '../../../domain/receivables/allocation';
import { statusOf } from '../document-rows';
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';
import {
  clearPartyBalances,
  createPartyBalanceRefresh,
  createPartyBalanceTables,
  documentAndPaymentTriggers,
  fillPartySums,
  partyObjectNames,
  type PartyBalanceRefresh,
  type PartyBalanceTables,
} from './party-balances';
import {
  createPartyOrderIndexes,
  describedPartyTriggers,
  partyOrderIndexNames,
  type PartyListOrders,
} from './party-list-orders';

// Each customer's balance, allocation and aging, kept as `party-balances` describes.
export const RECEIVABLE_PARTIES_TABLE = 'DerivedReceivableParties';
export const RECEIVABLE_TOTALS_TABLE = 'DerivedReceivableTotals';
export const RECEIVABLE_OPEN_DOCUMENTS_TABLE = 'DerivedReceivableOpenDocuments';

/**
 * Table creation, triggers, indexes, sums and refresh all take their names from this one object,
 * so they stay in agreement. `party` is the customer column of both source tables, which the
 * queries below also spell out themselves.
 */
export const RECEIVABLE_PARTY_TABLES: PartyBalanceTables = {
  key: 'receivable',
  parties: RECEIVABLE_PARTIES_TABLE,
  open: RECEIVABLE_OPEN_DOCUMENTS_TABLE,
  totals: RECEIVABLE_TOTALS_TABLE,
  party: 'customerId',
};

// The list's own order: highest overdue, then highest outstanding, then by name.
export const RECEIVABLE_ORDERS: PartyListOrders<ReceivableListSort> = {
  ties: ['overdue DESC', 'MAX(balance, 0) DESC', 'nameKey'],
  sorts: {
    customer: { terms: ['nameKey'] },
    docs: { terms: ['openDocuments'] },
    balance: { terms: ['balance'] },
    overdue: { terms: ['overdue'] },
    oldest: { terms: ['earliestDueDate'], emptyLast: true },
    state: { terms: ['statusRank'] },
  },
};

/**
 * Pairs of trigger name and body: `create` puts CREATE TRIGGER before each pair, and `objects`
 * lists the names from the same array. `fullName` is watched because `describe` below reads it.
 */
const TRIGGERS = [
  ...documentAndPaymentTriggers(RECEIVABLE_PARTY_TABLES, {
    documents: 'ReceivableDocumentEntity',
    payments: 'ReceivablePaymentEntity',
  }),
  ...describedPartyTriggers(RECEIVABLE_PARTY_TABLES, { table: 'CustomerEntity', columns: ['fullName'] }),
];

interface DocumentRow {
  id: string;
  issueDate: string;
  createdAt: string;
  dueDate: string;
  amount: number;
  status: string;
}

/**
 * A null `documentId` is a payment that names no document; it goes to `allocatePayments` like the
 * others.
 */
interface PaymentRow {
  id: string;
  documentId: string | null;
  amount: number;
  paymentDate: string;
  createdAt: string;
}

/**
 * Prepares its three statements once and reuses them for each customer. SQLite resolves table
 * names on prepare, so the business tables must exist before this is called.
 */
export function createReceivableBalanceRefresh(db: Connection): PartyBalanceRefresh {
  const documents = db.prepare<[string], DocumentRow>(
    'SELECT id, issueDate, createdAt, dueDate, amount, status FROM ReceivableDocumentEntity WHERE customerId = ?',
  );
  const payments = db.prepare<[string], PaymentRow>(
    'SELECT id, documentId, amount, paymentDate, createdAt FROM ReceivablePaymentEntity WHERE customerId = ?',
  );
  const nameOf = db.prepare<[string], string>('SELECT fullName FROM CustomerEntity WHERE id = ?').pluck();
  return createPartyBalanceRefresh(db, RECEIVABLE_PARTY_TABLES, {
    // Loads the customer's documents in every status, not just the open ones, and leaves it to
    // `allocatePayments` to weigh them.
    allocate: (customerId) =>
      allocatePayments(
        documents.all(customerId).map((row) => ({ ...row, status: statusOf(row.status) })),
        payments.all(customerId),
      ).documents.map(({ document, balance }) => ({ id: document.id, dueDate: document.dueDate, balance })),
    dueSoonDays: null,
    // A customer without a row, or with a null name, goes by its id, so there is a name to sort
    // by.
    describe: (customerId) => ({ name: nameOf.get(customerId) ?? customerId, termDays: 0 }),
  });
}

// The sums straight from the business tables, then every customer allocated and aged as of today.
function fill(db: Connection): void {
  // Gives up to two rows per customer, one from each table. An open document of 100, a document of
  // 40 in another status and a payment of 30 give (owed 100, paid 0, records 2) and (0, 30, 1).
  // UNION ALL keeps both rows even when they are equal.
  fillPartySums(
    db,
    RECEIVABLE_PARTY_TABLES,
    `SELECT customerId AS partyId, SUM(CASE WHEN status = 'OPEN' THEN amount ELSE 0 END) AS owed, 0 AS paid,
            COUNT(*) AS records
       FROM ReceivableDocumentEntity GROUP BY customerId
     UNION ALL
     SELECT customerId, 0, SUM(amount), COUNT(*) FROM ReceivablePaymentEntity GROUP BY customerId`,
  );
  createReceivableBalanceRefresh(db).run(localDay());
}

export const receivableBalances: DerivedStructure = {
  name: 'receivable balances',
  objects: [
    RECEIVABLE_PARTIES_TABLE,
    RECEIVABLE_OPEN_DOCUMENTS_TABLE,
    ...partyOrderIndexNames(RECEIVABLE_PARTY_TABLES, RECEIVABLE_ORDERS),
    ...Object.values(partyObjectNames(RECEIVABLE_PARTY_TABLES)),
    ...TRIGGERS.map(([name]) => name),
  ],
  create(db) {
    createPartyBalanceTables(db, RECEIVABLE_PARTY_TABLES);
    createPartyOrderIndexes(db, RECEIVABLE_PARTY_TABLES, RECEIVABLE_ORDERS);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  // Creates nothing, so it relies on an earlier `create`; old rows are cleared before the same
  // fill runs.
  rebuild(db) {
    clearPartyBalances(db, RECEIVABLE_PARTY_TABLES);
    fill(db);
  },
};
