/*
 * Holds the rules that turn review records into what the detail displays: pill colours, linked
 * documents, link labels and history sentences. The functions are pure and share one test,
 * isDecisionDocumentComment, so the comment list and the history agree on which comment is the
 * decision. Codes without a text are mostly shown as they are instead of failing.
 */
import type { StatusPillVariant } from '../components/status-pill';
import type { DocumentSummary } from '../documents/document-records';
import { reviewTexts } from '../texts/review-texts';
import type { ReviewCommentView, ReviewHistoryEntry, ReviewItemView } from './review-records';

/**
 * Longest id still shown to a person; a longer one is left out, not cut.
 */
const SHORT_ID_LENGTH = 12;

export function reviewStatusVariant(status: string): StatusPillVariant {
  if (status === 'OPEN') return 'warning';
  if (status === 'IN_REVIEW') return 'info';
  if (status === 'RESOLVED') return 'active';
  return 'neutral';
}

// The comment a solution writes when it closes the item: its body is the decision and it links the
// document the solution made. It is shown as that document, not as a comment.
export function isDecisionDocumentComment(
  item: Pick<ReviewItemView, 'resolution'>,
  comment: Pick<ReviewCommentView, 'body' | 'linkedDocumentType' | 'linkedDocumentId'>,
): boolean {
  // The match is exact, with no trimming, and an empty resolution matches nothing.
  return (
    item.resolution != null &&
    item.resolution !== '' &&
    comment.linkedDocumentType != null &&
    comment.linkedDocumentId != null &&
    comment.body === item.resolution
  );
}

export interface DocumentPair {
  readonly type: string;
  readonly id: string;
}

export function solutionDocumentsOf(
  item: Pick<ReviewItemView, 'documentType' | 'documentId'>,
  comments: readonly ReviewCommentView[],
): DocumentPair[] {
  const found: DocumentPair[] = [];
  for (const comment of comments) {
    const { linkedDocumentType: type, linkedDocumentId: id } = comment;
    if (type == null || id == null) continue;
    // Type and id are compared together, since ids of different types may coincide.
    if (type === item.documentType && id === item.documentId) continue;
    if (found.some((pair) => pair.type === type && pair.id === id)) continue;
    found.push({ type, id });
  }
  return found;
}

export function commentLinkLabel(
  comment: Pick<ReviewCommentView, 'id' | 'linkedDocumentType' | 'linkedDocumentId'>,
  documents: readonly DocumentSummary[] | null,
): string {
  const summary = documents?.find((doc) => doc.role === 'COMMENT' && doc.commentId === comment.id);
  if (summary !== undefined) return summary.label;
  const type = comment.linkedDocumentType ?? '';
  const id = comment.linkedDocumentId ?? '';
  // An unknown type shows its code; trim drops the space left by a missing type or id.
  return `${reviewTexts.documents[type] ?? type} ${id.length <= SHORT_ID_LENGTH ? id : ''}`.trim();
}

/**
 * The changes of an entry have no fixed shape, so each side is checked before its status is read.
 */
function statusOf(side: unknown): string | null {
  if (typeof side !== 'object' || side === null) return null;
  const status = (side as { readonly status?: unknown }).status;
  return typeof status === 'string' && status !== '' ? status : null;
}

const statusText = (status: string): string => reviewTexts.statuses[status] ?? status;

export function describeReviewHistoryEntry(
  entry: ReviewHistoryEntry,
  item: Pick<ReviewItemView, 'resolution'>,
  comments: readonly ReviewCommentView[],
): string {
  // Comment entries are told apart by the comment they point to; one that isn't in the list reads
  // as an ordinary comment.
  if (entry.entityType === 'ReviewComment') {
    const comment = comments.find((candidate) => candidate.id === entry.entityId);
    return comment !== undefined && isDecisionDocumentComment(item, comment)
      ? reviewTexts.historyDecisionDocument
      : reviewTexts.historyComment;
  }
  const before = statusOf(entry.changes?.before);
  const after = statusOf(entry.changes?.after);
  // Only a real change of status gets the arrow sentence: OPEN to IN_REVIEW does, OPEN to OPEN
  // falls through to the action's label.
  if (before !== null && after !== null && before !== after)
    return reviewTexts.historyStatus(statusText(before), statusText(after));
  return reviewTexts.historyActions[entry.action] ?? entry.action;
}
