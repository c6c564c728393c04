/*
 * Stores customers' credit terms, the documents they owe on and the payments they make, with one
 * repository for each. Documents and payments share column lists and field mapping from the
 * document rows module, where the customer appears as a general party; the mappers here turn that
 * back into a customer id. Documents can be saved again to change a few fields, while payments are
 * just inserted. Both also offer a lean list of balances that skips the full mapping.
 */
import type { CustomerCredit } from '../../domain/receivables/customer-credit';
import type { ReceivableDocument } from '../../domain/receivables/receivable-document';
import type { ReceivablePayment } from '../../domain/receivables/receivable-payment';
import type {
  CustomerCreditRepository,
  ReceivablePaymentRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import type { Connection } from './database';
import {
  documentColumns,
  documentFields,
  paymentColumns,
  statusOf,
  paymentFields,
  type DocumentRow,
  type PaymentRow,
} from './document-rows';

/**
 * isActive is stored as a number, and just the value 1 counts as active.
 */
interface CreditRow {
  id: string;
  fullName: string;
  isActive: number;
  creditLimit: number;
  creditTermDays: number;
}

// Only this repository reads and writes the customer's credit columns.
export function createCustomerCreditRepository(db: Connection): CustomerCreditRepository {
  const find = db.prepare<[string], CreditRow>(
    'SELECT id, fullName, isActive, creditLimit, creditTermDays FROM CustomerEntity WHERE id = ?',
  );
  // The placeholders are bound by position, so the call in save must pass limit, term, time and id
  // in this sequence. Limit and term are both numbers, and the compiler would not notice them
  // swapped.
  const update = db.prepare<[number, number, string, string]>(
    'UPDATE CustomerEntity SET creditLimit = ?, creditTermDays = ?, updatedAt = ? WHERE id = ?',
  );
  return {
    find: (customerId): CustomerCredit | null => {
      const row = find.get(customerId);
      if (row === undefined) return null;
      return {
        customerId: row.id,
        name: row.fullName,
        active: row.isActive === 1,
        creditLimit: row.creditLimit,
        creditTermDays: row.creditTermDays,
      };
    },
    save: (customerId, terms, updatedAt) => {
      // An id that matches no customer updates no row and raises no error.
      update.run(terms.creditLimit, terms.creditTermDays, updatedAt, customerId);
    },
  };
}

/**
 * The source type is set here as a constant and does not depend on the row's value.
 */
function toDocument(row: DocumentRow): ReceivableDocument {
  return { ...documentFields(row), customerId: row.partyId, sourceType: 'SALE' };
}

/**
 * The shared start of the document queries; each adds its own filter and sorting.
 */
const DOCUMENTS = `SELECT ${documentColumns('customerId')} FROM ReceivableDocumentEntity`;

export function createReceivableRepository(db: Connection): ReceivableRepository {
  const byId = db.prepare<[string], DocumentRow>(`${DOCUMENTS} WHERE id = ?`);
  // The id settles ties between documents issued on the same date, so the sequence is the same on
  // each call.
  const byCustomer = db.prepare<[string], DocumentRow>(
    `${DOCUMENTS} WHERE customerId = ? ORDER BY issueDate, id`,
  );
  const all = db.prepare<[], DocumentRow>(`${DOCUMENTS} ORDER BY customerId, issueDate, id`);
  // Read as plain arrays: the list of every customer reads every document on each call.
  const balances = db
    .prepare<[], [string, string, string, string, number, string, string]>(
      'SELECT customerId, id, issueDate, dueDate, amount, status, createdAt FROM ReceivableDocumentEntity',
    )
    .raw(true);
  // On a stored id just the due date, status, void time and update time change. The customer,
  // source, issue date, amount and creation time stay as first written, even if the given document
  // differs in them.
  const upsert = db.prepare<ReceivableDocument>(
    `INSERT INTO ReceivableDocumentEntity
       (id, customerId, sourceType, sourceId, issueDate, dueDate, amount, status, voidedAt, createdAt, updatedAt)
     VALUES (@id, @customerId, @sourceType, @sourceId, @issueDate, @dueDate, @amount, @status, @voidedAt,
       @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET dueDate = excluded.dueDate, status = excluded.status,
       voidedAt = excluded.voidedAt, updatedAt = excluded.updatedAt`,
  );
  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toDocument(row);
    },
    findByCustomer: (customerId) => byCustomer.all(customerId).map(toDocument),
    findAll: () => all.all().map(toDocument),
    // The names are matched to the SELECT list of balances by position, so both must change
    // together. Several neighbours are strings, and a swap there would pass the type check. The
    // status is the one value converted on the way.
    findAllBalances: () =>
      balances.all().map(([customerId, id, issueDate, dueDate, amount, status, createdAt]) => ({
        customerId,
        id,
        issueDate,
        dueDate,
        amount,
        status: statusOf(status),
        createdAt,
      })),
    // Fields are copied out by name into the object to bind; better-sqlite3 throws if one of the
    // statement's named parameters is missing, so a new column has to be added here as well.
    save: (document) => {
      const { id, customerId, sourceType, sourceId, issueDate, dueDate, amount, status } = document;
      const { voidedAt, createdAt, updatedAt } = document;
      upsert.run({
        id,
        customerId,
        sourceType,
        sourceId,
        issueDate,
        dueDate,
        amount,
        status,
        voidedAt,
        createdAt,
        updatedAt,
      });
    },
  };
}

function toPayment(row: PaymentRow): ReceivablePayment {
  return { ...paymentFields(row), customerId: row.partyId };
}

const PAYMENTS = `SELECT ${paymentColumns('customerId')} FROM ReceivablePaymentEntity`;

export function createReceivablePaymentRepository(db: Connection): ReceivablePaymentRepository {
  const byId = db.prepare<[string], PaymentRow>(`${PAYMENTS} WHERE id = ?`);
  const byCustomer = db.prepare<[string], PaymentRow>(
    `${PAYMENTS} WHERE customerId = ? ORDER BY paymentDate, id`,
  );
  // Sorted by customer first, so each customer's payments stand together and run by date within
  // that group.
  const all = db.prepare<[], PaymentRow>(`${PAYMENTS} ORDER BY customerId, paymentDate, id`);
  // Raw arrays, as for the document balances. The third value, the document id, may be null, so a
  // payment need not name a document.
  const balances = db
    .prepare<[], [string, string, string | null, number, string, string]>(
      'SELECT customerId, id, documentId, amount, paymentDate, createdAt FROM ReceivablePaymentEntity',
    )
    .raw(true);
  // Unlike the document upsert there is no ON CONFLICT clause, so saving a payment never changes a
  // stored one.
  const insert = db.prepare<ReceivablePayment>(
    `INSERT INTO ReceivablePaymentEntity
       (id, customerId, documentId, amount, paymentDate, cashAccountCode, reference, createdBy, createdAt)
     VALUES (@id, @customerId, @documentId, @amount, @paymentDate, @cashAccountCode, @reference, @createdBy,
       @createdAt)`,
  );
  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toPayment(row);
    },
    findByCustomer: (customerId) => byCustomer.all(customerId).map(toPayment),
    findAll: () => all.all().map(toPayment),
    // Destructured by position after the SELECT list of balances, whose sequence must be kept. No
    // sorting is asked for, so callers cannot rely on one.
    findAllBalances: () =>
      balances.all().map(([customerId, id, documentId, amount, paymentDate, createdAt]) => ({
        customerId,
        id,
        documentId,
        amount,
        paymentDate,
        createdAt,
      })),
    save: (payment) => {
      const { id, customerId, documentId, amount, paymentDate, cashAccountCode, reference } = payment;
      insert.run({
        id,
        customerId,
        documentId,
        amount,
        paymentDate,
        cashAccountCode,
        reference,
        createdBy: payment.createdBy,
        createdAt: payment.createdAt,
      });
    },
  };
}
