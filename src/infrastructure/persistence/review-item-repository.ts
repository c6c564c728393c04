/*
 * Stores review items and their comments in SQLite and reads them back as domain objects.
 * Statements are prepared when the repository is created, except those of filtered lists, which
 * are prepared on first use and kept by their WHERE text. Item reads go through toItem, which
 * checks the enumerated columns and parses the two JSON columns; item writes go through toRow. For
 * a filtered list, SQL narrows the rows and the model's filter then has the last word.
 */
import type { Statement } from 'better-sqlite3';
import { parseRelatedDocuments, relatedDocumentsJson } from '../../domain/review/related-documents';
import { filterReviewItems } from '../../domain/review/review-agenda';
import {
  isReviewDocumentType,
  isReviewItemKind,
  isReviewItemSource,
  isReviewItemStatus,
  type DraftKind,
  type ReviewComment,
  type ReviewDocumentType,
  type ReviewItem,
} from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { parseSuggestedAction, suggestedActionJson } from '../../domain/review/suggested-action';
import type { Connection } from './database';
import { SUGGESTED_PRODUCT_EXPRESSION } from './derived/review-item-product-index';
import { REVIEW_ITEM_RELATED_TABLE } from './derived/review-item-related-documents';
import { reviewFilterSql, type ReviewFilterParameters } from './review-item-filter-sql';

/**
 * The enumerations are still plain text here, and suggestedAction and relatedDocuments are still
 * JSON text. Writes bind this same shape to the @ parameters of ITEM_VALUES, so the field names
 * must match those names.
 */
interface ItemRow {
  id: string;
  occurredAt: string;
  kind: string;
  documentType: string | null;
  documentId: string | null;
  description: string;
  amount: number | null;
  status: string;
  source: string;
  openedBy: string;
  assignedTo: string | null;
  meetingDate: string | null;
  resolution: string | null;
  closedBy: string | null;
  closedAt: string | null;
  draftKind: string | null;
  draftPayload: string | null;
  draftLoadedAt: string | null;
  suggestedAction: string | null;
  relatedDocuments: string | null;
  createdAt: string;
  updatedAt: string;
}

interface CommentRow {
  id: string;
  reviewItemId: string;
  body: string;
  userId: string;
  createdAt: string;
  linkedDocumentType: string | null;
  linkedDocumentId: string | null;
}

/**
 * ItemValues and rowOf repeat this order because they read rows by position. A column added or
 * moved here must change in both: two text columns swapped would still compile and end up in each
 * other's fields.
 */
const ITEM_COLUMNS = `id, occurredAt, kind, documentType, documentId, description, amount, status, source, openedBy,
  assignedTo, meetingDate, resolution, closedBy, closedAt, draftKind, draftPayload, draftLoadedAt, suggestedAction,
  relatedDocuments, createdAt, updatedAt`;
/**
 * better-sqlite3 throws when a named parameter is missing from the bound object, so each name
 * needs its field in ItemRow.
 */
const ITEM_VALUES = `@id, @occurredAt, @kind, @documentType, @documentId, @description, @amount, @status, @source,
  @openedBy, @assignedTo, @meetingDate, @resolution, @closedBy, @closedAt, @draftKind, @draftPayload, @draftLoadedAt,
  @suggestedAction, @relatedDocuments, @createdAt, @updatedAt`;
const COMMENT_COLUMNS = 'id, reviewItemId, body, userId, createdAt, linkedDocumentType, linkedDocumentId';

/**
 * An unknown type reads as null instead of failing, unlike kind, status and source, for which
 * toItem throws.
 */
function documentTypeOf(value: string | null): ReviewDocumentType | null {
  return isReviewDocumentType(value) ? value : null;
}

function draftKindOf(value: string | null): DraftKind | null {
  return value === 'SALE' || value === 'PURCHASE' ? value : null;
}

// The table's checks keep the enumerations to their values; the narrowing sits here alone.
function toItem(row: ItemRow): ReviewItem {
  const { kind, status, source } = row;
  // Lists map their rows through here, so a single row with an unknown value makes the whole read
  // fail instead of silently missing from the result.
  if (!isReviewItemKind(kind) || !isReviewItemStatus(status) || !isReviewItemSource(source)) {
    throw new Error(`Novedad ${row.id} con tipo, estado u origen desconocido`);
  }
  return {
    id: row.id,
    occurredAt: row.occurredAt,
    kind,
    documentType: documentTypeOf(row.documentType),
    documentId: row.documentId,
    description: row.description,
    amount: row.amount,
    status,
    source,
    openedBy: row.openedBy,
    assignedTo: row.assignedTo,
    meetingDate: row.meetingDate,
    resolution: row.resolution,
    closedBy: row.closedBy,
    closedAt: row.closedAt,
    draftKind: draftKindOf(row.draftKind),
    draftPayload: row.draftPayload,
    draftLoadedAt: row.draftLoadedAt,
    suggestedAction: parseSuggestedAction(row.suggestedAction),
    relatedDocuments: parseRelatedDocuments(row.relatedDocuments),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

// A row read as an array, in ITEM_COLUMNS order.
type ItemValues = [
  id: string,
  occurredAt: string,
  kind: string,
  documentType: string | null,
  documentId: string | null,
  description: string,
  amount: number | null,
  status: string,
  source: string,
  openedBy: string,
  assignedTo: string | null,
  meetingDate: string | null,
  resolution: string | null,
  closedBy: string | null,
  closedAt: string | null,
  draftKind: string | null,
  draftPayload: string | null,
  draftLoadedAt: string | null,
  suggestedAction: string | null,
  relatedDocuments: string | null,
  createdAt: string,
  updatedAt: string,
];

/**
 * Gives the values of an array row their names back, so that toItem serves both the array reads
 * and the object reads.
 */
function rowOf(values: ItemValues): ItemRow {
  const [
    id,
    occurredAt,
    kind,
    documentType,
    documentId,
    description,
    amount,
    status,
    source,
    openedBy,
    assignedTo,
    meetingDate,
    resolution,
    closedBy,
    closedAt,
    draftKind,
    draftPayload,
    draftLoadedAt,
    suggestedAction,
    relatedDocuments,
    createdAt,
    updatedAt,
  ] = values;
  return {
    id,
    occurredAt,
    kind,
    documentType,
    documentId,
    description,
    amount,
    status,
    source,
    openedBy,
    assignedTo,
    meetingDate,
    resolution,
    closedBy,
    closedAt,
    draftKind,
    draftPayload,
    draftLoadedAt,
    suggestedAction,
    relatedDocuments,
    createdAt,
    updatedAt,
  };
}

/**
 * SQLite cannot bind objects or arrays, so the two structured fields are replaced by their JSON
 * text after the spread; placed before it, they would be overwritten by the originals. An empty
 * related list is stored as NULL.
 */
function toRow(item: ReviewItem): ItemRow {
  return {
    ...item,
    suggestedAction: item.suggestedAction === null ? null : suggestedActionJson(item.suggestedAction),
    relatedDocuments: relatedDocumentsJson(item.relatedDocuments),
  };
}

// occurredAt descending, ties by id ascending, compared as plain texts as SQLite would.
function newestFirst(a: ReviewItem, b: ReviewItem): number {
  // Instants written in one ISO form in UTC sort by time when compared as text, so no date is
  // parsed. Two items at the same instant with ids a and b come out as a, b.
  if (a.occurredAt !== b.occurredAt) return a.occurredAt > b.occurredAt ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

function toComment(row: CommentRow): ReviewComment {
  return { ...row, linkedDocumentType: documentTypeOf(row.linkedDocumentType) };
}

export function createReviewItemRepository(db: Connection): ReviewItemRepository {
  const byId = db.prepare<[string], ItemRow>(`SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity WHERE id = ?`);
  // Rows as arrays cost the driver a third of rows as objects, and sorting the mapped items here
  // spares SQLite sorting every column of every row.
  const all = db.prepare<[], ItemValues>(`SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity`).raw(true);
  // A filtered list reads only the rows its indexed conditions select, one statement per shape.
  const matchingByShape = new Map<string, Statement<[ReviewFilterParameters], ItemValues>>();
  const matching = (where: string) => {
    const cached = matchingByShape.get(where);
    if (cached !== undefined) return cached;
    const statement = db
      .prepare<[ReviewFilterParameters], ItemValues>(`SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity ${where}`)
      .raw(true);
    matchingByShape.set(where, statement);
    return statement;
  };
  // A comparison is 1 or 0 in SQLite, so SUM counts the rows where it holds. Over no rows SUM is
  // NULL, hence the nullable types.
  const counts = db.prepare<[], { open: number | null; inReview: number | null }>(
    `SELECT SUM(status = 'OPEN') AS open, SUM(status = 'IN_REVIEW') AS inReview
     FROM ReviewItemEntity WHERE status IN ('OPEN', 'IN_REVIEW')`,
  );
  // An upsert keeps a row's rowid and nothing deletes one, so rowids grow with each insert.
  const lastRowid = db.prepare<[], number>('SELECT COALESCE(MAX(rowid), 0) FROM ReviewItemEntity').pluck();
  // Strictly greater, so the row that set the mark is left out: after mark 5, reading starts at
  // rowid 6. Status is tested as it is now, so an item closed since its insertion is skipped.
  const activeAfter = db.prepare<[number], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity
      WHERE rowid > ? AND status IN ('OPEN', 'IN_REVIEW') ORDER BY rowid`,
  );
  const activeIdsAfter = db
    .prepare<[number], string>(
      "SELECT id FROM ReviewItemEntity WHERE rowid > ? AND status IN ('OPEN', 'IN_REVIEW') ORDER BY rowid",
    )
    .pluck();
  // A prefix is a range of ids: from itself up to the text that follows every id it begins.
  const activeInRange = db.prepare<[string, string], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity
      WHERE id >= ? AND id < ? AND status IN ('OPEN', 'IN_REVIEW') ORDER BY id`,
  );
  // source, openedBy and createdAt are missing from the SET list, so the first insert fixes them
  // for good. DO UPDATE changes the row in place; INSERT OR REPLACE would delete it and insert it
  // again under a new rowid, and an old item would then look newly inserted to activeAfter. A new
  // mutable column has to be added to this list, or later saves will not change it.
  const upsert = db.prepare<[ItemRow]>(
    `INSERT INTO ReviewItemEntity (${ITEM_COLUMNS}) VALUES (${ITEM_VALUES})
     ON CONFLICT (id) DO UPDATE SET
       occurredAt = excluded.occurredAt, kind = excluded.kind, documentType = excluded.documentType,
       documentId = excluded.documentId, description = excluded.description, amount = excluded.amount,
       status = excluded.status, assignedTo = excluded.assignedTo, meetingDate = excluded.meetingDate,
       resolution = excluded.resolution, closedBy = excluded.closedBy, closedAt = excluded.closedAt,
       draftKind = excluded.draftKind, draftPayload = excluded.draftPayload, draftLoadedAt = excluded.draftLoadedAt,
       suggestedAction = excluded.suggestedAction, relatedDocuments = excluded.relatedDocuments,
       updatedAt = excluded.updatedAt`,
  );
  // Only a conflict on id is passed over; a row that breaks another constraint still raises an
  // error.
  const insertNew = db.prepare<[ItemRow]>(
    `INSERT INTO ReviewItemEntity (${ITEM_COLUMNS}) VALUES (${ITEM_VALUES}) ON CONFLICT (id) DO NOTHING`,
  );
  // The IN subquery returns an item once even if the related table holds several matching rows for
  // it, where a join would repeat it.
  const byRelated = db.prepare<[string, string], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity
     WHERE id IN (SELECT reviewItemId FROM ${REVIEW_ITEM_RELATED_TABLE} WHERE documentType = ? AND documentId = ?)
     ORDER BY occurredAt ASC, id ASC`,
  );
  // The three ways an item names a product, each through its own index: the product as its document,
  // one of the product's movements as its document, or the product in its suggested action.
  const aboutProduct = db.prepare<{ productId: string }, ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity
      WHERE documentType = 'PRODUCT' AND documentId = @productId
     UNION
     SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity
      WHERE documentType = 'STOCK_MOVEMENT'
        AND documentId IN (SELECT id FROM StockMovementEntity WHERE productId = @productId)
     UNION
     SELECT ${ITEM_COLUMNS} FROM ReviewItemEntity WHERE ${SUGGESTED_PRODUCT_EXPRESSION} = @productId`,
  );
  // Comments read oldest first, with the id settling equal times so that the order stays the same
  // between reads.
  const commentsOf = db.prepare<[string], CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM ReviewCommentEntity WHERE reviewItemId = ? ORDER BY createdAt ASC, id ASC`,
  );
  const insertComment = db.prepare<[CommentRow]>(
    `INSERT INTO ReviewCommentEntity (${COMMENT_COLUMNS})
     VALUES (@id, @reviewItemId, @body, @userId, @createdAt, @linkedDocumentType, @linkedDocumentId)
     ON CONFLICT (id) DO NOTHING`,
  );

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toItem(row);
    },
    findAll: () =>
      all
        .all()
        .map((values) => toItem(rowOf(values)))
        .sort(newestFirst),
    findMatching: (filter) => {
      // The rows may be more than the filter asks for. A from of '2026-03' adds no condition, and
      // closedUnloadedDrafts also selects open drafts, so leaving out filterReviewItems below
      // would let those items through.
      const { where, parameters } = reviewFilterSql(filter);
      const rows = matching(where).all(parameters);
      return filterReviewItems(
        rows.map((values) => toItem(rowOf(values))),
        filter,
      ).sort(newestFirst);
    },
    countActive: () => {
      const row = counts.get();
      return { open: row?.open ?? 0, inReview: row?.inReview ?? 0 };
    },
    // An empty table gives 0, and SQLite numbers its rows from 1, so a later read after that mark
    // takes in every active item.
    insertionMark: () => lastRowid.get() ?? 0,
    findActiveInsertedAfter: (mark) => activeAfter.all(mark).map(toItem),
    findActiveIdsInsertedAfter: (mark) => activeIdsAfter.all(mark),
    // U+10FFFF is the highest code point, so the prefix 'rv:' covers 'rv:a' and stops before 'rw'.
    // Unlike with LIKE, a % or _ in the prefix stands for itself.
    findActiveWithIdPrefix: (prefix) => activeInRange.all(prefix, `${prefix}\u{10FFFF}`).map(toItem),
    save: (item) => {
      upsert.run(toRow(item));
    },
    // No change means the id was already stored, and the given item is then discarded.
    insertIfAbsent: (item) => insertNew.run(toRow(item)).changes > 0,
    findByRelatedDocument: (type, id) => byRelated.all(type, id).map(toItem),
    // UNION removes equal rows, so an item that names the product in two ways appears once. It
    // promises no order, which is why the sort happens here.
    findNamingProduct: (productId) => aboutProduct.all({ productId }).map(toItem).sort(newestFirst),
    findComments: (reviewItemId) => commentsOf.all(reviewItemId).map(toComment),
    addComment: (comment) => {
      // A comment whose id is already stored is dropped, and the caller gets no sign of it.
      insertComment.run(comment);
    },
  };
}
