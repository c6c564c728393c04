/*
 * Checks that the reader's two queries for active items agree: the general one, and the one used
 * when both a product and a location are given. The test plants items that should be found beside
 * a closed one and one of another rule, reads the whole list, and compares it, filtered in memory,
 * with the answer for each pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import { insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createNegativeStockReader } from './negative-stock-reader';
import { createReviewItemRepository } from './review-item-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

describe('negative stock reader', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
  });

  afterEach(() => {
    test.close();
  });

  it("reads one product's items at one location as the whole list does, filtered", () => {
    const now = '2026-01-01T00:00:00.000Z';
    test.db
      .prepare(
        `INSERT INTO LocationEntity (id, name, type, isActive, createdAt, updatedAt)
         VALUES ('loc-b', 'Bodega B', 'WAREHOUSE', 1, ?, ?)`,
      )
      .run(now, now);
    const reviews = createReviewItemRepository(test.db);
    for (const id of ['p1', 'p2']) insertTestProduct(test.db, id);
    const short = (productId: string, locationId: string, referenceId: string) =>
      insertTestMovement(test.db, { productId, locationId, quantity: -1, type: 'SALE', referenceId });
    const byMovement = (movementId: string) =>
      buildReviewItem(
        { id: `rv:auto:NEGATIVE_STOCK:${movementId}` },
        { documentType: 'STOCK_MOVEMENT', documentId: movementId },
      );
    const a = short('p1', 'loc-bodega-principal', 's1');
    const b = short('p1', 'loc-b', 's2');
    const c = short('p2', 'loc-bodega-principal', 's3');
    const d = short('p1', 'loc-bodega-principal', 's4');
    // An older item keyed by its sale reaches every SALE movement of the sale; a closed one none.
    short('p2', 'loc-bodega-principal', 's4');
    // a, b and c each get an item keyed by the movement itself, which gives three of the five
    // expected rows.
    for (const movement of [a, b, c]) reviews.save(byMovement(movement.id));
    // Keyed by sale s4, which has two SALE movements, one of p1 and one of p2, so this single item
    // yields two rows.
    reviews.save(
      buildReviewItem(
        { id: 'rv:auto:NEGATIVE_STOCK:s4' },
        { documentType: 'SALE', documentId: d.referenceId ?? '' },
      ),
    );
    // Resolved, so its status keeps it out, and d is reached only through the item of its sale.
    reviews.save(resolveReviewItem(byMovement(d.id), 'Hecho', 'u1', now));
    // Sale s1 does have a movement, so only the id pattern keeps this item of another rule out.
    reviews.save(
      buildReviewItem({ id: 'rv:auto:BELOW_COST:s1' }, { documentType: 'SALE', documentId: 's1' }),
    );

    const reader = createNegativeStockReader(test.db);
    const all = reader.activeItems();
    // Three items by movement plus two rows from sale s4. A fixed count keeps the comparison below
    // from passing on an empty list.
    expect(all).toHaveLength(5);
    for (const productId of ['p1', 'p2']) {
      for (const locationId of ['loc-bodega-principal', 'loc-b']) {
        // Includes p2 at loc-b, which has no items and must give an empty list. `toEqual` compares
        // order too, so both queries have to sort alike.
        expect(reader.activeItems({ productId, locationId })).toEqual(
          all.filter((ref) => ref.productId === productId && ref.locationId === locationId),
        );
      }
    }
  });
});
