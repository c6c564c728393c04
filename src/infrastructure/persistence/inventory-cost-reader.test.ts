/*
 * Checks the cost facts read from a real test database, and the unit cost that currentCostBasis
 * derives from them. Movements go in through the fixtures or the repository, so the ledger's
 * running totals are kept as they are in use. The cases cover reads inside an open transaction,
 * the gathering of each kind of fact, and which source gives the unit cost once nothing is on
 * hand. Each test starts with a new database holding the single product p1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentCostBasis } from '../../application/inventory/current-cost-basis';
import { outflowCost } from '../../domain/inventory/cost-basis';
import { createStockMovement, withCostValue } from '../../domain/inventory/stock-movement';
import { createInventoryCostReader } from './inventory-cost-reader';
import { insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createStockMovementRepository } from './stock-movement-repository';
import { createTestDatabase, type TestDatabase } from './test-database';
import { runInTransaction } from './unit-of-work';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
  insertTestProduct(t.db, 'p1');
});

afterEach(() => {
  t.close();
});

describe('inventory cost reader', () => {
  it('lets the second line of a sale see the first one inside the same transaction', async () => {
    const costs = createInventoryCostReader(t.db);
    const movements = createStockMovementRepository(t.db);
    insertTestMovement(t.db, { productId: 'p1', quantity: 3, costValue: 1_000 });

    const lineCosts = await runInTransaction(t.db, () =>
      [2, 1].map((sold) => {
        // The cost is read before this line's movement is saved, and the movement is saved before
        // the next line reads. Collecting both costs first would price the second line against the
        // full 3 units.
        const cost = outflowCost(currentCostBasis(costs, 'p1'), sold);
        // Quantity and cost are both stored negative, so the product's totals fall by exactly what
        // the line was charged.
        movements.save(withCostValue(createStockMovement('p1', 'loc', -sold, 'SALE', 'SALE', 's1'), -cost));
        return cost;
      }),
    );

    // 2 × 1,000 / 3 = 666.67 → 667; the second line sees 1 unit worth 333 left.
    expect(lineCosts).toEqual([667, 333]);
    // 1,000 − 667 − 333 = 0: selling the last unit takes the remaining value, and rounding leaves
    // nothing behind.
    expect(currentCostBasis(costs, 'p1')).toMatchObject({ quantity: 0, value: 0 });
  });

  it('gathers the facts of the ledger, the legacy purchases, the catalog and the frozen cost', () => {
    const { db } = t;
    db.prepare(
      "INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('pr', 'Prov', 'x', 'x')",
    ).run();
    const order = db.prepare(
      "INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt) VALUES (?, 'pr', 'RECEIVED', 0, 'x', 'x')",
    );
    const line = db.prepare(
      `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, unitPrice, subtotal)
       VALUES (?, ?, 'p1', 'P', 1, ?, 0)`,
    );
    order.run('po-old');
    order.run('po-new');
    line.run('l-old', 'po-old', 2_500);
    line.run('l-new', 'po-new', 0);
    // The fixture's default costValue is null, so these two receipts make up the uncosted
    // quantity: 4 + 1 = 5.
    insertTestMovement(db, {
      productId: 'p1',
      quantity: 4,
      referenceType: 'PURCHASE_ORDER',
      referenceId: 'po-old',
    });
    insertTestMovement(db, {
      productId: 'p1',
      quantity: 1,
      referenceType: 'PURCHASE_ORDER',
      referenceId: 'po-new',
    });
    // The only costed purchase, so it gives the last purchase cost: 12,345 / 10 = 1,234.5, kept
    // unrounded.
    insertTestMovement(db, { productId: 'p1', quantity: 10, costValue: 12_345 });
    // The two halves of the transfer cancel out, in the total and in the uncosted quantity. On
    // hand: 4 + 1 + 10 − 2 + 2 − 1 = 14.
    insertTestMovement(db, { productId: 'p1', quantity: -2, type: 'TRANSFER' });
    insertTestMovement(db, { productId: 'p1', quantity: 2, type: 'TRANSFER' });
    // Leaves a costed value of 12,345 − 1,235 = 11,110.
    insertTestMovement(db, { productId: 'p1', quantity: -1, type: 'SALE', costValue: -1_235 });
    // The 9,000 item was updated later but is inactive, so the catalog cost stays at 3,000.
    db.prepare(
      `INSERT INTO ProviderCatalogItemEntity (id, providerId, productId, purchasePrice, isActive, createdAt, updatedAt)
       VALUES ('c1', 'pr', 'p1', 3_000, 1, 'x', '2026-01-01'), ('c2', 'pr', 'p1', 9_000, 0, 'x', '2026-02-01')`,
    ).run();

    // An id with no product and no movements still gets its row, with zeros and nulls, and the
    // rows follow the order of the ids asked for.
    expect(createInventoryCostReader(db).costFacts(['p1', 'ghost'])).toEqual([
      {
        productId: 'p1',
        quantity: 14,
        costedValue: 11_110,
        uncostedQuantity: 5,
        lastPurchaseUnitCost: 1_234.5,
        lastEntryAdjustmentUnitCost: null,
        frozenOpeningUnitCost: null,
        // The newer receipt was priced 0: the older one names the price.
        lastLegacyPurchaseUnitCost: 2_500,
        catalogUnitCost: 3_000,
      },
      {
        productId: 'ghost',
        quantity: 0,
        costedValue: 0,
        uncostedQuantity: 0,
        lastPurchaseUnitCost: null,
        lastEntryAdjustmentUnitCost: null,
        frozenOpeningUnitCost: null,
        lastLegacyPurchaseUnitCost: null,
        catalogUnitCost: null,
      },
    ]);
  });

  type Step = Parameters<typeof insertTestMovement>[1];
  // A null cost value stands for a count that was never costed.
  const count = (quantity: number, costValue: number | null): Step => ({
    productId: 'p1',
    type: 'ADJUSTMENT',
    quantity,
    costValue,
  });
  // Takes positive figures and flips both signs, so the cases below read as plain amounts.
  const sold = (quantity: number, costValue: number): Step => ({
    productId: 'p1',
    type: 'SALE',
    quantity: -quantity,
    costValue: -costValue,
  });
  const bought = (quantity: number, costValue: number): Step => ({
    productId: 'p1',
    type: 'PURCHASE',
    quantity,
    costValue,
  });

  // Every case ends at quantity 0, so no average can be taken from stock. In the second, 4 + 6 + 2
  // − 1 − 11 = 0, and the answer is 36,000 / 6 = 6,000: the later count of 2 has no cost and the
  // count of −1 adds no units. In the third, the purchase wins with 9,000 / 2 = 4,500.
  it.each<[string, Step[], number]>([
    ['stocked by a first count and sold out: the count', [count(10, 50_000), sold(10, 50_000)], 5_000],
    [
      'the newest count with a cost value and units',
      [count(4, 8_000), count(6, 36_000), count(2, null), count(-1, -6_000), sold(11, 38_000)],
      6_000,
    ],
    ['a purchase exists: the purchase', [count(10, 50_000), bought(2, 9_000), sold(12, 59_000)], 4_500],
    ['nothing costed: the opening cost', [count(3, null), sold(3, 0)], 700],
  ])('with nothing on hand, values at %s', (_case, steps, unitCost) => {
    // Present in every case, so the first three also show that the opening cost of 700 yields to a
    // costed count or purchase.
    t.db
      .prepare(
        `INSERT INTO OpeningCostEntity (id, productId, unitCost, source, setBy, createdAt, updatedAt)
         VALUES ('oc:p1', 'p1', 700, 'MANUAL', 'u', 'x', 'x')`,
      )
      .run();
    // The fixture gives each call a later time, so the order of the steps is the order of the
    // ledger.
    for (const step of steps) insertTestMovement(t.db, step);
    expect(currentCostBasis(createInventoryCostReader(t.db), 'p1')).toMatchObject({ quantity: 0, unitCost });
  });
});
