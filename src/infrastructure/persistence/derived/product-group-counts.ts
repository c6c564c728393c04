import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The products screen sorts the catalog by brand and by category name. The names are few and ordered
// in the core by the screen's own collation, so each product is not made to carry a copy: the active
// products of each brand (and of each category) are counted here, and an index per group walks them by
// name, so a page knows which groups it falls in and reads only its rows. The catalog's triggers keep
// the counts; a sale writes none of this.
export const PRODUCT_GROUP_COUNTS_TABLE = 'DerivedProductGroupCounts';

export const PRODUCT_GROUPS = {
  brand: { column: 'brandId', index: 'derived_idx_product_order_brand' },
  category: { column: 'categoryId', index: 'derived_idx_product_order_category' },
} as const;
export type ProductGroup = keyof typeof PRODUCT_GROUPS;

// Products without a group are counted under the empty text.
const count = (row: 'old' | 'new', delta: string) =>
  (Object.keys(PRODUCT_GROUPS) as ProductGroup[])
    .map(
      (group) => `INSERT INTO ${PRODUCT_GROUP_COUNTS_TABLE} (kind, groupId, count)
        SELECT '${group}', COALESCE(${row}.${PRODUCT_GROUPS[group].column}, ''), ${delta} WHERE ${row}.isActive = 1
        ON CONFLICT (kind, groupId) DO UPDATE SET count = count + excluded.count;`,
    )
    .join('\n');

const TRIGGERS: readonly (readonly [string, string])[] = [
  ['derived_product_group_counts_insert', `AFTER INSERT ON ProductEntity BEGIN ${count('new', '1')} END`],
  [
    'derived_product_group_counts_update',
    `AFTER UPDATE OF brandId, categoryId, isActive ON ProductEntity BEGIN
      ${count('old', '-1')}
      ${count('new', '1')}
    END`,
  ],
  ['derived_product_group_counts_delete', `AFTER DELETE ON ProductEntity BEGIN ${count('old', '-1')} END`],
];

// Within a group, the catalog's own order: by name as stored, then id.
export const BY_NAME = 'name, id';
const INDEXES = (Object.keys(PRODUCT_GROUPS) as ProductGroup[]).map(
  (group) =>
    [
      PRODUCT_GROUPS[group].index,
      `ProductEntity (${PRODUCT_GROUPS[group].column}, ${BY_NAME}) WHERE isActive = 1`,
    ] as const,
);

function fill(db: Connection): void {
  for (const group of Object.keys(PRODUCT_GROUPS) as ProductGroup[]) {
    db.exec(`INSERT INTO ${PRODUCT_GROUP_COUNTS_TABLE} (kind, groupId, count)
      SELECT '${group}', COALESCE(${PRODUCT_GROUPS[group].column}, ''), COUNT(*) FROM ProductEntity
       WHERE isActive = 1 GROUP BY 2`);
  }
}

export const productGroupCounts: DerivedStructure = {
  name: 'product group counts',
  objects: [PRODUCT_GROUP_COUNTS_TABLE, ...TRIGGERS.map(([name]) => name), ...INDEXES.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${PRODUCT_GROUP_COUNTS_TABLE} (
      kind TEXT NOT NULL,
      groupId TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (kind, groupId)
    )`);
    fill(db);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    for (const [name, on] of INDEXES) db.exec(`CREATE INDEX ${name} ON ${on}`);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PRODUCT_GROUP_COUNTS_TABLE}`);
    fill(db);
  },
};
