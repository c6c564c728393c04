import type { Connection } from '../database';
import { COST_TOTALS_TABLE } from './cost-totals';
import { newestLegacyPurchasePriceSql } from './derived-indexes';
import type { DerivedStructure } from './derived-structure';

// The products screen sorts the catalog by average cost, unit profit and margin. Those come from the
// weighted average cost, which lives nowhere but in the ledger's kept cost totals and a few opening
// facts, so each product keeps here its unit cost and the three sort keys as the screen computes them
// (empty when it has no cost, or no margin), with a copy of its name for ties. The cost totals' own
// triggers keep it within every movement's transaction: a sale re-reads one row and rewrites a key only
// when it changed. What the opening cost is made of (a frozen opening cost, the last purchase before
// costing, a provider's price) and the last costed count are kept in the row too, refreshed by the
// triggers of the tables they come from, none of which a sale writes.
export const PRODUCT_COST_KEYS_TABLE = 'DerivedProductCostKeys';

// The screen's rounding (halves toward positive infinity) in SQL, as floor plus a fraction test.
export const roundHalfUpSql = (x: string): string =>
  `CAST(CASE WHEN (${x}) - floor(${x}) >= 0.5 THEN floor(${x}) + 1 ELSE floor(${x}) END AS INTEGER)`;

// The weighted average unit cost from the product's cost totals (`t`, absent for a product without
// movements) and its opening facts; the same double-precision steps as the cost basis in the domain:
// the value over the units on hand, else the last costed purchase, the last costed count, the opening,
// always as a real number, so that no division by it is an integer one.
const unitCostSql = (t: string, opening: string, lastEntry: string): string =>
  `CASE WHEN COALESCE(${t}quantity, 0) > 0
     THEN MAX(0, ${t}costedValue + ${t}uncostedQuantity * ${opening}) * 1.0 / ${t}quantity
     ELSE COALESCE(${t}lastPurchaseCostValue * 1.0 / ${t}lastPurchaseQuantity, ${lastEntry}, ${opening}) * 1.0
   END`;

// The sort keys of the screen's three cost columns from a unit cost and a price without VAT.
export const COST_SORT_KEYS = {
  costKey: (unitCost: string) => `CASE WHEN ${unitCost} > 0 THEN ${roundHalfUpSql(unitCost)} END`,
  profitKey: (unitCost: string, base: string) =>
    `CASE WHEN ${unitCost} > 0 THEN ${roundHalfUpSql(`${base} - ${unitCost}`)} END`,
  marginKey: (unitCost: string, base: string) =>
    `CASE WHEN ${unitCost} > 0 AND ${base} > 0 THEN (${base} - ${unitCost}) / ${base} END`,
} as const;
export type CostSortKey = keyof typeof COST_SORT_KEYS;

// The base of the VAT split of the price, rounded half up in whole centavos: round(p × 10000 / (10000 +
// rate)) as integers, since an index needs an expression SQLite computes without floating point.
export const priceWithoutVatSql = (p: string): string =>
  `((${p}unitPrice * 20000 + 10000 + ${p}taxRate) / (20000 + 2 * ${p}taxRate))`;

// Frozen opening cost, else the newest uncosted purchase's line price, else the newest provider price.
const openingSql = (productId: string) => `COALESCE(
    (SELECT o.unitCost FROM OpeningCostEntity o WHERE o.productId = ${productId}),
    ${newestLegacyPurchasePriceSql(productId)},
    (SELECT c.purchasePrice FROM ProviderCatalogItemEntity c
      WHERE c.productId = ${productId} AND c.isActive = 1 AND c.purchasePrice > 0
      ORDER BY c.updatedAt DESC, c.id DESC LIMIT 1),
    0)`;

const lastEntrySql = (productId: string) => `(SELECT a.costValue * 1.0 / a.quantity FROM StockMovementEntity a
      WHERE a.productId = ${productId} AND a.type = 'ADJUSTMENT' AND a.quantity > 0 AND a.costValue IS NOT NULL
      ORDER BY a.createdAt DESC, a.id DESC LIMIT 1)`;

const COLUMNS = `productId, isActive, name, basePrice, openingUnitCost, lastEntryUnitCost, unitCost,
  costKey, profitKey, marginKey`;

// The whole row of each product that `where` keeps, from the product, its cost totals and its facts.
const rowsSql = (where: string) => `SELECT f.id, f.isActive, f.name, f.base, f.opening,
       f.lastEntry, f.unitCost, ${COST_SORT_KEYS.costKey('f.unitCost')},
       ${COST_SORT_KEYS.profitKey('f.unitCost', 'f.base')}, ${COST_SORT_KEYS.marginKey('f.unitCost', 'f.base')}
  FROM (SELECT g.*, ${unitCostSql('g.', 'g.opening', 'g.lastEntry')} AS unitCost
          FROM (SELECT p.id, p.isActive, p.name, ${priceWithoutVatSql('p.')} AS base,
                       ${openingSql('p.id')} AS opening, ${lastEntrySql('p.id')} AS lastEntry,
                       t.quantity, t.costedValue, t.uncostedQuantity, t.lastPurchaseCostValue,
                       t.lastPurchaseQuantity
                  FROM ProductEntity p LEFT JOIN ${COST_TOTALS_TABLE} t ON t.productId = p.id
                 WHERE ${where}) g) f`;

const refresh = (productId: string) => `DELETE FROM ${PRODUCT_COST_KEYS_TABLE} WHERE productId = ${productId};
  INSERT INTO ${PRODUCT_COST_KEYS_TABLE} (${COLUMNS}) ${rowsSql(`p.id = ${productId}`)};`;

// A sale's path: the unit cost from the new totals and the kept facts, with the margin, which follows
// any change of it; the two rounded keys only when their rounding moved, which a sale seldom does, so
// that their indexes stay put.
const newUnitCost = unitCostSql('new.', 'openingUnitCost', 'lastEntryUnitCost');
const settle = `UPDATE ${PRODUCT_COST_KEYS_TABLE}
     SET unitCost = ${newUnitCost}, marginKey = ${COST_SORT_KEYS.marginKey(newUnitCost, 'basePrice')}
   WHERE productId = new.productId AND unitCost IS NOT ${newUnitCost};
  UPDATE ${PRODUCT_COST_KEYS_TABLE}
     SET costKey = ${COST_SORT_KEYS.costKey('unitCost')},
         profitKey = ${COST_SORT_KEYS.profitKey('unitCost', 'basePrice')}
   WHERE productId = new.productId
     AND (costKey IS NOT ${COST_SORT_KEYS.costKey('unitCost')}
          OR profitKey IS NOT ${COST_SORT_KEYS.profitKey('unitCost', 'basePrice')});`;

// Totals that leave nothing on hand before and after, with the same last costed purchase, leave the
// unit cost where it was: it is then the last purchase's, else the kept last count's or opening's,
// which only their own tables' triggers move. Those changes (a sale of what was never bought, most
// often) skip the settling and its reads.
const MOVES_UNIT_COST = `NOT (old.quantity <= 0 AND new.quantity <= 0
    AND old.lastPurchaseCostValue IS new.lastPurchaseCostValue
    AND old.lastPurchaseQuantity IS new.lastPurchaseQuantity)`;

// A movement that changes an opening fact or the last costed count: an uncosted purchase or a costed
// entry adjustment. Whichever of this and the cost totals' trigger runs last sees both changes.
const OPENING_MOVEMENT = `(new.type = 'PURCHASE' AND new.costValue IS NULL)
  OR (new.type = 'ADJUSTMENT' AND new.quantity > 0 AND new.costValue IS NOT NULL)`;

// An order line names an opening price only through an uncosted purchase of its order.
const namesLegacyPrice = (line: 'old' | 'new') => `EXISTS (SELECT 1 FROM StockMovementEntity m
  WHERE m.referenceId = ${line}.orderId AND m.productId = ${line}.productId
    AND m.type = 'PURCHASE' AND m.costValue IS NULL)`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_product_cost_keys_product_insert',
    `AFTER INSERT ON ProductEntity BEGIN ${refresh('new.id')} END`,
  ],
  [
    'derived_product_cost_keys_product_update',
    `AFTER UPDATE OF id, name, isActive, unitPrice, taxRate ON ProductEntity BEGIN
      DELETE FROM ${PRODUCT_COST_KEYS_TABLE} WHERE productId = old.id;
      ${refresh('new.id')}
    END`,
  ],
  [
    'derived_product_cost_keys_product_delete',
    `AFTER DELETE ON ProductEntity BEGIN DELETE FROM ${PRODUCT_COST_KEYS_TABLE} WHERE productId = old.id; END`,
  ],
  ['derived_product_cost_keys_totals_insert', `AFTER INSERT ON ${COST_TOTALS_TABLE} BEGIN ${settle} END`],
  [
    'derived_product_cost_keys_totals_moved',
    `AFTER UPDATE ON ${COST_TOTALS_TABLE} WHEN ${MOVES_UNIT_COST} BEGIN ${settle} END`,
  ],
  [
    'derived_product_cost_keys_movement_insert',
    `AFTER INSERT ON StockMovementEntity WHEN ${OPENING_MOVEMENT} BEGIN ${refresh('new.productId')} END`,
  ],
  [
    'derived_product_cost_keys_movement_update',
    `AFTER UPDATE ON StockMovementEntity BEGIN ${refresh('old.productId')} ${refresh('new.productId')} END`,
  ],
  [
    'derived_product_cost_keys_movement_delete',
    `AFTER DELETE ON StockMovementEntity BEGIN ${refresh('old.productId')} END`,
  ],
  ...(['OpeningCostEntity', 'ProviderCatalogItemEntity'] as const).flatMap(
    (table): (readonly [string, string])[] => [
      [
        `derived_product_cost_keys_${table}_insert`,
        `AFTER INSERT ON ${table} BEGIN ${refresh('new.productId')} END`,
      ],
      [
        `derived_product_cost_keys_${table}_update`,
        `AFTER UPDATE ON ${table} BEGIN ${refresh('old.productId')} ${refresh('new.productId')} END`,
      ],
      [
        `derived_product_cost_keys_${table}_delete`,
        `AFTER DELETE ON ${table} BEGIN ${refresh('old.productId')} END`,
      ],
    ],
  ),
  [
    'derived_product_cost_keys_line_insert',
    `AFTER INSERT ON PurchaseOrderLineEntity WHEN ${namesLegacyPrice('new')} BEGIN
      ${refresh('new.productId')}
    END`,
  ],
  [
    'derived_product_cost_keys_line_update',
    `AFTER UPDATE OF orderId, productId, unitPrice ON PurchaseOrderLineEntity
      WHEN ${namesLegacyPrice('old')} OR ${namesLegacyPrice('new')} BEGIN
      ${refresh('old.productId')} ${refresh('new.productId')}
    END`,
  ],
  [
    'derived_product_cost_keys_line_delete',
    `AFTER DELETE ON PurchaseOrderLineEntity WHEN ${namesLegacyPrice('old')} BEGIN
      ${refresh('old.productId')}
    END`,
  ],
];

// Triggers of earlier versions, dropped at start: made anew under another name, the old one would go on
// firing beside it.
export const RETIRED_COST_KEY_TRIGGERS: readonly string[] = ['derived_product_cost_keys_totals_update'];

// Each cost column's order for the active catalog, both directions read off one ascending index
// (key-order-parts): empty keys last and ties by name.
// Ties keep the catalog's own order: by name as stored, then id.
export const COST_SORT_TIES = ['name', 'productId'] as const;
export const costSortIndexName = (key: CostSortKey): string => `derived_idx_product_cost_order_${key}`;
const INDEXES: readonly (readonly [string, string])[] = (Object.keys(COST_SORT_KEYS) as CostSortKey[]).map(
  (key) => [costSortIndexName(key), `(${key} IS NULL), ${key}, ${COST_SORT_TIES.join(', ')}`] as const,
);

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${PRODUCT_COST_KEYS_TABLE} (${COLUMNS}) ${rowsSql('1')}`);
}

export const productCostSortKeys: DerivedStructure = {
  name: 'product cost sort keys',
  objects: [PRODUCT_COST_KEYS_TABLE, ...TRIGGERS.map(([name]) => name), ...INDEXES.map(([name]) => name)],
  standsOn: [COST_TOTALS_TABLE],
  create(db) {
    db.exec(`CREATE TABLE ${PRODUCT_COST_KEYS_TABLE} (
      productId TEXT NOT NULL PRIMARY KEY,
      isActive INTEGER NOT NULL,
      name TEXT NOT NULL,
      basePrice INTEGER NOT NULL,
      openingUnitCost INTEGER NOT NULL,
      lastEntryUnitCost REAL,
      unitCost REAL NOT NULL,
      costKey INTEGER,
      profitKey INTEGER,
      marginKey REAL
    )`);
    // Filled before its triggers and indexes exist, in one pass rather than row by row.
    fill(db);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    for (const [name, terms] of INDEXES) {
      db.exec(`CREATE INDEX ${name} ON ${PRODUCT_COST_KEYS_TABLE} (${terms}) WHERE isActive = 1`);
    }
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PRODUCT_COST_KEYS_TABLE}`);
    fill(db);
  },
};
