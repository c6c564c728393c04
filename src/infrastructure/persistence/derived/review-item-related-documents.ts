import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The documents each review item lists as related, one row per document, so that a document's detail
// finds the items related to it without reading every item's list. The column holds a JSON array (the
// table's check); its entries are records of the document's type and id, kept as stored, without
// affinity, so that they compare exactly as the stored JSON values do. Triggers follow every change of
// the column in the same transaction.
export const REVIEW_ITEM_RELATED_TABLE = 'DerivedReviewItemRelated';

// Adds the related documents of the items that `from` names `item`; the entries that are no records, or
// lack a type or an id, are left out, as no lookup could match them.
const insertRowsOf = (from: string) =>
  `INSERT OR IGNORE INTO ${REVIEW_ITEM_RELATED_TABLE} (documentType, documentId, reviewItemId)
     SELECT json_extract(entry.value, '$.type'), json_extract(entry.value, '$.id'), item.id
       FROM ${from}, json_each(item.relatedDocuments) AS entry
      WHERE item.relatedDocuments IS NOT NULL AND entry.type = 'object'`;

const NEW_ITEM = '(SELECT new.id AS id, new.relatedDocuments AS relatedDocuments) AS item';

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_review_item_related_insert',
    `AFTER INSERT ON ReviewItemEntity WHEN new.relatedDocuments IS NOT NULL BEGIN
      ${insertRowsOf(NEW_ITEM)};
    END`,
  ],
  [
    'derived_review_item_related_update',
    `AFTER UPDATE OF id, relatedDocuments ON ReviewItemEntity BEGIN
      DELETE FROM ${REVIEW_ITEM_RELATED_TABLE} WHERE reviewItemId = old.id;
      ${insertRowsOf(NEW_ITEM)};
    END`,
  ],
  [
    'derived_review_item_related_delete',
    `AFTER DELETE ON ReviewItemEntity BEGIN
      DELETE FROM ${REVIEW_ITEM_RELATED_TABLE} WHERE reviewItemId = old.id;
    END`,
  ],
];

const BY_ITEM_INDEX = 'derived_idx_review_item_related_item';

function fill(db: Connection): void {
  db.exec(insertRowsOf('ReviewItemEntity AS item'));
}

export const reviewItemRelatedDocuments: DerivedStructure = {
  name: 'review item related documents',
  objects: [REVIEW_ITEM_RELATED_TABLE, BY_ITEM_INDEX, ...TRIGGERS.map(([name]) => name)],
  create: (db) => {
    db.exec(`CREATE TABLE ${REVIEW_ITEM_RELATED_TABLE} (
      documentType,
      documentId,
      reviewItemId TEXT NOT NULL,
      PRIMARY KEY (documentType, documentId, reviewItemId)
    ) WITHOUT ROWID`);
    db.exec(`CREATE INDEX ${BY_ITEM_INDEX} ON ${REVIEW_ITEM_RELATED_TABLE} (reviewItemId)`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild: (db) => {
    db.exec(`DELETE FROM ${REVIEW_ITEM_RELATED_TABLE}`);
    fill(db);
  },
};
