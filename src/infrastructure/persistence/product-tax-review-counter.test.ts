/*
 * Checks that the tax review counter, which counts in SQL, agrees with the lengths of the lists
 * the review handler builds from the product repository. Both read the same database, filled with
 * a product for each combination of the fields that could matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGetProductTaxReviewHandler } from '../../application/queries/get-product-tax-review-handler';
import { TAX_CATEGORIES } from '../../domain/catalog/product-tax';
import { insertTestProduct } from './inventory-test-fixtures';
import { createProductRepository } from './product-repository';
import { createProductTaxReviewCounter } from './product-tax-review-counter';
import { createTestDatabase, type TestDatabase } from './test-database';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

describe('tax review counts', () => {
  it('are the lengths of the review lists for every category, rate, pending flag and activity', async () => {
    let index = 0;
    for (const taxCategory of TAX_CATEGORIES) {
      // Each category gets 5 rates × 2 pending flags × 2 activity states = 20 products, so a
      // condition that differs between the two sides in one combination shifts a count.
      for (const taxRateBps of [0, 500, 800, 1600, 1900]) {
        for (const taxCategoryPending of [false, true]) {
          for (const active of [true, false]) {
            index += 1;
            insertTestProduct(t.db, `p${String(index)}`, {
              taxCategory,
              taxRateBps,
              taxCategoryPending,
              active,
            });
          }
        }
      }
    }
    const review = await createGetProductTaxReviewHandler({ products: createProductRepository(t.db) })();
    const counts = createProductTaxReviewCounter(t.db).countTaxReview();
    expect(counts).toEqual({
      invalidRate: review.invalidRate.length,
      categoryToConfirm: review.categoryToConfirm.length,
    });
    // Guards against an empty agreement: two zeros would pass the comparison above without testing
    // either condition.
    expect(counts.invalidRate).toBeGreaterThan(0);
    expect(counts.categoryToConfirm).toBeGreaterThan(0);
  });
});
