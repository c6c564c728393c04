/*
 * These tests check that the derived tables, indexes and triggers can be recovered from the
 * business tables. Each test starts from a new database holding two products and three movements,
 * takes a copy of some derived content, damages or drops what holds it, runs a rebuild or a start,
 * and compares the result with the copy. The later parts close the database and open the same path
 * again through createDatabase, because dropping retired indexes and renewing name keys are
 * expected of a start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand } from '../../../domain/catalog/brand';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../../domain/inventory/location';
import { createBrandRepository } from '../brand-repository';
import { createLocationRepository } from '../location-repository';
import { createStockRepository } from '../stock-repository';
import { createDatabase } from '../database';
import { insertTestMovement, insertTestProduct } from '../inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { COST_TOTALS_TABLE } from './cost-totals';
import { derivedStructures, ensureDerivedStructures, rebuildDerivedStructures } from './index';
import { NAME_ORDER_VERSION, NAME_ORDER_VERSION_TABLE, PRODUCT_NAME_KEYS_TABLE } from './product-name-keys';
import { PRODUCT_SEARCH_TABLE } from './product-search-index';
import { STOCK_LEVEL_ROWS_TABLE } from './stock-level-page-rows';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  const brand = createBrand('Diana');
  createBrandRepository(t.db).save(brand);
  insertTestProduct(t.db, 'p1', { name: 'Café molido', brandId: brand.id });
  insertTestProduct(t.db, 'p2', { name: 'Arroz' });
  insertTestMovement(t.db, { productId: 'p1', quantity: 10, costValue: 12_000 });
  insertTestMovement(t.db, { productId: 'p1', quantity: -3, type: 'SALE', costValue: -3_600 });
  insertTestMovement(t.db, { productId: 'p2', quantity: 4 });
});
afterEach(() => {
  t.close();
});

/**
 * Both queries are ordered, so toEqual compares row with row. Call it before the damage to get the
 * expected value and again after the repair; the rows are read at once, so later writes do not
 * alter an earlier result.
 */
function content(): unknown {
  return {
    // The search keys' values depend on how the rows came; their order does not.
    search: t.db.prepare(`SELECT * FROM ${PRODUCT_SEARCH_TABLE} ORDER BY rowid`).all(),
    costs: t.db.prepare(`SELECT * FROM ${COST_TOTALS_TABLE} ORDER BY productId`).all(),
  };
}

describe('derived structures', () => {
  it('are rebuilt from the business tables with the same content', () => {
    const kept = content();
    // One table is emptied and the other falsified, so a refill that only added missing rows would
    // leave the 999 in place and fail.
    t.db.exec(`DELETE FROM ${PRODUCT_SEARCH_TABLE}; UPDATE ${COST_TOTALS_TABLE} SET quantity = 999`);
    rebuildDerivedStructures(t.db);
    expect(content()).toEqual(kept);
  });

  it('are made again at start-up when any of their objects is missing', () => {
    const kept = content();
    // Losing a single trigger is enough: its table is still stored, but build drops the remaining
    // objects of that structure and creates it whole, since writes may have gone uncounted in the
    // meantime.
    t.db.exec('DROP TRIGGER derived_cost_totals_insert; DROP INDEX derived_idx_sale_line_sale');
    t.db.exec(`DROP TABLE ${PRODUCT_SEARCH_TABLE}`);
    // The search indexes of earlier layouts, as an updated database still has them.
    t.db.exec('CREATE VIRTUAL TABLE DerivedProductSearch USING fts5(searchName)');
    t.db.exec('CREATE VIRTUAL TABLE DerivedProductSearchByName USING fts5(searchName)');
    // This call does not go through dropRetiredDerivedObjects, so the two old search tables have
    // to disappear while the missing structures are being made.
    ensureDerivedStructures(t.db);
    expect(content()).toEqual(kept);
    // Read after the repair, as the set is a snapshot of the names and does not follow later
    // changes.
    const stored = new Set(t.db.prepare('SELECT name FROM sqlite_master').pluck().all());
    for (const structure of derivedStructures) {
      // The name is passed as the assertion's message, so a failure tells which object is absent.
      for (const name of structure.objects) expect(stored, name).toContain(name);
    }
    expect(stored).not.toContain('DerivedProductSearch');
    expect(stored).not.toContain('DerivedProductSearchByName');
    // A sort index of an earlier version, which every sale line would go on writing.
    t.db.exec(
      'CREATE INDEX derived_idx_stock_movement_type_desc ON StockMovementEntity (type DESC, createdAt DESC, id)',
    );
    // Closed first so that the next connection opens the stored file by its path, as a new start
    // would.
    t.db.close();
    // A second start changes nothing but drop it, also when it leaves the building for later.
    const reopened = createDatabase(
      t.path,
      { info: () => undefined, error: () => undefined },
      { buildDerived: false },
    );
    try {
      // The fixtures give movements to p1 and p2 only, hence two rows. With buildDerived false
      // they must have survived from before the close.
      expect(reopened.prepare(`SELECT COUNT(*) FROM ${COST_TOTALS_TABLE}`).pluck().get()).toBe(2);
      expect(
        reopened
          .prepare("SELECT name FROM sqlite_master WHERE name LIKE 'derived_idx_stock_movement_%'")
          .pluck()
          .all(),
      ).not.toContain('derived_idx_stock_movement_type_desc');
    } finally {
      reopened.close();
    }
  });

  it('make the name-order keys again at start when the stored ones were built under another rank table', () => {
    // Takes the connection as a parameter because it reads once through t.db and once through the
    // reopened one.
    const keys = (db: typeof t.db) => ({
      products: db.prepare(`SELECT * FROM ${PRODUCT_NAME_KEYS_TABLE} ORDER BY productId`).all(),
      stock: db
        .prepare(`SELECT stockId, nameKey, skuKey FROM ${STOCK_LEVEL_ROWS_TABLE} ORDER BY stockId`)
        .all(),
    });
    createLocationRepository(t.db).save(createSystemDefaultLocation());
    // Stock rows are saved for both products so that the stock level table has name and SKU keys
    // to check, not just the product key table.
    for (const productId of ['p1', 'p2']) {
      createStockRepository(t.db).save({
        id: `st-${productId}`,
        productId,
        locationId: DEFAULT_LOCATION_ID,
        quantity: 3,
        reservedQuantity: 0,
        minimumStock: 0,
        status: 'AVAILABLE',
        updatedAt: '2026-03-10T15:00:00.000Z',
      });
    }
    const kept = keys(t.db);
    // Guards the later comparison: two empty lists would be equal as well and prove nothing.
    expect(kept.stock).toHaveLength(2);
    // As a runtime with other collation data left them.
    t.db.exec(`UPDATE ${NAME_ORDER_VERSION_TABLE} SET version = 'other collation data'`);
    // Every key gets the same wrong value, so no row can match the copy unless it was worked out
    // again. The objects themselves all stay stored, which leaves the changed version as the sign
    // that they are outdated.
    t.db.exec(`UPDATE ${PRODUCT_NAME_KEYS_TABLE} SET nameKey = 'z', skuKey = 'z'`);
    t.db.exec(`UPDATE ${STOCK_LEVEL_ROWS_TABLE} SET nameKey = 'z', skuKey = 'z'`);
    t.db.close();
    // Opened without buildDerived, unlike the test above, since here the start itself has to renew
    // the keys.
    const reopened = createDatabase(t.path, { info: () => undefined, error: () => undefined });
    try {
      expect(keys(reopened)).toEqual(kept);
      // Expecting a list of exactly one version shows that the old one was replaced and not kept
      // beside the new.
      expect(reopened.prepare(`SELECT version FROM ${NAME_ORDER_VERSION_TABLE}`).pluck().all()).toEqual([
        NAME_ORDER_VERSION,
      ]);
    } finally {
      reopened.close();
    }
  });
});
