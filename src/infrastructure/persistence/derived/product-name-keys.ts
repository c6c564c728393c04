import { createHash } from 'node:crypto';
import { NAME_ORDER_RANK_TEXT, nameOrderKey } from '../../../domain/common/name-order-key';
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';
import { type OrderTerm, termsSql } from './order-terms';

// The products screen and the stock levels tab sort by name and by SKU as a person reads them in
// Spanish. That order is a collator's, which SQLite has not, so each product keeps here the name-order
// key of its name and of its SKU (`nameOrderKey`), whose plain byte order is that order, and indexes
// walk them. The keys are worked out by the connection's `name_order_key`, so the catalog's triggers
// keep them whoever writes a product (a command, a merge, an import); a sale writes none of this.
export const PRODUCT_NAME_KEYS_TABLE = 'DerivedProductNameKeys';

// The keys hold the collation data of the runtime that built them: the rank table they were built with
// is kept beside them, and a start under another one makes them again.
export const NAME_ORDER_VERSION_TABLE = 'DerivedNameOrderVersion';
export const NAME_ORDER_VERSION = createHash('sha256')
  .update(`name-order-key 1\n${NAME_ORDER_RANK_TEXT}`)
  .digest('hex');

export const NAME_ORDER_KEY_SQL = 'name_order_key';

// Every connection that writes the catalog or the stock rows needs it, before the first migration.
export function registerNameOrderFunction(db: Connection): void {
  db.function(NAME_ORDER_KEY_SQL, { deterministic: true }, (text: unknown) =>
    nameOrderKey(typeof text === 'string' ? text : ''),
  );
}

export const nameOrderKeySql = (text: string): string => `${NAME_ORDER_KEY_SQL}(${text})`;

export function storedNameOrderVersion(db: Connection): string | undefined {
  return db.prepare<[], string>(`SELECT version FROM ${NAME_ORDER_VERSION_TABLE} WHERE id = 1`).pluck().get();
}

// Ties keep the catalog's own order (by name as stored, then id) in both directions, so a descending
// order has its own index.
const TIES: readonly OrderTerm[] = [
  { expression: 'name', descending: false },
  { expression: 'productId', descending: false },
];

export interface ProductNameKeyIndex {
  readonly name: string;
  readonly terms: readonly OrderTerm[];
}

const keyIndex = (column: 'nameKey' | 'skuKey', direction: 'asc' | 'desc'): ProductNameKeyIndex => ({
  name: `derived_idx_product_${column === 'nameKey' ? 'name' : 'sku'}_key_${direction}`,
  terms: [{ expression: column, descending: direction === 'desc' }, ...TIES],
});

export const PRODUCT_NAME_KEY_INDEXES = {
  name: { asc: keyIndex('nameKey', 'asc'), desc: keyIndex('nameKey', 'desc') },
  sku: { asc: keyIndex('skuKey', 'asc'), desc: keyIndex('skuKey', 'desc') },
} as const;

const INDEXES: readonly ProductNameKeyIndex[] = Object.values(PRODUCT_NAME_KEY_INDEXES).flatMap(
  ({ asc, desc }) => [asc, desc],
);

const keysOf = (p: string) =>
  `SELECT ${p}id, ${p}isActive, ${p}name, ${nameOrderKeySql(`${p}name`)}, ${nameOrderKeySql(`${p}sku`)}`;
const COLUMNS = 'productId, isActive, name, nameKey, skuKey';

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_product_name_keys_insert',
    `AFTER INSERT ON ProductEntity BEGIN
      INSERT OR REPLACE INTO ${PRODUCT_NAME_KEYS_TABLE} (${COLUMNS}) ${keysOf('new.')};
    END`,
  ],
  [
    'derived_product_name_keys_update',
    `AFTER UPDATE OF id, name, sku, isActive ON ProductEntity BEGIN
      DELETE FROM ${PRODUCT_NAME_KEYS_TABLE} WHERE productId = old.id;
      INSERT OR REPLACE INTO ${PRODUCT_NAME_KEYS_TABLE} (${COLUMNS}) ${keysOf('new.')};
    END`,
  ],
  [
    'derived_product_name_keys_delete',
    `AFTER DELETE ON ProductEntity BEGIN DELETE FROM ${PRODUCT_NAME_KEYS_TABLE} WHERE productId = old.id; END`,
  ],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${PRODUCT_NAME_KEYS_TABLE} (${COLUMNS}) ${keysOf('p.')} FROM ProductEntity p`);
}

export const productNameKeys: DerivedStructure = {
  name: 'product name keys',
  objects: [
    PRODUCT_NAME_KEYS_TABLE,
    NAME_ORDER_VERSION_TABLE,
    ...TRIGGERS.map(([name]) => name),
    ...INDEXES.map((index) => index.name),
  ],
  isCurrent: (db) => storedNameOrderVersion(db) === NAME_ORDER_VERSION,
  create(db) {
    db.exec(`CREATE TABLE ${PRODUCT_NAME_KEYS_TABLE} (
      productId TEXT NOT NULL PRIMARY KEY,
      isActive INTEGER NOT NULL,
      name TEXT NOT NULL,
      nameKey TEXT NOT NULL,
      skuKey TEXT NOT NULL
    )`);
    db.exec(
      `CREATE TABLE ${NAME_ORDER_VERSION_TABLE} (id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL)`,
    );
    db.prepare(`INSERT INTO ${NAME_ORDER_VERSION_TABLE} (id, version) VALUES (1, ?)`).run(NAME_ORDER_VERSION);
    fill(db);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    for (const index of INDEXES) {
      db.exec(
        `CREATE INDEX ${index.name} ON ${PRODUCT_NAME_KEYS_TABLE} (${termsSql(index.terms)}) WHERE isActive = 1`,
      );
    }
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PRODUCT_NAME_KEYS_TABLE}`);
    fill(db);
  },
};
