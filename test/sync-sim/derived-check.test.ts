/*
 * Runs `derivedDifference` over a small database, first undamaged and then damaged in one derived
 * structure at a time. A fresh database with two products and two movements of p1 is made before
 * each test and closed after it, so no damage carries over. The damage goes in as raw SQL, past
 * the code that keeps the structures up to date, and the expected texts are matched whole, Spanish
 * wording included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COST_TOTALS_TABLE } from '../../src/infrastructure/persistence/derived/cost-totals';
import { JOURNAL_DAY_SUMS_TABLE } from '../../src/infrastructure/persistence/derived/journal-day-sums';
import {
  PRODUCT_SEARCH_KEYS,
  PRODUCT_SEARCH_TABLE,
} from '../../src/infrastructure/persistence/derived/product-search-index';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../src/infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../src/infrastructure/persistence/test-database';
import { derivedDifference } from './derived-check';

const AZUCAR = "(SELECT rowid FROM ProductEntity WHERE id = 'p2')";

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  insertTestProduct(t.db, 'p1', { name: 'Café molido' });
  insertTestProduct(t.db, 'p2', { name: 'Azúcar' });
  // 10 in and 3 out leave p1 at 7, the rebuilt quantity that the changed-figure case expects.
  insertTestMovement(t.db, { productId: 'p1', quantity: 10, costValue: 12_000 });
  insertTestMovement(t.db, { productId: 'p1', quantity: -3, type: 'SALE', costValue: -3_600 });
});
afterEach(() => {
  t.close();
});

describe('the derived structures against their rebuild', () => {
  it('agree on a database the core wrote, a running total left at zero included', () => {
    // Both figures are zero, so `content` skips the row and its absence from the rebuild is no
    // difference.
    t.db.exec(
      `INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit) VALUES ('1105', '2026-03-02', 0, 0)`,
    );
    expect(derivedDifference(t.db)).toBeNull();
  });

  // The last case moves the key in both tables together; changing one alone would be reported
  // earlier, as a product not at its key. Azúcar then sorts after Café molido, so position 1 holds
  // p1 where the names want p2.
  it.each([
    [
      'a changed figure',
      `UPDATE ${COST_TOTALS_TABLE} SET quantity = 999 WHERE productId = 'p1'`,
      'cost totals: DerivedCostTotals fila p1 columna quantity: guardado=999 reconstruido=7',
    ],
    [
      'a row no rebuild writes',
      `INSERT INTO ${JOURNAL_DAY_SUMS_TABLE} (accountCode, entryDate, debit, credit) VALUES ('1105', '2026-03-02', 5, 0)`,
      'journal day sums: DerivedJournalDaySums fila 1105/2026-03-02: está en lo guardado, la reconstrucción no la tiene',
    ],
    [
      'a missing search row',
      `DELETE FROM ${PRODUCT_SEARCH_TABLE}`,
      'product search index: DerivedProductSearchInNameOrder: el producto 1 no está en su clave',
    ],
    [
      'a search key out of name order',
      `UPDATE ${PRODUCT_SEARCH_TABLE} SET rowid = 4611686018427387000 WHERE productRowid = ${AZUCAR};
       UPDATE ${PRODUCT_SEARCH_KEYS} SET searchKey = 4611686018427387000 WHERE productRowid = ${AZUCAR}`,
      'product search index: DerivedProductSearchKey: la clave 1 es de p1, en el orden de los nombres va p2',
    ],
  ])('name the first difference: %s, and leave the stored structure as it was', (_case, damage, found) => {
    t.db.exec(damage);
    // Read after the damage: the rebuild turns 999 into 7, and only the rollback brings 999 back.
    const before = t.db.prepare(`SELECT * FROM ${COST_TOTALS_TABLE}`).all();
    expect(derivedDifference(t.db)).toBe(found);
    expect(t.db.prepare(`SELECT * FROM ${COST_TOTALS_TABLE}`).all()).toEqual(before);
  });
});
