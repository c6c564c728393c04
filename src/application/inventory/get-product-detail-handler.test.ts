import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewItemOfProduct } from '../../domain/inventory/product-detail';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProductActivityReader } from '../../infrastructure/persistence/product-activity-reader';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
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

function reviewItem(id: string, overrides: Partial<ReviewItemOfProduct>): ReviewItemOfProduct {
  return {
    id,
    kind: 'MANUAL',
    status: 'OPEN',
    description: id,
    occurredAt: '2026-03-01T00:00:00.000Z',
    amount: null,
    documentType: 'SALE',
    documentId: 's1',
    suggestedAction: null,
    ...overrides,
  };
}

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
    expect(detail.cost).toMatchObject({ quantity: 4, value: 4_000, unitCost: 1_000 });
    expect(detail.reviewItems).toEqual([]);
  });

  it('lists each review item once, as about the product when it names it in any way', async () => {
    const movement = insertTestMovement(t.db, { productId: 'p1', quantity: 5 });
    const aboutMovement = reviewItem('r1', { documentType: 'STOCK_MOVEMENT', documentId: movement.id });
    const byAction = reviewItem('r2', {
      occurredAt: '2026-03-02T00:00:00.000Z',
      suggestedAction: { type: 'STOCK_ADJUSTMENT', params: { productId: 'p1' } },
    });
    const relatedOnly = reviewItem('r3', { occurredAt: '2026-03-03T00:00:00.000Z' });
    const unrelated = reviewItem('r4', {});
    const reviews = {
      findAll: () => [relatedOnly, byAction, aboutMovement, unrelated],
      findByRelatedDocument: () => [aboutMovement, relatedOnly],
    };

    const detail = await handler(reviews)({ productId: 'p1' }, 'u1');

    expect(detail.reviewItems.map((item) => [item.id, item.link])).toEqual([
      ['r3', 'RELATED'],
      ['r2', 'DOCUMENT'],
      ['r1', 'DOCUMENT'],
    ]);
  });

  it('fails for a product that does not exist', async () => {
    await expect(handler()({ productId: 'ghost' }, 'u1')).rejects.toThrow(
      "Product with id 'ghost' not found",
    );
  });
});
