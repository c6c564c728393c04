/*
 * Closes a review item with the decision a solution reached and leaves a trail of comment and
 * audit rows. `closeWith` serves solutions whose document already exists, while `closeAround`
 * resolves first and then calls back to create the document. Both go through the same private
 * helpers, which store a comment and write its audit row. `commentOnly` and `auditActionRun` do
 * one part of this without changing the item's status, and `coveredBy` reads the stored links
 * back. Nothing here opens a transaction, so callers that need these writes to succeed or fail
 * together must provide one.
 */
import { createAuditLog, type AuditChanges } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { ReviewComment, ReviewDocumentType, ReviewItem } from '../../domain/review/review-item';
import { addReviewComment, resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { UnitOfWork } from '../unit-of-work';
import type { ReviewActionPorts } from './review-action-ports';
import { REVIEW_COMMENT_ENTITY, REVIEW_ITEM_ENTITY } from './review-access';

// How every solution records its decision: twice, as the item's resolution and as a comment linked to
// the document it created or touched, each with its audit row.

export interface ReviewDocumentLink {
  readonly documentType: ReviewDocumentType;
  readonly documentId: string;
}

/**
 * The repositories are narrowed to the methods a solution may call, so a test or caller need
 * supply only those.
 */
export interface ReviewRunDeps {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'save' | 'addComment' | 'findComments'>;
  readonly users: Pick<UserRepository, 'findById'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly ports: ReviewActionPorts;
  readonly runInTransaction: UnitOfWork['runInTransaction'];
  readonly now?: Clock;
}

/**
 * `decision` and `document` may be null, so a caller must not assume that a run closed the item or
 * touched a document.
 */
export interface ReviewRunOutcome {
  readonly item: ReviewItem;
  readonly decision: string | null;
  readonly document: ReviewDocumentLink | null;
}

function audit(
  deps: ReviewRunDeps,
  entity: string,
  id: string,
  action: 'CREATE' | 'UPDATE',
  userId: string,
  changes: AuditChanges,
): void {
  // The audit log receives the clock itself rather than a ready timestamp. Setting `deps.now`
  // therefore governs audit rows and item times alike.
  deps.auditRepo.save(createAuditLog(entity, id, action, userId, changes, deps.now ?? systemClock));
}

/**
 * Builds the comment, stores it, then audits it under the comment's own id. The audit row carries
 * the item id and the link but not the body. The item is not saved here.
 */
function comment(
  deps: ReviewRunDeps,
  item: ReviewItem,
  body: string,
  link: ReviewDocumentLink,
  userId: string,
  now: string,
): ReviewComment {
  const added = addReviewComment(
    item,
    { body, linkedDocumentType: link.documentType, linkedDocumentId: link.documentId },
    { userId, now },
  );
  deps.reviews.addComment(added);
  audit(deps, REVIEW_COMMENT_ENTITY, added.id, 'CREATE', userId, {
    reviewItemId: item.id,
    linkedDocumentType: added.linkedDocumentType,
    linkedDocumentId: added.linkedDocumentId,
  });
  return added;
}

function timeOf(deps: ReviewRunDeps): string {
  return isoNow(deps.now ?? systemClock);
}

export function commentOnly(
  deps: ReviewRunDeps,
  item: ReviewItem,
  body: string,
  link: ReviewDocumentLink,
  userId: string,
): void {
  comment(deps, item, body, link, userId, timeOf(deps));
}

/**
 * Records that a solution ran without resolving the item. `extra` is spread last, so an `action`
 * key in it would replace the solution's name.
 */
export function auditActionRun(
  deps: ReviewRunDeps,
  item: ReviewItem,
  solution: string,
  userId: string,
  extra: AuditChanges = {},
): void {
  audit(deps, REVIEW_ITEM_ENTITY, item.id, 'UPDATE', userId, { action: solution, ...extra });
}

// The document exists already: resolve, then link it.
export function closeWith(
  deps: ReviewRunDeps,
  item: ReviewItem,
  solution: string,
  decision: string,
  link: ReviewDocumentLink | null,
  userId: string,
): ReviewItem {
  // Taken once, so the resolution and its comment carry the same time.
  const now = timeOf(deps);
  // The result is a separate record. `item` keeps its old status, which the audit row below needs
  // for `before`.
  const resolved = resolveReviewItem(item, decision, userId, now);
  deps.reviews.save(resolved);
  // Without a link no comment is written, and the audit row then holds null for both `document`
  // and `commentId`.
  const added = link === null ? null : comment(deps, resolved, decision, link, userId, now);
  audit(deps, REVIEW_ITEM_ENTITY, item.id, 'UPDATE', userId, {
    before: { status: item.status },
    after: { status: resolved.status },
    resolution: resolved.resolution,
    action: solution,
    document: link,
    commentId: added?.id ?? null,
  });
  return resolved;
}

// Resolved before the document is made: making it (an inflow, a receipt) may close active items by
// itself, and this one must keep the solution's decision rather than be closed again by "system".
export async function closeAround(
  deps: ReviewRunDeps,
  item: ReviewItem,
  solution: string,
  decision: string,
  userId: string,
  create: () => Promise<ReviewDocumentLink>,
): Promise<{ item: ReviewItem; doc: ReviewDocumentLink }> {
  const resolved = resolveReviewItem(item, decision, userId, timeOf(deps));
  deps.reviews.save(resolved);
  // If `create` rejects, no comment or audit row follows, but the resolved item has already been
  // saved. Undoing that is up to the transaction around this call.
  const doc = await create();
  commentOnly(deps, resolved, decision, doc, userId);
  audit(deps, REVIEW_ITEM_ENTITY, item.id, 'UPDATE', userId, {
    before: { status: item.status },
    after: { status: resolved.status },
    resolution: resolved.resolution,
    action: solution,
    document: doc,
  });
  return { item: resolved, doc };
}

// The last document a comment of the item links, which is what its solution made.
export function coveredBy(deps: Pick<ReviewRunDeps, 'reviews'>, itemId: string): ReviewDocumentLink | null {
  // Each linked comment overwrites the one before, so the order `findComments` returns decides the
  // answer. Comments linking sale s1, nothing, then product p1 give p1. An item with no linked
  // comment gives null.
  let link: ReviewDocumentLink | null = null;
  for (const c of deps.reviews.findComments(itemId)) {
    if (c.linkedDocumentType !== null && c.linkedDocumentId !== null) {
      link = { documentType: c.linkedDocumentType, documentId: c.linkedDocumentId };
    }
  }
  return link;
}
