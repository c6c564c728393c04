/*
 * Exercises the opening-cost repository on a test database, first its lock rule alone and then
 * through the application handlers. The lock cases add one fact to a product and ask `isLocked`.
 * The handler tests follow the working order: movements are planted, `freeze` creates the rows at
 * 0, `review` lists them and `complete` sets a cost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCompleteOpeningCostHandler,
  createFreezeOpeningCostsHandler,
  createGetOpeningCostReviewHandler,
} from '../../application/inventory/opening-cost-handlers';
import { createAuditLogRepository } from './audit-log-repository';
import { createInventoryCostReader } from './inventory-cost-reader';
import { insertTestJournalEntry, insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createOpeningCostRepository } from './opening-cost-repository';
import { createTestDatabase, type TestDatabase } from './test-database';
import { createUnitOfWork } from './unit-of-work';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

/**
 * Uses the real repositories and unit of work on the shared database. Only the poster is replaced:
 * it notes the product ids in `posted`, so a test sees that a posting was asked for without any
 * journal entry being written.
 */
function handlers() {
  const openingCosts = createOpeningCostRepository(t.db);
  const costs = createInventoryCostReader(t.db);
  const auditLogRepo = createAuditLogRepository(t.db);
  const posted: string[] = [];
  return {
    openingCosts,
    auditLogRepo,
    posted,
    freeze: createFreezeOpeningCostsHandler({ openingCosts, costs }),
    complete: createCompleteOpeningCostHandler({
      openingCosts,
      auditLogRepo,
      unitOfWork: createUnitOfWork(t.db),
      poster: { postInventoryOpening: (productId) => posted.push(productId) },
    }),
    review: createGetOpeningCostReviewHandler({ openingCosts }),
  };
}

describe('opening-cost lock', () => {
  // Each case holds a label, a step that adds one fact, and the expected lock. The costed cases
  // use a value of 0 on purpose: the lock asks whether a cost is present, not whether it is above
  // zero.
  it.each<[string, (productId: string) => unknown, boolean]>([
    [
      'an uncosted sale not yet posted',
      (p) => insertTestMovement(t.db, { productId: p, quantity: -1, type: 'SALE', referenceId: 's1' }),
      false,
    ],
    [
      'a costed purchase',
      (p) => insertTestMovement(t.db, { productId: p, quantity: 2, costValue: 200 }),
      false,
    ],
    [
      'a costed sale',
      (p) => insertTestMovement(t.db, { productId: p, quantity: -1, type: 'SALE', costValue: 0 }),
      true,
    ],
    [
      'a costed adjustment',
      (p) => insertTestMovement(t.db, { productId: p, quantity: 1, type: 'ADJUSTMENT', costValue: 0 }),
      true,
    ],
    [
      'a costed return',
      (p) => insertTestMovement(t.db, { productId: p, quantity: 1, type: 'RETURN', costValue: 0 }),
      true,
    ],
    [
      'an opening entry of the product',
      (p) => {
        // An opening entry carries the product id as its source id, so no movement is needed to
        // find it.
        insertTestJournalEntry(t.db, 'INVENTORY_OPENING', p);
      },
      true,
    ],
    [
      'an uncosted sale whose cost was posted',
      (p) => {
        insertTestMovement(t.db, { productId: p, quantity: -1, type: 'SALE', referenceId: 's2' });
        // The entry shares the reference s2 with the sale, and that link locks the product
        // although the movement itself has no cost.
        insertTestJournalEntry(t.db, 'SALE_COST', 's2');
      },
      true,
    ],
    [
      'a cost entry of another sale',
      (p) => {
        insertTestMovement(t.db, { productId: p, quantity: -1, type: 'SALE', referenceId: 's3' });
        // The entry belongs to s4 while the product's sale is s3, so the join finds nothing and
        // the product stays free.
        insertTestJournalEntry(t.db, 'SALE_COST', 's4');
      },
      false,
    ],
  ])('%s → locked %s', (_case, arrange, locked) => {
    insertTestProduct(t.db, 'p1');
    // Every case starts from these 5 uncosted units, which do not lock the product by themselves.
    insertTestMovement(t.db, { productId: 'p1', quantity: 5 });
    arrange('p1');
    expect(createOpeningCostRepository(t.db).isLocked('p1')).toBe(locked);
  });
});

describe('opening costs', () => {
  it('freezes each product with uncosted units once, and never one with only costed units or transfers', async () => {
    const h = handlers();
    for (const id of ['a', 'b', 'c', 'd']) insertTestProduct(t.db, id);
    // a and b have uncosted movements, and for b a sale is enough. c has only a costed movement
    // and d only a transfer, so two products qualify.
    insertTestMovement(t.db, { productId: 'a', quantity: 5 });
    insertTestMovement(t.db, { productId: 'b', quantity: -2, type: 'SALE' });
    insertTestMovement(t.db, { productId: 'c', quantity: 5, costValue: 500 });
    insertTestMovement(t.db, { productId: 'd', quantity: 5, type: 'TRANSFER' });

    expect(await h.freeze()).toBe(2);
    // The rows made by the first call take a and b out of the selection, so a repeated freeze
    // creates nothing.
    expect(await h.freeze()).toBe(0);
    expect(h.openingCosts.findByProductId('a')).toMatchObject({
      id: 'oc:a',
      unitCost: 0,
      source: 'NONE',
      setBy: 'system',
    });
    expect(h.openingCosts.findByProductId('c')).toBeNull();
    expect(h.openingCosts.findByProductId('d')).toBeNull();
  });

  it('reviews the active products still at 0, split by lock, and completes one once', async () => {
    const h = handlers();
    insertTestProduct(t.db, 'free', { name: 'banano' });
    insertTestProduct(t.db, 'used', { name: 'Arroz' });
    insertTestProduct(t.db, 'gone', { name: 'Café', active: false });
    // All three products get uncosted units and so a frozen row; gone is missing from the review
    // only because it is inactive.
    for (const id of ['free', 'used', 'gone']) insertTestMovement(t.db, { productId: id, quantity: 4 });
    // Brings used to 4 - 1 = 3 units and locks it, since a costed sale counts even at a value of
    // 0.
    insertTestMovement(t.db, { productId: 'used', quantity: -1, type: 'SALE', costValue: 0 });
    // Has to run before the review, which reads stored opening costs and not the movements alone.
    await h.freeze();

    expect(await h.review()).toEqual({
      withoutCost: [{ productId: 'free', sku: 'SKU-free', name: 'banano', quantity: 4 }],
      locked: [{ productId: 'used', sku: 'SKU-used', name: 'Arroz', quantity: 3 }],
    });

    const completed = await h.complete({ productId: 'free', unitCost: 2_000 }, 'u1');
    expect(completed).toMatchObject({ unitCost: 2_000, source: 'MANUAL', setBy: 'u1' });
    expect(h.posted).toEqual(['free']);
    expect(h.auditLogRepo.findByEntityTypeAndId('OpeningCost', 'oc:free')).toMatchObject([
      { action: 'UPDATE', userId: 'u1', changes: { productId: 'free', unitCost: 2_000 } },
    ]);
    // The three refusals have different grounds: free already has its cost from the call above,
    // used is locked by its costed sale, and nope has no opening cost at all.
    await expect(h.complete({ productId: 'free', unitCost: 3_000 }, 'u1')).rejects.toThrow(
      'El costo de apertura ya está fijado y no se puede cambiar',
    );
    await expect(h.complete({ productId: 'used', unitCost: 3_000 }, 'u1')).rejects.toThrow(
      'su costo de apertura no se puede cambiar',
    );
    await expect(h.complete({ productId: 'nope', unitCost: 3_000 }, 'u1')).rejects.toThrow(
      "OpeningCost with id 'nope' not found",
    );
    // The single entry is that of the successful completion; neither the freeze nor the refused
    // attempts left one.
    expect(h.auditLogRepo.findAll()).toHaveLength(1);
  });
});
