import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../../domain/common/money';
import { createStock } from '../../../domain/inventory/stock';
import { createBackendFixture, LOC, type BackendFixture } from '../../../main/backend/backend-test-fixture';
import { insertTestProduct } from '../inventory-test-fixtures';
import { createStockRepository } from '../stock-repository';
import { dropRetiredDerivedObjects, rebuildDerivedStructures } from './index';
import { RETIRED_COST_KEY_TRIGGERS } from './product-cost-sort-keys';
import { RETIRED_STOCK_LEVEL_TRIGGERS } from './stock-level-page-rows';
import { PRODUCT_COST_KEYS_TABLE } from './product-cost-sort-keys';
import { STOCK_LEVEL_ROWS_TABLE } from './stock-level-page-rows';

// The sort keys that sales move, after sales of every kind a till makes, against the same keys made
// again from the business tables: a sale that cannot move a key skips it, and only such a sale.

let shop: BackendFixture;
beforeEach(() => {
  shop = createBackendFixture();
});
afterEach(() => {
  shop.close();
});

function keys(): unknown {
  return {
    products: shop.db.prepare(`SELECT * FROM ${PRODUCT_COST_KEYS_TABLE} ORDER BY productId`).all(),
    rows: shop.db.prepare(`SELECT * FROM ${STOCK_LEVEL_ROWS_TABLE} ORDER BY stockId`).all(),
  };
}

// On hand without a single movement, as a catalog loaded with its counts but no costs is.
function onHandUncosted(id: string, quantity: number): void {
  insertTestProduct(shop.db, id, { name: id, price: createMoney(2_000) });
  createStockRepository(shop.db).save(createStock(id, LOC, quantity));
}

async function sell(productId: string, quantity: number): Promise<void> {
  await shop.backend.commands.createSale(
    { items: [{ productId, quantity }], paymentMethod: 'CARD' },
    shop.users.cashier.id,
  );
}

describe('the sort keys a sale moves', () => {
  it('are those a rebuild gives, for goods never costed, sold below zero or sold out, and bought below zero', async () => {
    onHandUncosted('never-costed', 100);
    onHandUncosted('opening-only', 3);
    shop.db
      .prepare(
        `INSERT INTO OpeningCostEntity (id, productId, unitCost, source, setBy, createdAt, updatedAt)
         VALUES ('oc:opening-only', 'opening-only', 700, 'MANUAL', 'system', ?, ?)`,
      )
      .run('2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
    insertTestProduct(shop.db, 'two-prices', { name: 'two-prices', price: createMoney(3_000) });
    shop.movement({ productId: 'two-prices', quantity: 2, costValue: 2_000 });
    shop.movement({ productId: 'two-prices', quantity: 2, costValue: 3_000 });
    createStockRepository(shop.db).save(createStock('two-prices', LOC, 4));
    insertTestProduct(shop.db, 'counted', { name: 'counted', price: createMoney(3_000) });
    shop.movement({ productId: 'counted', quantity: 4, costValue: 4_002, type: 'ADJUSTMENT' });
    createStockRepository(shop.db).save(createStock('counted', LOC, 4));

    // Units that were never bought, twice; an average that gives way to the last costed purchase
    // below zero, and further below; a count sold out and then below it; units with cost on hand.
    for (const [productId, quantity] of [
      ['never-costed', 1],
      ['never-costed', 2],
      ['opening-only', 1],
      ['opening-only', 4],
      ['two-prices', 5],
      ['two-prices', 1],
      ['counted', 4],
      ['counted', 1],
      ['p2', 3],
    ] as const) {
      await sell(productId, quantity);
    }
    // A costed purchase that leaves the units below zero still gives its price as the cost.
    shop.movement({ productId: 'two-prices', quantity: 1, costValue: 1_800 });

    const kept = keys();
    rebuildDerivedStructures(shop.db);
    expect(kept).toEqual(keys());
  });

  it('no longer run as the triggers of an earlier version, which a start drops', () => {
    const retired = [...RETIRED_COST_KEY_TRIGGERS, ...RETIRED_STOCK_LEVEL_TRIGGERS];
    for (const name of retired) {
      shop.db.exec(`CREATE TRIGGER ${name} AFTER UPDATE OF quantity ON StockEntity BEGIN SELECT 1; END`);
    }
    dropRetiredDerivedObjects(shop.db);
    const stored = shop.db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .pluck()
      .all();
    for (const name of retired) expect(stored).not.toContain(name);
  });
});
