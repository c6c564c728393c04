import type { RelatedDocumentType } from './related-documents';
import type { ReviewItemFilter } from './review-agenda';
import type { ReviewComment, ReviewItem } from './review-item';

export interface ActiveReviewCount {
  readonly open: number;
  readonly inReview: number;
}

// The one store of review items and comments; it checks no rule of the life cycle, so callers pass
// records made by the model's functions. Synchronous, as the driver is, so every write joins the
// caller's transaction or savepoint. Nothing is ever deleted.
export interface ReviewItemRepository {
  findById(id: string): ReviewItem | null;
  // occurredAt descending, ties by id ascending.
  findAll(): ReviewItem[];
  // The items filterReviewItems keeps, in findAll's order, read through the indexes.
  findMatching(filter: ReviewItemFilter): ReviewItem[];
  countActive(): ActiveReviewCount;
  // Where the stored items end now. Items are never deleted and a status never goes back to active, so
  // the items active later that were not active at the mark are the active ones inserted after it.
  insertionMark(): number;
  // The active items inserted after the mark, in insertion order.
  findActiveInsertedAfter(mark: number): ReviewItem[];
  // Their ids alone: for a caller that only tells its own items apart, after each of its writes.
  findActiveIdsInsertedAfter(mark: number): string[];
  // The active items whose id begins with the prefix, read through the id's index; by id.
  findActiveWithIdPrefix(prefix: string): ReviewItem[];
  // Inserts, or updates every column but id, createdAt, openedBy and source.
  save(item: ReviewItem): void;
  // An existing row is left exactly as it was; true when a row was inserted.
  insertIfAbsent(item: ReviewItem): boolean;
  // occurredAt ascending, ties by id ascending; each item once.
  findByRelatedDocument(type: RelatedDocumentType, id: string): ReviewItem[];
  // The items whose document is the product or one of its movements, or whose stored suggested
  // action names it; occurredAt descending, ties by id ascending.
  findNamingProduct(productId: string): ReviewItem[];
  // createdAt ascending, ties by id ascending.
  findComments(reviewItemId: string): ReviewComment[];
  // A comment whose id exists is ignored.
  addComment(comment: ReviewComment): void;
}
