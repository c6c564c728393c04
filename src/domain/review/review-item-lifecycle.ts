/*
 * Moves a review item through its states and records what happens to its draft, its documents and
 * its comments. Each function takes the current item and returns a changed copy, or throws a
 * ValidationException with a message in Spanish; storing the result is left to the caller. The
 * time is passed in, so one operation can stamp several records alike. Dismissing an item keeps
 * its unloaded draft, which linkClosedDraft can later tie to a document.
 */
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { relinkRelatedDocuments, type DocumentRef } from './related-documents';
import {
  documentPair,
  hasUnloadedDraft,
  isActiveReviewItem,
  isClosedUnloadedDraft,
  REVIEW_COMMENT_MAX,
  REVIEW_DECISION_MAX,
  requiredText,
  validAssignee,
  validDraft,
  validMeetingDate,
  type ReviewComment,
  type ReviewContext,
  type ReviewItem,
} from './review-item';

// The status life cycle: OPEN → IN_REVIEW → RESOLVED or DISMISSED, never back. A closed item is frozen
// but for comments, the link of a draft loaded after all, and the relink of a related document.

const CLOSED_MESSAGE = 'La novedad ya está cerrada';
const NO_DRAFT_MESSAGE = 'La novedad no tiene un evento en borrador';
const DRAFT_LOADED_MESSAGE = 'El evento en borrador ya se cargó';

function assertActive(item: ReviewItem): void {
  if (!isActiveReviewItem(item)) throw new ValidationException(CLOSED_MESSAGE);
}

/**
 * The closed check comes first, so a closed item is reported as closed. The user is accepted but
 * not recorded on the item.
 */
export function startReview(item: ReviewItem, _userId: string, now: string): ReviewItem {
  assertActive(item);
  if (item.status === 'IN_REVIEW') throw new ValidationException('La novedad ya está en revisión');
  return { ...item, status: 'IN_REVIEW', updatedAt: now };
}

/**
 * Shared by both endings. Only the status, decision, closer and times change, so draft fields
 * survive the closing as they were.
 */
function close(
  item: ReviewItem,
  status: 'RESOLVED' | 'DISMISSED',
  decision: unknown,
  userId: string,
  now: string,
): ReviewItem {
  assertActive(item);
  const resolution = requiredText(
    decision,
    REVIEW_DECISION_MAX,
    'Escriba la decisión que se tomó',
    'La decisión',
  );
  return { ...item, status, resolution, closedBy: userId, closedAt: now, updatedAt: now };
}

// An unloaded draft is settled by loading it; whoever does not want it loaded dismisses the item.
export function resolveReviewItem(
  item: ReviewItem,
  decision: unknown,
  userId: string,
  now: string,
): ReviewItem {
  // Runs before close, so an item with a pending draft gets this explanation even when the
  // decision is blank too.
  if (hasUnloadedDraft(item)) {
    const what = item.draftKind === 'SALE' ? 'una venta' : 'una compra';
    throw new ValidationException(
      `Esta novedad trae ${what} en borrador sin cargar: se resuelve cargándola (Solución); para no cargarla, descártela`,
    );
  }
  return close(item, 'RESOLVED', decision, userId, now);
}

/**
 * No draft check here, on purpose of the rule above: this is the way out for a draft nobody wants
 * loaded.
 */
export function dismissReviewItem(
  item: ReviewItem,
  decision: unknown,
  userId: string,
  now: string,
): ReviewItem {
  return close(item, 'DISMISSED', decision, userId, now);
}

export interface Assignment {
  readonly assignedTo?: unknown;
  readonly meetingDate?: unknown;
}

// Both fields are always replaced: an absent one clears it.
export function assignReviewItem(item: ReviewItem, assignment: Assignment, now: string): ReviewItem {
  assertActive(item);
  const meetingDate = validMeetingDate(assignment.meetingDate);
  return { ...item, assignedTo: validAssignee(assignment.assignedTo), meetingDate, updatedAt: now };
}

/**
 * Allowed only while the item is active and its draft not yet loaded. If validDraft returns null
 * the payload is emptied but the draft kind stays, and markDraftLoaded then refuses the item.
 */
export function updateDraft(item: ReviewItem, payload: unknown, now: string): ReviewItem {
  assertActive(item);
  if (item.draftKind === null) throw new ValidationException(NO_DRAFT_MESSAGE);
  if (item.draftLoadedAt !== null) throw new ValidationException(DRAFT_LOADED_MESSAGE);
  const draft = validDraft(item.draftKind, payload);
  return { ...item, draftPayload: draft?.payload ?? null, updatedAt: now };
}

export interface LoadedDocument {
  readonly documentType: unknown;
  readonly documentId: unknown;
}

/**
 * Replaces the item's main document, whatever it was, with the loaded one. `draftLoadedAt` is the
 * mark that stops a second load. It checks no state itself, so callers must do so first.
 */
function withLoadedDocument(item: ReviewItem, loaded: LoadedDocument, now: string): ReviewItem {
  const document = documentPair(loaded.documentType, loaded.documentId);
  return {
    ...item,
    documentType: document?.type ?? null,
    documentId: document?.id ?? null,
    draftLoadedAt: now,
    updatedAt: now,
  };
}

/**
 * The loaded check precedes the active one, so an item that was loaded and then closed reports
 * that its draft was already loaded.
 */
export function markDraftLoaded(item: ReviewItem, loaded: LoadedDocument, now: string): ReviewItem {
  if (item.draftKind === null || item.draftPayload === null) throw new ValidationException(NO_DRAFT_MESSAGE);
  if (item.draftLoadedAt !== null) throw new ValidationException(DRAFT_LOADED_MESSAGE);
  assertActive(item);
  return withLoadedDocument(item, loaded, now);
}

/**
 * The counterpart of markDraftLoaded for closed items: status, decision, closer and closing time
 * stay as they were.
 */
export function linkClosedDraft(item: ReviewItem, loaded: LoadedDocument, now: string): ReviewItem {
  if (!isClosedUnloadedDraft(item)) {
    throw new ValidationException(
      item.draftLoadedAt === null
        ? 'Solo se recupera el borrador de una novedad cerrada sin cargar'
        : DRAFT_LOADED_MESSAGE,
    );
  }
  return withLoadedDocument(item, loaded, now);
}

/**
 * Undefined means relinkRelatedDocuments gave no new list, so there is nothing to save and
 * `updatedAt` doesn't move. The main document is passed along for that decision but is never
 * itself rewritten here.
 */
export function relinkRelatedDocument(
  item: ReviewItem,
  from: DocumentRef,
  to: DocumentRef & { readonly label?: string },
  now: string,
): ReviewItem | undefined {
  const main =
    item.documentType === null || item.documentId === null
      ? null
      : { type: item.documentType, id: item.documentId };
  const relinked = relinkRelatedDocuments(item.relatedDocuments, from, to, main);
  return relinked === undefined ? undefined : { ...item, relatedDocuments: relinked, updatedAt: now };
}

export interface CommentInput {
  readonly body: unknown;
  readonly linkedDocumentType?: unknown;
  readonly linkedDocumentId?: unknown;
}

// No status check: closed items take comments.
export function addReviewComment(
  item: ReviewItem,
  input: CommentInput,
  context: ReviewContext,
): ReviewComment {
  const body = requiredText(input.body, REVIEW_COMMENT_MAX, 'El comentario está vacío', 'El comentario');
  const link = documentPair(input.linkedDocumentType, input.linkedDocumentId);
  return {
    id: context.id ?? generateId(),
    reviewItemId: item.id,
    body,
    userId: context.userId,
    createdAt: context.now,
    linkedDocumentType: link?.type ?? null,
    linkedDocumentId: link?.id ?? null,
  };
}
