import { localDay } from '../../../domain/common/days';
import { AGING_BUCKETS, ageBalances, nextAgingChange, overdueOf } from '../../../domain/receivables/aging';
import { allocatePayments } from '../../../domain/receivables/allocation';
import { statusOf } from '../document-rows';
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// What each customer owes or is owed, kept beside the receivables so that the list of customers and a
// customer's balance read one row per customer, never the settled history.
//
// 1. Triggers keep, in the same transaction as every write of a document or a payment (merged and
//    imported rows included), the customer's sum of open documents and sum of payments: the balance,
//    the outstanding amount and the credit balance follow from them exactly, as payments are allocated
//    first in, first out and credit only remains once every open document is paid.
// 2. Which documents remain open, and by how much, depends on the order of the payments, so the triggers
//    only mark the customer; the next read allocates that customer's own documents and payments again
//    (`refreshReceivableBalances`) and keeps the open documents with their balances.
// 3. The aging of a customer holds from the day it was worked out until one of its open balances
//    changes bucket; a read outside those days ages that customer again from its open documents alone.
export const RECEIVABLE_PARTIES_TABLE = 'DerivedReceivableParties';
export const RECEIVABLE_OPEN_DOCUMENTS_TABLE = 'DerivedReceivableOpenDocuments';

const PARTIES = RECEIVABLE_PARTIES_TABLE;
const OPEN = RECEIVABLE_OPEN_DOCUMENTS_TABLE;
const BUCKET_COLUMNS = AGING_BUCKETS.map((bucket) => `aging${bucket}`);
const NEVER = '9999-12-31';

function addSql(customer: string, owed: string, paid: string, records: string): string {
  return `INSERT INTO ${PARTIES} (customerId, owed, paid, records, allocated)
      VALUES (${customer}, ${owed}, ${paid}, ${records}, 0)
      ON CONFLICT (customerId) DO UPDATE SET
        owed = owed + excluded.owed, paid = paid + excluded.paid, records = records + excluded.records,
        allocated = 0;`;
}

const openAmount = (row: 'old' | 'new') => `CASE WHEN ${row}.status = 'OPEN' THEN ${row}.amount ELSE 0 END`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_receivable_balances_document_insert',
    `AFTER INSERT ON ReceivableDocumentEntity BEGIN ${addSql('new.customerId', openAmount('new'), '0', '1')} END`,
  ],
  [
    'derived_receivable_balances_document_update',
    `AFTER UPDATE ON ReceivableDocumentEntity BEGIN
      ${addSql('old.customerId', `-(${openAmount('old')})`, '0', '-1')}
      ${addSql('new.customerId', openAmount('new'), '0', '1')}
    END`,
  ],
  [
    'derived_receivable_balances_document_delete',
    `AFTER DELETE ON ReceivableDocumentEntity BEGIN ${addSql('old.customerId', `-(${openAmount('old')})`, '0', '-1')} END`,
  ],
  [
    'derived_receivable_balances_payment_insert',
    `AFTER INSERT ON ReceivablePaymentEntity BEGIN ${addSql('new.customerId', '0', 'new.amount', '1')} END`,
  ],
  [
    'derived_receivable_balances_payment_update',
    `AFTER UPDATE ON ReceivablePaymentEntity BEGIN
      ${addSql('old.customerId', '0', '-old.amount', '-1')}
      ${addSql('new.customerId', '0', 'new.amount', '1')}
    END`,
  ],
  [
    'derived_receivable_balances_payment_delete',
    `AFTER DELETE ON ReceivablePaymentEntity BEGIN ${addSql('old.customerId', '0', '-old.amount', '-1')} END`,
  ],
];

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

// Allocates again the customers whose writes were marked, and ages again those whose aging no longer
// holds on `today`. Runs inside the caller's transaction.
export function refreshReceivableBalances(db: Connection, today: string): void {
  const marked = db
    .prepare<[], string>(`SELECT customerId FROM ${PARTIES} WHERE allocated = 0`)
    .pluck()
    .all();
  const documents = db.prepare<[string], DocumentRow>(
    'SELECT id, issueDate, createdAt, dueDate, amount, status FROM ReceivableDocumentEntity WHERE customerId = ?',
  );
  const payments = db.prepare<[string], PaymentRow>(
    'SELECT id, documentId, amount, paymentDate, createdAt FROM ReceivablePaymentEntity WHERE customerId = ?',
  );
  const forget = db.prepare<[string]>(`DELETE FROM ${OPEN} WHERE customerId = ?`);
  const keep = db.prepare<[string, string, string, number]>(
    `INSERT INTO ${OPEN} (documentId, customerId, dueDate, balance) VALUES (?, ?, ?, ?)`,
  );
  for (const customerId of marked) {
    const allocation = allocatePayments(
      documents.all(customerId).map((row) => ({ ...row, status: statusOf(row.status) })),
      payments.all(customerId),
    );
    forget.run(customerId);
    for (const { document, balance } of allocation.documents) {
      if (balance > 0) keep.run(document.id, customerId, document.dueDate, balance);
    }
  }
  const stale = db
    .prepare<[string, string], string>(
      `SELECT customerId FROM ${PARTIES} WHERE allocated = 0 OR agedUntil <= ?
       UNION SELECT customerId FROM ${PARTIES} WHERE agedOn > ?`,
    )
    .pluck()
    .all(today, today);
  const open = db.prepare<[string], { dueDate: string; balance: number }>(
    `SELECT dueDate, balance FROM ${OPEN} WHERE customerId = ?`,
  );
  const age = db.prepare(
    `UPDATE ${PARTIES} SET allocated = 1, openDocuments = @openDocuments, oldestDueDate = @oldestDueDate,
       ${BUCKET_COLUMNS.map((column) => `${column} = @${column}`).join(', ')}, overdue = @overdue,
       agedOn = @agedOn, agedUntil = @agedUntil
     WHERE customerId = @customerId`,
  );
  for (const customerId of stale) {
    const rows = open.all(customerId);
    const dueDates = rows.map((row) => row.dueDate);
    const aging = ageBalances(rows, today);
    const buckets = Object.fromEntries(AGING_BUCKETS.map((bucket) => [`aging${bucket}`, aging[bucket]]));
    age.run({
      customerId,
      openDocuments: rows.length,
      oldestDueDate: dueDates.reduce<string | null>(
        (oldest, day) => (oldest === null || day < oldest ? day : oldest),
        null,
      ),
      ...buckets,
      overdue: overdueOf(aging),
      agedOn: today,
      agedUntil: nextAgingChange(dueDates, today) ?? NEVER,
    });
  }
}

// The sums straight from the business tables, then every customer allocated and aged as of today.
function fill(db: Connection): void {
  db.exec(`INSERT INTO ${PARTIES} (customerId, owed, paid, records, allocated)
    SELECT customerId, SUM(owed), SUM(paid), SUM(records), 0 FROM (
      SELECT customerId, SUM(CASE WHEN status = 'OPEN' THEN amount ELSE 0 END) AS owed, 0 AS paid,
             COUNT(*) AS records
        FROM ReceivableDocumentEntity GROUP BY customerId
      UNION ALL
      SELECT customerId, 0, SUM(amount), COUNT(*) FROM ReceivablePaymentEntity GROUP BY customerId)
    GROUP BY customerId`);
  refreshReceivableBalances(db, localDay());
}

export const receivableBalances: DerivedStructure = {
  name: 'receivable balances',
  objects: [
    PARTIES,
    OPEN,
    'derived_idx_receivable_parties_order',
    'derived_idx_receivable_parties_aged',
    'derived_idx_receivable_parties_aged_on',
    'derived_idx_receivable_open_customer',
    ...TRIGGERS.map(([name]) => name),
  ],
  create(db) {
    db.exec(`CREATE TABLE ${PARTIES} (
      customerId TEXT NOT NULL PRIMARY KEY,
      owed INTEGER NOT NULL,
      paid INTEGER NOT NULL,
      -- Documents and payments stored: a customer without any is no customer of the list.
      records INTEGER NOT NULL,
      -- 0 once a write changed the customer's documents or payments, until they are allocated again.
      allocated INTEGER NOT NULL,
      openDocuments INTEGER NOT NULL DEFAULT 0,
      oldestDueDate TEXT,
      ${BUCKET_COLUMNS.map((column) => `${column} INTEGER NOT NULL DEFAULT 0`).join(',\n      ')},
      overdue INTEGER NOT NULL DEFAULT 0,
      -- The aging above holds from the day it was worked out until the day before agedUntil.
      agedOn TEXT NOT NULL DEFAULT '',
      agedUntil TEXT NOT NULL DEFAULT ''
    )`);
    db.exec(`CREATE INDEX derived_idx_receivable_parties_order ON ${PARTIES}
      (overdue DESC, (MAX(owed - paid, 0)) DESC)`);
    db.exec(`CREATE INDEX derived_idx_receivable_parties_aged ON ${PARTIES} (agedUntil)`);
    db.exec(`CREATE INDEX derived_idx_receivable_parties_aged_on ON ${PARTIES} (agedOn)`);
    db.exec(`CREATE TABLE ${OPEN} (
      documentId TEXT NOT NULL PRIMARY KEY,
      customerId TEXT NOT NULL,
      dueDate TEXT NOT NULL,
      balance INTEGER NOT NULL
    )`);
    db.exec(`CREATE INDEX derived_idx_receivable_open_customer ON ${OPEN} (customerId, dueDate, balance)`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PARTIES}; DELETE FROM ${OPEN}`);
    fill(db);
  },
};
