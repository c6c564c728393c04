/*
 * Checks the cost that a completed sale writes on its stock movements when one product appears on
 * two lines, using the real handlers and a database of its own for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStock } from '../../domain/inventory/stock';
import { insertTestMovement } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createSaleFixture, LOC, type SaleFixture } from './sale-test-fixture';

describe('stock deduction of a sale', () => {
  let f: SaleFixture;

  beforeEach(() => {
    f = createSaleFixture();
    // Three units worth 10 centavos: each unit's share rounds, so the second unit's cost depends on
    // what the first one left.
    insertTestMovement(f.db, { productId: 'p3', quantity: 3, costValue: 10 });
    f.stock.save(createStock('p3', LOC, 3));
  });

  afterEach(() => {
    f.close();
  });

  it('values a product sold on two lines at the average the earlier line left', async () => {
    const sale = await f.createSale(
      {
        items: [
          { productId: 'p3', quantity: 1 },
          { productId: 'p1', quantity: 1 },
          { productId: 'p3', quantity: 1 },
        ],
        paymentMethod: 'CARD',
      },
      'u1',
    );

    // Ordering by rowid gives the movements in the order they were inserted, which is the order of
    // the sale's lines.
    const costs = f.db
      .prepare(
        "SELECT productId, costValue FROM StockMovementEntity WHERE referenceId = ? AND type = 'SALE' ORDER BY rowid",
      )
      .all(sale.id);
    // First unit of p3: 10 / 3 = 3.33, stored as 3. That leaves 7 for 2 units, and 3.5 rounds up
    // to 4. The p1 line between them costs 50_000 / 10 = 5_000.
    expect(costs, 'the second unit of 7 centavos left for 2 units costs 4, not 3 again').toEqual([
      { productId: 'p3', costValue: -3 },
      { productId: 'p1', costValue: -5_000 },
      { productId: 'p3', costValue: -4 },
    ]);
    expect(f.quantityOf('p3')).toBe(1);
  });
});
