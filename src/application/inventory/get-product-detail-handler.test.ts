/*
 * Runs the product detail handler against a fresh test database per test, with the real
 * repositories and readers rather than mocks. The cases insert movements and review items straight
 * into storage, ask for one product, and check the running balance, the cost, the review item
 * links and the failure for an unknown id. The handler is built inside each case, after
 * `beforeEach` has opened the database and inserted product `p1`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProductActivityReader } from '../../infrastructure/persistence/product-activity-reader';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createReviewItemRepository } from '../../infrastructure/persistence/review-item-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import {
  createGetProductDetailHandler,
  type GetProductDetailDependencies,
} from './get-product-detail-handler';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
  insertTestProduct(t.db, 'p1');
});

afterEach(() => {
  t.close();
});

/**
 * Reads `t` when called, so it must run inside a test. Without `reviews` the key is left out
 * altogether, which exercises the handler's path for an absent review source.
 */
function handler(reviews?: GetProductDetailDependencies['reviews']) {
  const { db } = t;
  return createGetProductDetailHandler({
    products: createProductRepository(db),
    stock: createStockRepository(db),
    movements: createStockMovementRepository(db),
    costs: createInventoryCostReader(db),
    activity: createProductActivityReader(db),
    ...(reviews === undefined ? {} : { reviews }),
  });
}

describe('product detail', () => {
  it('runs the balance over every location, so a transfer leaves it where it was', async () => {
    // Oldest to newest the balance runs 5, then 5 - 2 = 3, then 3 + 2 = 5, then 5 - 1 = 4. Both
    // legs of the transfer count although they sit in different locations, so the dip to 3 is
    // undone by the second leg.
    const bought = insertTestMovement(t.db, { productId: 'p1', quantity: 5, costValue: 5_000 });
    const out = insertTestMovement(t.db, { productId: 'p1', quantity: -2, type: 'TRANSFER' });
    const into = insertTestMovement(t.db, {
      productId: 'p1',
      quantity: 2,
      type: 'TRANSFER',
      locationId: 'tienda',
    });
    const sold = insertTestMovement(t.db, { productId: 'p1', quantity: -1, type: 'SALE', costValue: -1_000 });

    const detail = await handler()({ productId: 'p1' }, 'u1');

    expect(detail.movements.map((movement) => [movement.id, movement.balance])).toEqual([
      [sold.id, 4],
      [into.id, 5],
      [out.id, 3],
      [bought.id, 5],
    ]);
    // The purchase brings 5,000 for 5 units and the sale takes 1,000 with 1 unit, leaving 4,000
    // over 4 units, or 1,000 each. The transfer's legs change neither the quantity nor the value.
    expect(detail.cost).toMatchObject({ quantity: 4, value: 4_000, unitCost: 1_000 });
    expect(detail.reviewItems).toEqual([]);
  });

  it('lists each review item once, as about the product when it names it in any way', async () => {
    insertTestProduct(t.db, 'p2');
    const movement = insertTestMovement(t.db, { productId: 'p1', quantity: 5 });
    const otherMovement = insertTestMovement(t.db, { productId: 'p2', quantity: 5 });
    const reviews = createReviewItemRepository(t.db);
    // Saves one review item under a fixed id and time, so the expected order below depends on
    // these two values and not on the clock.
    const item = (id: string, occurredAt: string, input: Parameters<typeof buildReviewItem>[1]) => {
      reviews.save(buildReviewItem({ id, occurredAt }, input));
    };
    const action = (productId: string) => ({ type: 'STOCK_ADJUSTMENT_IN', params: { productId } });
    item('r1', '2026-03-01T00:00:00.000Z', { documentType: 'STOCK_MOVEMENT', documentId: movement.id });
    item('r2', '2026-03-02T00:00:00.000Z', { suggestedAction: action('p1') });
    item('r3', '2026-03-03T00:00:00.000Z', { relatedDocuments: [{ type: 'PRODUCT', id: 'p1' }] });
    item('r5', '2026-03-01T00:00:00.000Z', { documentType: 'PRODUCT', documentId: 'p1' });
    item('r4', '2026-03-04T00:00:00.000Z', {
      documentType: 'STOCK_MOVEMENT',
      documentId: otherMovement.id,
      suggestedAction: action('p2'),
    });
    item('r6', '2026-03-05T00:00:00.000Z', { documentType: 'PRODUCT', documentId: 'p2' });
    item('r7', '2026-03-06T00:00:00.000Z', {});
    // A stored action of an unknown type reads as none, so it names no product.
    t.db
      .prepare(
        `UPDATE ReviewItemEntity SET suggestedAction = '{"type":"NOPE","params":{"productId":"p1"}}' WHERE id = 'r7'`,
      )
      .run();

    const detail = await handler(reviews)({ productId: 'p1' }, 'u1');

    // The newest comes first: `r3`, then `r2`. `r5` and `r1` share one instant, and the higher id
    // leads. `r1` is listed because its document is a movement of `p1`, although it never names
    // the product itself. `r4` and `r6` concern `p2`, and `r7` has lost its action, so none of
    // them appears.
    expect(detail.reviewItems.map((view) => [view.id, view.link])).toEqual([
      ['r3', 'RELATED'],
      ['r2', 'DOCUMENT'],
      ['r5', 'DOCUMENT'],
      ['r1', 'DOCUMENT'],
    ]);
  });

  it('fails for a product that does not exist', async () => {
    // The handler is async, so the missing product shows as a rejected promise and not as a
    // synchronous throw.
    await expect(handler()({ productId: 'ghost' }, 'u1')).rejects.toThrow(
      "Product with id 'ghost' not found",
    );
  });
});
