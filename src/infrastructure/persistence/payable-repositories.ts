/*
 * Stores payable documents, provider payments, reconciliations and provider payment terms, and
 * turns rows into domain objects. A reconciliation is saved once in its own table and then also
 * read by the other repositories: a positive difference joins the documents, a negative one joins
 * the payments, and zero joins neither. Lists therefore mix stored and derived entries, while
 * lookups by id see stored rows only. Documents can be saved again with a few changed fields;
 * payments and reconciliations are plain inserts.
 */
import type { PayableDocument } from '../../domain/payables/payable-document';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderReconciliationRepository,
  ProviderTermsRepository,
} from '../../domain/payables/payable-repositories';
import type { ProviderPayment } from '../../domain/payables/provider-payment';
import {
  reconciliationAsDocument,
  reconciliationAsPayment,
  type ProviderReconciliation,
} from '../../domain/payables/provider-reconciliation';
import type { Connection } from './database';
import {
  documentColumns,
  documentFields,
  paymentColumns,
  paymentFields,
  type DocumentRow,
  type PaymentRow,
} from './document-rows';

/**
 * SQLite has no boolean type, so isActive arrives as a number and is compared with 1.
 */
interface TermsRow {
  id: string;
  name: string;
  isActive: number;
  paymentTermDays: number;
}

// Only this repository reads and writes the provider's payment term.
export function createProviderTermsRepository(db: Connection): ProviderTermsRepository {
  const find = db.prepare<[string], TermsRow>(
    'SELECT id, name, isActive, paymentTermDays FROM ProviderEntity WHERE id = ?',
  );
  const update = db.prepare<[number, string, string]>(
    'UPDATE ProviderEntity SET paymentTermDays = ?, updatedAt = ? WHERE id = ?',
  );
  return {
    find: (providerId) => {
      const row = find.get(providerId);
      if (row === undefined) return null;
      return {
        providerId: row.id,
        name: row.name,
        active: row.isActive === 1,
        paymentTermDays: row.paymentTermDays,
      };
    },
    // An unknown provider id matches no row, so nothing is written and no error is raised.
    save: (providerId, paymentTermDays, updatedAt) => {
      update.run(paymentTermDays, updatedAt, providerId);
    },
  };
}

interface ReconciliationRow {
  id: string;
  providerId: string;
  cutoffDate: string;
  statedBalance: number;
  computedBalance: number;
  difference: number;
  reference: string | null;
  isOpeningBalance: number;
  createdBy: string;
  createdAt: string;
}

/**
 * Shared by the SELECT and the INSERT. The insert's VALUES list follows this same order, so a
 * column added or moved here must be changed there too.
 */
const RECONCILIATION_COLUMNS =
  'id, providerId, cutoffDate, statedBalance, computedBalance, difference, reference, isOpeningBalance, createdBy, createdAt';
const RECONCILIATIONS = `SELECT ${RECONCILIATION_COLUMNS} FROM ProviderReconciliationEntity`;

/**
 * The spread passes the other columns through unchanged, so their names have to match the domain
 * fields.
 */
function toReconciliation(row: ReconciliationRow): ProviderReconciliation {
  return { ...row, isOpeningBalance: row.isOpeningBalance === 1 };
}

/**
 * The shared row shape calls the owner partyId, which becomes providerId here. The source type is
 * fixed rather than taken from the row.
 */
function toDocument(row: DocumentRow): PayableDocument {
  return { ...documentFields(row), providerId: row.partyId, sourceType: 'PURCHASE_ORDER' };
}

const DOCUMENTS = `SELECT ${documentColumns('providerId')} FROM PayableDocumentEntity`;

export function createPayableRepository(db: Connection): PayableRepository {
  const byId = db.prepare<[string], DocumentRow>(`${DOCUMENTS} WHERE id = ?`);
  const byProvider = db.prepare<[string], DocumentRow>(
    `${DOCUMENTS} WHERE providerId = ? ORDER BY issueDate, id`,
  );
  const all = db.prepare<[], DocumentRow>(`${DOCUMENTS} ORDER BY providerId, issueDate, id`);
  // The comparison is strict, so a reconciliation that found no difference adds no document.
  const raisingOf = db.prepare<[string], ReconciliationRow>(
    `${RECONCILIATIONS} WHERE providerId = ? AND difference > 0 ORDER BY cutoffDate, id`,
  );
  const allRaising = db.prepare<[], ReconciliationRow>(
    `${RECONCILIATIONS} WHERE difference > 0 ORDER BY providerId, cutoffDate, id`,
  );
  // A second save of the same id changes the provider, status, voidedAt and updatedAt. Amount,
  // dates and source keep their first values even when the passed document differs: 500 saved
  // again as 1 stays 500. A new field that may change later has to be added to the update list as
  // well.
  const upsert = db.prepare<Omit<PayableDocument, 'statementLabel'>>(
    `INSERT INTO PayableDocumentEntity
       (id, providerId, sourceType, sourceId, issueDate, dueDate, amount, status, voidedAt, createdAt, updatedAt)
     VALUES (@id, @providerId, @sourceType, @sourceId, @issueDate, @dueDate, @amount, @status, @voidedAt,
       @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET providerId = excluded.providerId, status = excluded.status,
       voidedAt = excluded.voidedAt, updatedAt = excluded.updatedAt`,
  );
  // Goes through toReconciliation first, because the domain function expects a boolean opening
  // flag and the row holds a number.
  const asDocument = (row: ReconciliationRow) => reconciliationAsDocument(toReconciliation(row));
  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toDocument(row);
    },
    // Stored documents come first by issue date, then derived ones by cutoff date. The two runs
    // are not merged, so a caller that needs one order by date has to sort.
    findByProvider: (providerId) => [
      ...byProvider.all(providerId).map(toDocument),
      ...raisingOf.all(providerId).map(asDocument),
    ],
    findAll: () => [...all.all().map(toDocument), ...allRaising.all().map(asDocument)],
    save: (document) => {
      // The fields are named one by one to match the statement's parameters; statementLabel is
      // left out because the table insert has no column for it.
      const { id, providerId, sourceType, sourceId, issueDate, dueDate, amount, status } = document;
      const { voidedAt, createdAt, updatedAt } = document;
      upsert.run({
        id,
        providerId,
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

function toPayment(row: PaymentRow): ProviderPayment {
  return { ...paymentFields(row), providerId: row.partyId };
}

const PAYMENTS = `SELECT ${paymentColumns('providerId')} FROM ProviderPaymentEntity`;

/**
 * Mirrors the payable repository for the lowering side: stored payments, followed by
 * reconciliations whose difference is below zero.
 */
export function createProviderPaymentRepository(db: Connection): ProviderPaymentRepository {
  const byId = db.prepare<[string], PaymentRow>(`${PAYMENTS} WHERE id = ?`);
  const byProvider = db.prepare<[string], PaymentRow>(
    `${PAYMENTS} WHERE providerId = ? ORDER BY paymentDate, id`,
  );
  const all = db.prepare<[], PaymentRow>(`${PAYMENTS} ORDER BY providerId, paymentDate, id`);
  const loweringOf = db.prepare<[string], ReconciliationRow>(
    `${RECONCILIATIONS} WHERE providerId = ? AND difference < 0 ORDER BY cutoffDate, id`,
  );
  const allLowering = db.prepare<[], ReconciliationRow>(
    `${RECONCILIATIONS} WHERE difference < 0 ORDER BY providerId, cutoffDate, id`,
  );
  // Without a conflict clause, a payment whose id is already stored makes save throw and leaves
  // the first row as it was.
  const insert = db.prepare<Omit<ProviderPayment, 'reconciliationId' | 'statementLabel'>>(
    `INSERT INTO ProviderPaymentEntity
       (id, providerId, documentId, amount, paymentDate, cashAccountCode, reference, createdBy, createdAt)
     VALUES (@id, @providerId, @documentId, @amount, @paymentDate, @cashAccountCode, @reference, @createdBy,
       @createdAt)`,
  );
  const asPayment = (row: ReconciliationRow) => reconciliationAsPayment(toReconciliation(row));
  return {
    // Reads the payment table alone, so the id of a lowering reconciliation gives null here
    // although the lists include it.
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toPayment(row);
    },
    findByProvider: (providerId) => [
      ...byProvider.all(providerId).map(toPayment),
      ...loweringOf.all(providerId).map(asPayment),
    ],
    // Ordered by provider within each run, so one provider's entries can appear in two separate
    // places.
    findAll: () => [...all.all().map(toPayment), ...allLowering.all().map(asPayment)],
    save: (payment) => {
      // reconciliationId and statementLabel are not inserted, so they do not survive a save
      // through here.
      const { id, providerId, documentId, amount, paymentDate, cashAccountCode, reference } = payment;
      insert.run({
        id,
        providerId,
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

/**
 * Reads reconciliations in their own form, whatever the sign, which makes this the place where a
 * zero difference can be seen. There is no update path.
 */
export function createProviderReconciliationRepository(db: Connection): ProviderReconciliationRepository {
  const byId = db.prepare<[string], ReconciliationRow>(`${RECONCILIATIONS} WHERE id = ?`);
  const byProvider = db.prepare<[string], ReconciliationRow>(
    `${RECONCILIATIONS} WHERE providerId = ? ORDER BY cutoffDate, id`,
  );
  const insert = db.prepare<ReconciliationRow>(
    `INSERT INTO ProviderReconciliationEntity (${RECONCILIATION_COLUMNS})
     VALUES (@id, @providerId, @cutoffDate, @statedBalance, @computedBalance, @difference, @reference,
       @isOpeningBalance, @createdBy, @createdAt)`,
  );
  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toReconciliation(row);
    },
    findByProvider: (providerId) => byProvider.all(providerId).map(toReconciliation),
    save: (reconciliation) => {
      // The driver refuses to bind JavaScript booleans, so the flag is written as 1 or 0;
      // toReconciliation turns it back.
      insert.run({ ...reconciliation, isOpeningBalance: reconciliation.isOpeningBalance ? 1 : 0 });
    },
  };
}
