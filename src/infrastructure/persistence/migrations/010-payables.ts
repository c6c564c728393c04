/*
 * Sets up what the business owes its providers: a payment term on the provider, a document per
 * received purchase order and the payments made. Orders received earlier become open documents,
 * dated from receivedAt or, where that is NULL, from updatedAt. Orders with total 0 are left out
 * because a document's amount must be above 0.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { fillLegacyDocuments, type LegacyDocumentRow } from './legacy-documents';
import { addColumnIfMissing, type Migration } from './runner';

/**
 * One order can have one document, by the unique source pair. Payments live in their own table and
 * leave the document row unchanged, and their cash account must have a code starting with 11:
 * 110505 passes, 220505 does not.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS PayableDocumentEntity (
    id TEXT NOT NULL PRIMARY KEY,
    providerId TEXT NOT NULL REFERENCES ProviderEntity(id),
    sourceType TEXT NOT NULL CHECK (sourceType IN ('PURCHASE_ORDER')),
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
  CREATE INDEX IF NOT EXISTS idx_payable_document_provider ON PayableDocumentEntity (providerId);

  CREATE TABLE IF NOT EXISTS ProviderPaymentEntity (
    id TEXT NOT NULL PRIMARY KEY,
    providerId TEXT NOT NULL REFERENCES ProviderEntity(id),
    documentId TEXT REFERENCES PayableDocumentEntity(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    paymentDate TEXT NOT NULL,
    cashAccountCode TEXT NOT NULL CHECK (cashAccountCode LIKE '11%'),
    reference TEXT,
    createdBy TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS idx_provider_payment_provider ON ProviderPaymentEntity (providerId);
`;

// Earlier received orders of a known provider, each whole total as one document.
const LEGACY_RECEIPTS = `
  SELECT 'pd:PO:' || o.id AS id, o.providerId AS partyId, o.id AS sourceId, o.total AS amount,
         COALESCE(o.receivedAt, o.updatedAt) AS at
    FROM PurchaseOrderEntity o
   WHERE o.status = 'RECEIVED' AND o.total > 0
     AND EXISTS (SELECT 1 FROM ProviderEntity p WHERE p.id = o.providerId)
   ORDER BY o.id`;

/**
 * Values are bound by position, so the order of columns and placeholders must match what
 * fillLegacyDocuments passes. The conflict clause forgives only a repeated id or source pair.
 */
const INSERT_DOCUMENT = `
  INSERT INTO PayableDocumentEntity
    (id, providerId, sourceType, sourceId, issueDate, dueDate, amount, status, voidedAt, createdAt, updatedAt)
  VALUES (?, ?, 'PURCHASE_ORDER', ?, ?, ?, ?, 'OPEN', NULL, ?, ?)
  ON CONFLICT DO NOTHING`;

export const migration010Payables: Migration = {
  id: '010_payables',
  description: 'cuentas por pagar: plazo del proveedor, documentos por pagar y pagos',
  up: (db) => {
    addColumnIfMissing(
      db,
      'ProviderEntity',
      'paymentTermDays',
      'INTEGER NOT NULL DEFAULT 0 CHECK (paymentTermDays BETWEEN 0 AND 365)',
    );
    db.exec(SCHEMA);
    // Runs after the table is created, because the insert targets it, and before the triggers, so
    // that filling a newly created table happens while it has no capture triggers.
    fillLegacyDocuments(db, INSERT_DOCUMENT, db.prepare<[], LegacyDocumentRow>(LEGACY_RECEIPTS).all());
    installSyncTriggers(db);
  },
};
