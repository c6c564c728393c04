import type { Connection } from '../database';
import { foldSql, foldSqlForLike } from '../fold-sql';
import type { DerivedStructure } from './derived-structure';

// A trigram index over each product's folded name, SKU and brand name, one row per product under the
// product's rowid. It answers which products hold every three-letter run of a word; it keeps no
// positions (smaller and faster to read), so it only narrows the candidates, and the searches still
// check each word exactly. Its tokenizer also folds letter case, so it finds everything the folded LIKE
// comparison finds.
export const PRODUCT_SEARCH_TABLE = 'DerivedProductSearch';

const BRAND_NAME_OF = (productAlias: string): string =>
  `COALESCE((SELECT ${foldSql('b.name')} FROM BrandEntity b WHERE b.id = ${productAlias}.brandId), '')`;

const INSERT_ROW_OF_NEW = `INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, searchName, sku, brandName)
      VALUES (new.rowid, new.searchName, ${foldSql('new.sku')}, ${BRAND_NAME_OF('new')});`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_product_search_insert',
    `AFTER INSERT ON ProductEntity BEGIN
      ${INSERT_ROW_OF_NEW}
    END`,
  ],
  [
    'derived_product_search_update',
    `AFTER UPDATE OF searchName, sku, brandId ON ProductEntity BEGIN
      DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.rowid;
      ${INSERT_ROW_OF_NEW}
    END`,
  ],
  [
    'derived_product_search_delete',
    `AFTER DELETE ON ProductEntity BEGIN
      DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid = old.rowid;
    END`,
  ],
  // A merge may bring a brand after the products that name it.
  [
    'derived_product_search_brand_insert',
    `AFTER INSERT ON BrandEntity BEGIN
      UPDATE ${PRODUCT_SEARCH_TABLE} SET brandName = ${foldSql('new.name')}
       WHERE rowid IN (SELECT rowid FROM ProductEntity WHERE brandId = new.id);
    END`,
  ],
  [
    'derived_product_search_brand_rename',
    `AFTER UPDATE OF name ON BrandEntity BEGIN
      UPDATE ${PRODUCT_SEARCH_TABLE} SET brandName = ${foldSql('new.name')}
       WHERE rowid IN (SELECT rowid FROM ProductEntity WHERE brandId = new.id);
    END`,
  ],
  [
    'derived_product_search_brand_delete',
    `AFTER DELETE ON BrandEntity BEGIN
      UPDATE ${PRODUCT_SEARCH_TABLE} SET brandName = ''
       WHERE rowid IN (SELECT rowid FROM ProductEntity WHERE brandId = old.id);
    END`,
  ],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, searchName, sku, brandName)
    SELECT p.rowid, p.searchName, ${foldSql('p.sku')}, ${BRAND_NAME_OF('p')} FROM ProductEntity p`);
}

// The active products in the order the searches give them (name, then id), holding what the word checks
// read: a search for a frequent word walks the first rows of this index and stops once it has enough
// matches. The SKU is kept folded, in the very expression the checks use, so SQLite reads it from here
// rather than folding every SKU it passes.
export const PRODUCT_SEARCH_ORDER_INDEX = 'derived_idx_product_search_order';

export const productSearchOrderIndex: DerivedStructure = {
  name: PRODUCT_SEARCH_ORDER_INDEX,
  objects: [PRODUCT_SEARCH_ORDER_INDEX],
  create(db) {
    db.exec(`CREATE INDEX ${PRODUCT_SEARCH_ORDER_INDEX}
      ON ProductEntity (name, id, searchName, (${foldSqlForLike('sku')}), brandId) WHERE isActive = 1`);
  },
  rebuild(db) {
    db.exec(`REINDEX ${PRODUCT_SEARCH_ORDER_INDEX}`);
  },
};

export const productSearchIndex: DerivedStructure = {
  name: 'product search index',
  objects: [PRODUCT_SEARCH_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(
      `CREATE VIRTUAL TABLE ${PRODUCT_SEARCH_TABLE} USING fts5(searchName, sku, brandName, tokenize = 'trigram', detail = 'none')`,
    );
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PRODUCT_SEARCH_TABLE}`);
    fill(db);
  },
};
