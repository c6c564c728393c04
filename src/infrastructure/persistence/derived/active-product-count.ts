import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// How many products are active, kept by the product table's triggers whoever writes it (the catalog's
// commands, a merge, an import), so the products screen tells its number of pages without counting
// the catalog.
export const ACTIVE_PRODUCT_COUNT_TABLE = 'DerivedActiveProductCount';

const add = (delta: string): string =>
  `UPDATE ${ACTIVE_PRODUCT_COUNT_TABLE} SET count = count + (${delta}) WHERE id = 1;`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_active_product_count_insert',
    `AFTER INSERT ON ProductEntity WHEN new.isActive = 1 BEGIN ${add('1')} END`,
  ],
  [
    'derived_active_product_count_update',
    `AFTER UPDATE OF isActive ON ProductEntity WHEN old.isActive IS NOT new.isActive BEGIN
      ${add('(new.isActive = 1) - (old.isActive = 1)')}
    END`,
  ],
  [
    'derived_active_product_count_delete',
    `AFTER DELETE ON ProductEntity WHEN old.isActive = 1 BEGIN ${add('-1')} END`,
  ],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${ACTIVE_PRODUCT_COUNT_TABLE} (id, count)
    SELECT 1, COUNT(*) FROM ProductEntity WHERE isActive = 1`);
}

export const activeProductCount: DerivedStructure = {
  name: 'active product count',
  objects: [ACTIVE_PRODUCT_COUNT_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${ACTIVE_PRODUCT_COUNT_TABLE} (
      id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
      count INTEGER NOT NULL
    )`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${ACTIVE_PRODUCT_COUNT_TABLE}`);
    fill(db);
  },
};
