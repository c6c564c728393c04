/*
 * Counts the products that meet each of two shared tax conditions, both in one statement and so
 * from the same state of the data. A product that meets both is counted in both.
 */
import type { ProductTaxReviewCounter } from '../../application/queries/count-product-tax-review-handler';
import type { Connection } from './database';
import {
  INVALID_TAX_CONDITION,
  TAX_CATEGORY_TO_CONFIRM_CONDITION,
} from './derived/product-tax-review-indexes';

export function createProductTaxReviewCounter(db: Connection): ProductTaxReviewCounter {
  const counts = db.prepare<[], { invalidRate: number; categoryToConfirm: number }>(
    `SELECT (SELECT COUNT(*) FROM ProductEntity WHERE ${INVALID_TAX_CONDITION}) AS invalidRate,
            (SELECT COUNT(*) FROM ProductEntity WHERE ${TAX_CATEGORY_TO_CONFIRM_CONDITION}) AS categoryToConfirm`,
  );
  return {
    // A SELECT without FROM yields one row even when the product table is empty, so the fallback
    // serves the type.
    countTaxReview: () => counts.get() ?? { invalidRate: 0, categoryToConfirm: 0 },
  };
}
