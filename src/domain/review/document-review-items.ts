import type { RelatedDocumentType } from './related-documents';
import type { ReviewComment, ReviewItem } from './review-item';
import type { ReviewItemRepository } from './review-item-repository';

// The review items a document's detail lists: those about the document, then those that name it among
// their related documents; each item once.

export interface DocumentReviewSource extends Pick<
  ReviewItemRepository,
  'findByRelatedDocument' | 'findComments'
> {
  // The items whose main document is this one, newest first.
  findByDocument(documentType: string, documentId: string): ReviewItem[];
}

export type DocumentReviewLink = 'DOCUMENT' | 'RELATED';

export interface DocumentReviewItemView {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly description: string;
  readonly occurredAt: string;
  readonly amount: number | null;
  readonly link: DocumentReviewLink;
}

// The journal entry of a withholding recorded from a review item.
export function reviewWithholdingEntryId(reviewItemId: string): string {
  return `je:MANUAL:${reviewItemId}:retencion`;
}

export function byOccurrenceThenId(a: Pick<ReviewItem, 'occurredAt' | 'id'>, b: typeof a): number {
  if (a.occurredAt !== b.occurredAt) return a.occurredAt < b.occurredAt ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

// Items whose main document is this one, newest first.
export function itemsAboutDocument(
  reviews: Pick<DocumentReviewSource, 'findByDocument'>,
  documentType: string,
  documentId: string,
): ReviewItem[] {
  return reviews.findByDocument(documentType, documentId);
}

export function documentReviewItemViews(
  reviews: Pick<DocumentReviewSource, 'findByRelatedDocument'>,
  aboutDocument: readonly ReviewItem[],
  documentType: RelatedDocumentType,
  documentId: string,
): DocumentReviewItemView[] {
  const viewOf = (item: ReviewItem, link: DocumentReviewLink): DocumentReviewItemView => ({
    id: item.id,
    kind: item.kind,
    status: item.status,
    description: item.description,
    occurredAt: item.occurredAt,
    amount: item.amount,
    link,
  });
  const linked = new Set(aboutDocument.map((item) => item.id));
  const views = aboutDocument.map((item) => viewOf(item, 'DOCUMENT'));
  for (const item of reviews.findByRelatedDocument(documentType, documentId)) {
    if (linked.has(item.id)) continue;
    linked.add(item.id);
    views.push(viewOf(item, 'RELATED'));
  }
  return views.sort(byOccurrenceThenId);
}

// The journal entries a review item's comments link, oldest comment first, each id once.
export function commentLinkedEntryIds(comments: readonly ReviewComment[]): string[] {
  const ids: string[] = [];
  for (const comment of comments) {
    const id = comment.linkedDocumentId;
    if (comment.linkedDocumentType !== 'JOURNAL_ENTRY' || id === null || ids.includes(id)) continue;
    ids.push(id);
  }
  return ids;
}
