/*
 * Sets up what customers owe: credit terms on the customer, a document per credit sale and the
 * payments received. Earlier credit sales are read from SaleEntity and turned into open documents
 * through the insert below, before the sync triggers are installed. A document id is built from
 * its sale, so sale 42 gives 'rd:SALE:42' on whichever device runs this.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { fillLegacyDocuments, type LegacyDocumentRow } from './legacy-documents';
import { addColumnIfMissing, type Migration } from './runner';

/**
 * A document stores neither a paid amount nor a paid status, only OPEN or VOIDED, so what is still
 * owed has to be worked out from the payments. A payment may leave documentId NULL, which ties it
 * to the customer alone.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS ReceivableDocumentEntity (
    id TEXT NOT NULL PRIMARY KEY,
    customerId TEXT NOT NULL REFERENCES CustomerEntity(id),
    sourceType TEXT NOT NULL CHECK (sourceType IN ('SALE')),
    sourceId TEXT NOT NULL,
    issueDate TEXT NOT NULL,
    dueDate TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL CHECK (status IN ('OPEN', 'VOIDED')),
    voidedAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    UNIQUE (sourceType, sourceId),
    CHECK (dueDate >= issueDate)
  );
  CREATE INDEX IF NOT EXISTS idx_receivable_document_customer ON ReceivableDocumentEntity (customerId);

  CREATE TABLE IF NOT EXISTS ReceivablePaymentEntity (
    id TEXT NOT NULL PRIMARY KEY,
    customerId TEXT NOT NULL REFERENCES CustomerEntity(id),
    documentId TEXT REFERENCES ReceivableDocumentEntity(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    paymentDate TEXT NOT NULL,
    cashAccountCode TEXT NOT NULL CHECK (cashAccountCode LIKE '11%'),
    reference TEXT,
    createdBy TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS idx_receivable_payment_customer ON ReceivablePaymentEntity (customerId);
`;

// Earlier completed credit sales of a known customer, each whole total as one document.
const LEGACY_CREDIT_SALES = `
  SELECT 'rd:SALE:' || s.id AS id, s.customerId AS partyId, s.id AS sourceId, s.total AS amount,
         COALESCE(s.completedAt, s.createdAt) AS at
    FROM SaleEntity s
   WHERE s.paymentMethod = 'CREDIT' AND s.status = 'COMPLETED' AND s.total > 0
     AND EXISTS (SELECT 1 FROM CustomerEntity c WHERE c.id = s.customerId)
   ORDER BY s.id`;

/**
 * The eight placeholders are, in order, id, customerId, sourceId, issueDate, dueDate, amount,
 * createdAt and updatedAt. A sale that already has its document is skipped, but a failed CHECK,
 * such as dueDate before issueDate, still raises an error.
 */
const INSERT_DOCUMENT = `
  INSERT INTO ReceivableDocumentEntity
    (id, customerId, sourceType, sourceId, issueDate, dueDate, amount, status, voidedAt, createdAt, updatedAt)
  VALUES (?, ?, 'SALE', ?, ?, ?, ?, 'OPEN', NULL, ?, ?)
  ON CONFLICT DO NOTHING`;

export const migration009Receivables: Migration = {
  id: '009_receivables',
  description: 'cartera: cupo y plazo del cliente, documentos de cartera y abonos',
  up: (db) => {
    addColumnIfMissing(
      db,
      'CustomerEntity',
      'creditLimit',
      'INTEGER NOT NULL DEFAULT 0 CHECK (creditLimit >= 0)',
    );
    // SQLite adds a NOT NULL column to a filled table only with a non-null default; 365 passes the
    // check, 366 does not.
    addColumnIfMissing(
      db,
      'CustomerEntity',
      'creditTermDays',
      'INTEGER NOT NULL DEFAULT 0 CHECK (creditTermDays BETWEEN 0 AND 365)',
    );
    db.exec(SCHEMA);
    fillLegacyDocuments(db, INSERT_DOCUMENT, db.prepare<[], LegacyDocumentRow>(LEGACY_CREDIT_SALES).all());
    installSyncTriggers(db);
  },
};
