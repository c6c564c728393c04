import { localDay } from '../../../domain/common/days';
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

// Each customer's balance, allocation and aging, kept as `party-balances` describes.
export const RECEIVABLE_PARTIES_TABLE = 'DerivedReceivableParties';
export const RECEIVABLE_TOTALS_TABLE = 'DerivedReceivableTotals';
export const RECEIVABLE_OPEN_DOCUMENTS_TABLE = 'DerivedReceivableOpenDocuments';

const TABLES: PartyBalanceTables = {
  key: 'receivable',
  parties: RECEIVABLE_PARTIES_TABLE,
  open: RECEIVABLE_OPEN_DOCUMENTS_TABLE,
  totals: RECEIVABLE_TOTALS_TABLE,
  party: 'customerId',
};
const ORDER_INDEX = 'derived_idx_receivable_parties_order';

const TRIGGERS = documentAndPaymentTriggers(TABLES, {
  documents: 'ReceivableDocumentEntity',
  payments: 'ReceivablePaymentEntity',
});

interface DocumentRow {
  id: string;
  issueDate: string;
  createdAt: string;
  dueDate: string;
  amount: number;
  status: string;
}

interface PaymentRow {
  id: string;
  documentId: string | null;
  amount: number;
  paymentDate: string;
  createdAt: string;
}

export function createReceivableBalanceRefresh(db: Connection): PartyBalanceRefresh {
  const documents = db.prepare<[string], DocumentRow>(
    'SELECT id, issueDate, createdAt, dueDate, amount, status FROM ReceivableDocumentEntity WHERE customerId = ?',
  );
  const payments = db.prepare<[string], PaymentRow>(
    'SELECT id, documentId, amount, paymentDate, createdAt FROM ReceivablePaymentEntity WHERE customerId = ?',
  );
  return createPartyBalanceRefresh(db, TABLES, {
    allocate: (customerId) =>
      allocatePayments(
        documents.all(customerId).map((row) => ({ ...row, status: statusOf(row.status) })),
        payments.all(customerId),
      ).documents.map(({ document, balance }) => ({ id: document.id, dueDate: document.dueDate, balance })),
    dueSoonDays: null,
  });
}

// The sums straight from the business tables, then every customer allocated and aged as of today.
function fill(db: Connection): void {
  fillPartySums(
    db,
    TABLES,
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
    ORDER_INDEX,
    ...Object.values(partyObjectNames(TABLES)),
    ...TRIGGERS.map(([name]) => name),
  ],
  create(db) {
    createPartyBalanceTables(db, TABLES);
    db.exec(`CREATE INDEX ${ORDER_INDEX} ON ${RECEIVABLE_PARTIES_TABLE}
      (overdue DESC, (MAX(owed - paid, 0)) DESC)`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    clearPartyBalances(db, TABLES);
    fill(db);
  },
};
