import type { DocumentReviewSource } from '../../domain/review/document-review-items';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { Connection } from './database';

// The review items about one document through the index on their document, read back by the review
// repository: a detail need not map the whole queue to find a handful of items.
export function createDocumentReviewReader(
  db: Connection,
  reviews: Pick<ReviewItemRepository, 'findById' | 'findByRelatedDocument' | 'findComments'>,
): DocumentReviewSource {
  const aboutDocument = db
    .prepare<[string, string], string>(
      'SELECT id FROM ReviewItemEntity WHERE documentType = ? AND documentId = ? ORDER BY occurredAt DESC, id',
    )
    .pluck();
  return {
    findByDocument: (documentType, documentId) =>
      aboutDocument.all(documentType, documentId).flatMap((id) => reviews.findById(id) ?? []),
    findByRelatedDocument: (type, id) => reviews.findByRelatedDocument(type, id),
    findComments: (reviewItemId) => reviews.findComments(reviewItemId),
  };
}
