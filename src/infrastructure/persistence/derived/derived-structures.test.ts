import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrand } from '../../../domain/catalog/brand';
import { createBrandRepository } from '../brand-repository';
import { createDatabase } from '../database';
import { insertTestMovement, insertTestProduct } from '../inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { COST_TOTALS_TABLE } from './cost-totals';
import { derivedStructures, ensureDerivedStructures, rebuildDerivedStructures } from './index';
import { PRODUCT_SEARCH_TABLE } from './product-search-index';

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
    t.db.exec(`DELETE FROM ${PRODUCT_SEARCH_TABLE}; UPDATE ${COST_TOTALS_TABLE} SET quantity = 999`);
    rebuildDerivedStructures(t.db);
    expect(content()).toEqual(kept);
  });

  it('are made again at start-up when any of their objects is missing', () => {
    const kept = content();
    t.db.exec('DROP TRIGGER derived_cost_totals_insert; DROP INDEX derived_idx_sale_line_sale');
    t.db.exec(`DROP TABLE ${PRODUCT_SEARCH_TABLE}`);
    // The search indexes of earlier layouts, as an updated database still has them.
    t.db.exec('CREATE VIRTUAL TABLE DerivedProductSearch USING fts5(searchName)');
    t.db.exec('CREATE VIRTUAL TABLE DerivedProductSearchByName USING fts5(searchName)');
    ensureDerivedStructures(t.db);
    expect(content()).toEqual(kept);
    const stored = new Set(t.db.prepare('SELECT name FROM sqlite_master').pluck().all());
    for (const structure of derivedStructures) {
      for (const name of structure.objects) expect(stored, name).toContain(name);
    }
    expect(stored).not.toContain('DerivedProductSearch');
    expect(stored).not.toContain('DerivedProductSearchByName');
    t.db.close();
    // A second start changes nothing.
    const reopened = createDatabase(t.path, { info: () => undefined, error: () => undefined });
    try {
      expect(reopened.prepare(`SELECT COUNT(*) FROM ${COST_TOTALS_TABLE}`).pluck().get()).toBe(2);
    } finally {
      reopened.close();
    }
  });
});
