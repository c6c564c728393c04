import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';
import { NAME_ORDER_VERSION_TABLE, nameOrderKeySql } from './product-name-keys';
import { type OrderTerm, termsSql } from './order-terms';
import { PRODUCT_COST_KEYS_TABLE, roundHalfUpSql } from './product-cost-sort-keys';

// The stock levels screen sorts a location's rows by their product's name or SKU and filters them by
// status. Those live on two tables, so each stock row keeps a copy of what it sorts by here, kept by the
// triggers of both tables whoever writes them (the inventory's commands, a sale, a merge, an import),
// and the rows a location holds of each status are counted beside. A sale that changes a quantity
// writes here only when the row changes status, and the value of the product's rows (its quantity
// times the product's average cost), which a sale changes; the product's rounded average cost is
// copied from its kept cost keys when it moves.
export const STOCK_LEVEL_ROWS_TABLE = 'DerivedStockLevelRows';
export const STOCK_LEVEL_COUNTS_TABLE = 'DerivedStockLevelCounts';

// The status as the screen's `stockStatus` gives it, ranked in its sort order: critical, low, normal.
export const stockStatusRankSql = (row: string): string =>
  `CASE WHEN ${row}quantity <= 0 THEN 0 WHEN ${row}minimumStock > 0 AND ${row}quantity <= ${row}minimumStock THEN 1 ELSE 2 END`;

// The name-order keys of a row's product name and SKU. A product that is not active (or not stored)
// names no row: the screen shows "-" for both, and its rows sort where that text does.
const NO_PRODUCT = "'-'";
const shownSql = (p: string, column: 'name' | 'sku') => `CASE WHEN ${p}isActive = 1 THEN ${p}${column} END`;
const keySql = (text: string) => nameOrderKeySql(`COALESCE(${text}, ${NO_PRODUCT})`);
const productKeys = (productId: string) =>
  `${keySql(`(SELECT ${shownSql('p.', 'name')} FROM ProductEntity p WHERE p.id = ${productId})`)},
   ${keySql(`(SELECT ${shownSql('p.', 'sku')} FROM ProductEntity p WHERE p.id = ${productId})`)}`;

// A row's value as the screen shows it: round(quantity × unit cost) while the product has a cost.
const valueKeySql = (quantity: string, unitCost: string) =>
  `CASE WHEN ${unitCost} > 0 THEN ${roundHalfUpSql(`${quantity} * ${unitCost}`)} END`;
const keysOf = (productId: string, quantity: string) =>
  `(SELECT k.costKey FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = ${productId}),
   (SELECT ${valueKeySql(quantity, 'k.unitCost')} FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = ${productId})`;

const insertRow = `INSERT INTO ${STOCK_LEVEL_ROWS_TABLE}
    (stockId, locationId, productId, statusRank, minimumStock, nameKey, skuKey, costKey, valueKey)
  VALUES (new.id, new.locationId, new.productId, ${stockStatusRankSql('new.')}, new.minimumStock,
          ${productKeys('new.productId')}, ${keysOf('new.productId', 'new.quantity')});`;

// A sale's change of quantity, and a new average cost of the product: each row's value again.
const settleValue = (where: string) => `UPDATE ${STOCK_LEVEL_ROWS_TABLE}
     SET valueKey = (SELECT ${valueKeySql('s.quantity', 'k.unitCost')} FROM StockEntity s, ${PRODUCT_COST_KEYS_TABLE} k
                      WHERE s.id = ${STOCK_LEVEL_ROWS_TABLE}.stockId AND k.productId = ${STOCK_LEVEL_ROWS_TABLE}.productId)
   WHERE ${where}
     AND valueKey IS NOT (SELECT ${valueKeySql('s.quantity', 'k.unitCost')} FROM StockEntity s, ${PRODUCT_COST_KEYS_TABLE} k
                           WHERE s.id = ${STOCK_LEVEL_ROWS_TABLE}.stockId AND k.productId = ${STOCK_LEVEL_ROWS_TABLE}.productId);`;
const settleCost = (productId: string) => `UPDATE ${STOCK_LEVEL_ROWS_TABLE}
     SET costKey = (SELECT k.costKey FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = ${productId})
   WHERE productId = ${productId}
     AND costKey IS NOT (SELECT k.costKey FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = ${productId});`;

// A new quantity: the row's value from it and the product's kept unit cost, read once.
const valueOfSold = valueKeySql(
  'new.quantity',
  `(SELECT k.unitCost FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = new.productId)`,
);
const settleSoldValue = `UPDATE ${STOCK_LEVEL_ROWS_TABLE} SET valueKey = ${valueOfSold}
   WHERE stockId = new.id AND valueKey IS NOT ${valueOfSold};`;

// A product's new average cost, from the changed row itself: each of its rows' value again, and the
// rounded cost only when its rounding moved, which a sale seldom does.
const rowValueAt = (unitCost: string) =>
  valueKeySql(
    `(SELECT s.quantity FROM StockEntity s WHERE s.id = ${STOCK_LEVEL_ROWS_TABLE}.stockId)`,
    unitCost,
  );
const settleNewCost = `UPDATE ${STOCK_LEVEL_ROWS_TABLE} SET costKey = new.costKey
   WHERE new.costKey IS NOT old.costKey AND productId = new.productId AND costKey IS NOT new.costKey;
  UPDATE ${STOCK_LEVEL_ROWS_TABLE} SET valueKey = ${rowValueAt('new.unitCost')}
   WHERE new.unitCost IS NOT old.unitCost AND productId = new.productId
     AND valueKey IS NOT ${rowValueAt('new.unitCost')};`;

const count = (row: 'old' | 'new', delta: string) =>
  `INSERT INTO ${STOCK_LEVEL_COUNTS_TABLE} (locationId, statusRank, count)
     VALUES (${row}.locationId, ${row}.statusRank, ${delta})
     ON CONFLICT (locationId, statusRank) DO UPDATE SET count = count + excluded.count;`;

const nameProductRows = `UPDATE ${STOCK_LEVEL_ROWS_TABLE}
      SET nameKey = ${keySql(shownSql('new.', 'name'))}, skuKey = ${keySql(shownSql('new.', 'sku'))}
    WHERE productId = new.id;`;
const unnameProductRows = `UPDATE ${STOCK_LEVEL_ROWS_TABLE}
      SET nameKey = ${keySql('NULL')}, skuKey = ${keySql('NULL')}
    WHERE productId = old.id;`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  ['derived_stock_level_rows_insert', `AFTER INSERT ON StockEntity BEGIN ${insertRow} END`],
  [
    'derived_stock_level_rows_update',
    `AFTER UPDATE OF id, quantity, minimumStock, locationId, productId ON StockEntity
      WHEN ${stockStatusRankSql('old.')} IS NOT ${stockStatusRankSql('new.')}
        OR old.minimumStock IS NOT new.minimumStock OR old.locationId IS NOT new.locationId
        OR old.productId IS NOT new.productId OR old.id IS NOT new.id BEGIN
      DELETE FROM ${STOCK_LEVEL_ROWS_TABLE} WHERE stockId = old.id;
      ${insertRow}
    END`,
  ],
  [
    'derived_stock_level_rows_delete',
    `AFTER DELETE ON StockEntity BEGIN DELETE FROM ${STOCK_LEVEL_ROWS_TABLE} WHERE stockId = old.id; END`,
  ],
  ['derived_stock_level_rows_product_insert', `AFTER INSERT ON ProductEntity BEGIN ${nameProductRows} END`],
  [
    'derived_stock_level_rows_product_update',
    `AFTER UPDATE OF id, name, sku, isActive ON ProductEntity BEGIN
      ${unnameProductRows}
      ${nameProductRows}
    END`,
  ],
  ['derived_stock_level_rows_product_delete', `AFTER DELETE ON ProductEntity BEGIN ${unnameProductRows} END`],
  // A product without a cost has no value on any row, whatever the quantity: its rows are left alone.
  [
    'derived_stock_level_rows_sold',
    `AFTER UPDATE OF quantity ON StockEntity
      WHEN old.quantity IS NOT new.quantity
        AND (SELECT k.unitCost FROM ${PRODUCT_COST_KEYS_TABLE} k WHERE k.productId = new.productId) > 0
      BEGIN ${settleSoldValue} END`,
  ],
  ...(['INSERT', 'DELETE'] as const).map((event): readonly [string, string] => {
    const row = event === 'DELETE' ? 'old' : 'new';
    return [
      `derived_stock_level_rows_cost_${event.toLowerCase()}`,
      `AFTER ${event} ON ${PRODUCT_COST_KEYS_TABLE} BEGIN
        ${settleCost(`${row}.productId`)}
        ${settleValue(`productId = ${row}.productId`)}
      END`,
    ];
  }),
  [
    'derived_stock_level_rows_cost_update',
    `AFTER UPDATE OF unitCost, costKey ON ${PRODUCT_COST_KEYS_TABLE} BEGIN ${settleNewCost} END`,
  ],
  [
    'derived_stock_level_counts_insert',
    `AFTER INSERT ON ${STOCK_LEVEL_ROWS_TABLE} BEGIN ${count('new', '1')} END`,
  ],
  [
    'derived_stock_level_counts_update',
    `AFTER UPDATE OF locationId, statusRank ON ${STOCK_LEVEL_ROWS_TABLE} BEGIN
      ${count('old', '-1')}
      ${count('new', '1')}
    END`,
  ],
  [
    'derived_stock_level_counts_delete',
    `AFTER DELETE ON ${STOCK_LEVEL_ROWS_TABLE} BEGIN ${count('old', '-1')} END`,
  ],
];

// Triggers of earlier versions, dropped at start: made anew under another name, the old one would go on
// firing beside it.
export const RETIRED_STOCK_LEVEL_TRIGGERS: readonly string[] = ['derived_stock_level_rows_quantity'];

// Each order the screen pages by, as the index that yields it; walked backwards, each gives its order's
// exact reverse, which the last pages read from the other end. The status filter has its own index per
// order, with the status in front, but for the quantity. Ties go by a fixed key, the product's name
// order and then the row, in both directions: the rows' own order (most recently changed first) moves
// between two pages, so it cannot be what ties keep.
export const STOCK_LEVEL_TIES: readonly OrderTerm[] = [
  { expression: 'nameKey', descending: false },
  { expression: 'stockId', descending: false },
];
// An order by the name itself has only the row left to tie by.
const leading = (expression: string, descending: boolean): readonly OrderTerm[] => [
  { expression, descending },
  ...STOCK_LEVEL_TIES.filter((term) => term.expression !== expression),
];

export interface StockLevelOrderIndex {
  readonly name: string;
  // After the location, and the status when the index is a status filter's.
  readonly terms: readonly OrderTerm[];
}
export type StockLevelCopySort = 'product' | 'sku' | 'minimum';
const COPY_COLUMNS: Readonly<Record<StockLevelCopySort, string>> = {
  product: 'nameKey',
  sku: 'skuKey',
  minimum: 'minimumStock',
};
export const stockLevelOrderIndex = (
  sortBy: StockLevelCopySort,
  descending: boolean,
  byStatus: boolean,
): StockLevelOrderIndex => ({
  name: `derived_idx_stock_level_${byStatus ? 'status_' : ''}${sortBy}_${descending ? 'desc' : 'asc'}`,
  terms: leading(COPY_COLUMNS[sortBy], descending),
});
// The status order, unfiltered: by status, then the ties.
export const stockLevelStatusIndex = (descending: boolean): StockLevelOrderIndex => ({
  name: `derived_idx_stock_level_by_status_${descending ? 'desc' : 'asc'}`,
  terms: [{ expression: 'statusRank', descending }, ...STOCK_LEVEL_TIES],
});

// The cost and value orders, rows without a cost last in both directions and ties as above, both read
// off one ascending index each (key-order-parts), so that a sale moves one value index, or two with
// the status filter's.
export const STOCK_LEVEL_KEY_SORTS = { cost: 'costKey', value: 'valueKey' } as const;
export type StockLevelKeySort = keyof typeof STOCK_LEVEL_KEY_SORTS;
export const STOCK_LEVEL_KEY_TIES = STOCK_LEVEL_TIES.map((term) => term.expression);
const keyIndexTerms = (sort: StockLevelKeySort): readonly OrderTerm[] => [
  { expression: `(${STOCK_LEVEL_KEY_SORTS[sort]} IS NULL)`, descending: false },
  ...[STOCK_LEVEL_KEY_SORTS[sort], ...STOCK_LEVEL_KEY_TIES].map((expression) => ({
    expression,
    descending: false,
  })),
];
export const stockLevelKeyIndex = (sort: StockLevelKeySort, byStatus: boolean): string =>
  `derived_idx_stock_level_${byStatus ? 'status_' : ''}${sort}`;
const costOrderIndexes = (Object.keys(STOCK_LEVEL_KEY_SORTS) as StockLevelKeySort[]).flatMap((sort) =>
  [false, true].map(
    (byStatus) =>
      [
        stockLevelKeyIndex(sort, byStatus),
        `${STOCK_LEVEL_ROWS_TABLE} (locationId, ${byStatus ? 'statusRank, ' : ''}${termsSql(keyIndexTerms(sort))})`,
      ] as const,
  ),
);
const copyOrderIndexes = (Object.keys(COPY_COLUMNS) as StockLevelCopySort[]).flatMap((sort) =>
  [false, true].flatMap((descending) =>
    [false, true].map((byStatus) => {
      const index = stockLevelOrderIndex(sort, descending, byStatus);
      return [
        index.name,
        `${STOCK_LEVEL_ROWS_TABLE} (locationId, ${byStatus ? 'statusRank, ' : ''}${termsSql(index.terms)})`,
      ] as const;
    }),
  ),
);
const statusOrderIndexes = [false, true].map((descending) => {
  const index = stockLevelStatusIndex(descending);
  return [index.name, `${STOCK_LEVEL_ROWS_TABLE} (locationId, ${termsSql(index.terms)})`] as const;
});

const INDEXES: readonly (readonly [string, string])[] = [
  ...copyOrderIndexes,
  ...statusOrderIndexes,
  ['derived_idx_stock_level_product', `${STOCK_LEVEL_ROWS_TABLE} (productId)`],
  ...costOrderIndexes,
  // The one order a sale's change of quantity moves: the status is worked out from the entry itself,
  // within the range of quantities the status allows, so a second index per status would only double
  // what every sale writes.
  ['derived_idx_stock_level_quantity', 'StockEntity (locationId, quantity, minimumStock, id)'],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${STOCK_LEVEL_ROWS_TABLE}
      (stockId, locationId, productId, statusRank, minimumStock, nameKey, skuKey, costKey, valueKey)
    SELECT s.id, s.locationId, s.productId, ${stockStatusRankSql('s.')}, s.minimumStock,
           ${keySql(shownSql('p.', 'name'))}, ${keySql(shownSql('p.', 'sku'))},
           k.costKey, ${valueKeySql('s.quantity', 'k.unitCost')}
      FROM StockEntity s LEFT JOIN ProductEntity p ON p.id = s.productId
      LEFT JOIN ${PRODUCT_COST_KEYS_TABLE} k ON k.productId = s.productId`);
}

export const stockLevelPageRows: DerivedStructure = {
  name: 'stock level page rows',
  objects: [
    STOCK_LEVEL_ROWS_TABLE,
    STOCK_LEVEL_COUNTS_TABLE,
    ...TRIGGERS.map(([name]) => name),
    ...INDEXES.map(([name]) => name),
  ],
  standsOn: [PRODUCT_COST_KEYS_TABLE, NAME_ORDER_VERSION_TABLE],
  create(db) {
    db.exec(`CREATE TABLE ${STOCK_LEVEL_ROWS_TABLE} (
      stockId TEXT NOT NULL PRIMARY KEY,
      locationId TEXT NOT NULL,
      productId TEXT NOT NULL,
      statusRank INTEGER NOT NULL,
      minimumStock INTEGER NOT NULL,
      nameKey TEXT NOT NULL,
      skuKey TEXT NOT NULL,
      costKey INTEGER,
      valueKey INTEGER
    )`);
    db.exec(`CREATE TABLE ${STOCK_LEVEL_COUNTS_TABLE} (
      locationId TEXT NOT NULL,
      statusRank INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (locationId, statusRank)
    )`);
    // Filled before its triggers and indexes exist, in one pass each rather than row by row.
    fill(db);
    db.exec(`INSERT INTO ${STOCK_LEVEL_COUNTS_TABLE} (locationId, statusRank, count)
      SELECT locationId, statusRank, COUNT(*) FROM ${STOCK_LEVEL_ROWS_TABLE} GROUP BY locationId, statusRank`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    for (const [name, on] of INDEXES) db.exec(`CREATE INDEX ${name} ON ${on}`);
  },
  // The counts follow the refill through the copies' own triggers; the copies' indexes follow their rows.
  rebuild(db) {
    db.exec(`DELETE FROM ${STOCK_LEVEL_ROWS_TABLE}`);
    db.exec(`DELETE FROM ${STOCK_LEVEL_COUNTS_TABLE}`);
    fill(db);
    for (const [name, on] of INDEXES) if (on.startsWith('StockEntity')) db.exec(`REINDEX ${name}`);
  },
};
