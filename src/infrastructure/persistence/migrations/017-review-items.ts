/*
 * Creates the table of review items and the table of their comments, each with a trigger that
 * aborts deletes, then has the sync triggers installed. An optional document reference is a pair:
 * type and id are both set or both NULL, and the same holds for a draft's kind and payload. Status
 * is limited to four values, but the table does not check the order in which they follow each
 * other, so that rule belongs to the code that updates items.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import type { Migration } from './runner';

// Review items and their comments. Neither ever loses a row: the database itself refuses deletes, so no
// path (a repair script, a merge, a future feature) can make a decision or its discussion disappear.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS ReviewItemEntity (
    id TEXT NOT NULL PRIMARY KEY,
    occurredAt TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('SALE', 'PURCHASE', 'CASH_CLOSE', 'INVENTORY', 'PAYMENT', 'OTHER')),
    documentType TEXT CHECK (
      documentType IS NULL
      OR documentType IN ('SALE', 'PURCHASE_ORDER', 'STOCK_MOVEMENT', 'PRODUCT', 'JOURNAL_ENTRY')
    ),
    documentId TEXT,
    description TEXT NOT NULL CHECK (length(trim(description)) > 0),
    amount INTEGER CHECK (amount IS NULL OR amount >= 0),
    status TEXT NOT NULL CHECK (status IN ('OPEN', 'IN_REVIEW', 'RESOLVED', 'DISMISSED')),
    source TEXT NOT NULL CHECK (source IN ('MANUAL', 'SYSTEM', 'IMPORT')),
    openedBy TEXT NOT NULL,
    assignedTo TEXT,
    meetingDate TEXT,
    resolution TEXT,
    closedBy TEXT,
    closedAt TEXT,
    draftKind TEXT CHECK (draftKind IS NULL OR draftKind IN ('SALE', 'PURCHASE')),
    draftPayload TEXT,
    draftLoadedAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    CHECK ((documentType IS NULL) = (documentId IS NULL)),
    CHECK ((draftKind IS NULL) = (draftPayload IS NULL))
  );
  CREATE INDEX IF NOT EXISTS idx_review_item_status ON ReviewItemEntity (status, occurredAt);
  CREATE INDEX IF NOT EXISTS idx_review_item_document ON ReviewItemEntity (documentType, documentId);
  CREATE TRIGGER IF NOT EXISTS review_item_never_deleted BEFORE DELETE ON ReviewItemEntity
  BEGIN
    SELECT RAISE(ABORT, 'Las novedades no se borran');
  END;

  CREATE TABLE IF NOT EXISTS ReviewCommentEntity (
    id TEXT NOT NULL PRIMARY KEY,
    reviewItemId TEXT NOT NULL REFERENCES ReviewItemEntity (id),
    body TEXT NOT NULL CHECK (length(trim(body)) > 0),
    userId TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    linkedDocumentType TEXT CHECK (
      linkedDocumentType IS NULL
      OR linkedDocumentType IN ('SALE', 'PURCHASE_ORDER', 'STOCK_MOVEMENT', 'PRODUCT', 'JOURNAL_ENTRY')
    ),
    linkedDocumentId TEXT,
    CHECK ((linkedDocumentType IS NULL) = (linkedDocumentId IS NULL))
  );
  CREATE INDEX IF NOT EXISTS idx_review_comment_item ON ReviewCommentEntity (reviewItemId, createdAt);
  CREATE TRIGGER IF NOT EXISTS review_comment_never_deleted BEFORE DELETE ON ReviewCommentEntity
  BEGIN
    SELECT RAISE(ABORT, 'Los comentarios de una novedad no se borran');
  END;
`;

export const migration017ReviewItems: Migration = {
  id: '017_review_items',
  description: 'novedades por revisar: cabecera con estado monotónico y comentarios append-only',
  up: (db) => {
    // The script goes to exec whole; splitting it at semicolons would cut the trigger bodies,
    // which contain their own. An aborted delete fails with the Spanish message and undoes its own
    // statement, while earlier work in the same transaction stays. To reword a message later, drop
    // the trigger first, since IF NOT EXISTS keeps the old one.
    db.exec(SCHEMA);
    // No seed or backfill comes before this step, so it only has to follow the creation of the two
    // tables.
    installSyncTriggers(db);
  },
};
