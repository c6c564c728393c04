import type { Connection } from '../database';
import { foldSql, foldSqlForLike } from '../fold-sql';
import type { DerivedStructure } from './derived-structure';

// A trigram index over each active product's folded name, SKU and brand name. It answers which products
// hold every three-letter run of a word; it keeps no positions (smaller and faster to read), so it only
// narrows the candidates, and the searches still check each word exactly. The texts are folded to lower
// case before they are stored and the words before they are compared, so the index compares letters as
// they are, and its runs are the stored texts' own.
//
// Each text ends in two spaces, which no word holds: every letter and every pair of letters of a text
// then begins some run, so a word of one or two letters is found through the runs that begin with it,
// which the list of runs kept beside the index names.
//
// Its rows are keyed in the searches' order (name, then id): a search walks the matches in key order
// and stops at its limit, instead of sorting every product that holds a frequent word. Each product's
// key is kept beside it; a new or renamed product takes a key between those of its neighbours, and
// where no key is left between them it takes one past the ordered range, which the searches read whole
// and sort, until the keys around it are spread again.
export const PRODUCT_SEARCH_TABLE = 'DerivedProductSearchInNameOrder';
export const PRODUCT_SEARCH_KEYS = 'DerivedProductSearchKey';
// Every run of three letters the index holds, with the number of its rows (products) that hold it.
export const PRODUCT_SEARCH_TRIGRAMS = 'DerivedProductSearchTrigram';

// The index's runs, as its match expressions name them.
export const SEARCH_TRIGRAM_LENGTH = 3;
export const trigramTerm = (trigram: string): string => `"${trigram.replaceAll('"', '""')}"`;

// The first and the last run of a text of at least three letters (as code points): the index keeps no
// positions, so every row holding the text holds both, and the exact check of the text follows.
export function endTrigrams(text: string): string[] {
  const letters = Array.from(text);
  return [
    ...new Set([
      letters.slice(0, SEARCH_TRIGRAM_LENGTH).join(''),
      letters.slice(-SEARCH_TRIGRAM_LENGTH).join(''),
    ]),
  ];
}

// Keys below this follow the searches' order, and lie above its negative; from it on a key is the
// product's rowid past it.
export const UNORDERED_KEYS_FROM = '4611686018427387904';
const ORDERED_KEYS_FROM = '-4611686018427387904';
const ORDERED_KEYS_BELOW_ZERO = '-2305843009213693952';
const ORDERED_SPAN = UNORDERED_KEYS_FROM;
// A product added before the first or after the last takes this share of the room left there, so that
// products added in name order stay ordered for long; one added between two takes the middle.
const END_SHARE = '4096';

// Earlier layouts: keyed by the products' rowids, then keyed in name order over unpadded texts.
const RETIRED_TABLES = ['DerivedProductSearch', 'DerivedProductSearchByName'];

const PADDING = "'  '";
const padded = (text: string): string => `(${text} || ${PADDING})`;

// The active products in the order the searches give them (name, then id): where a new key goes is read
// from it. (It also holds the word checks' columns, which searches walking it once read.)
export const PRODUCT_SEARCH_ORDER_INDEX = 'derived_idx_product_search_order';

const BRAND_NAME_OF = (productAlias: string): string =>
  padded(
    `COALESCE((SELECT ${foldSql('b.name')} FROM BrandEntity b WHERE b.id = ${productAlias}.brandId), '')`,
  );

// The runs of three letters of each text `texts` gives, as (k, text, i): the run at i of text k.
const RUNS_OF = (texts: string): string => `WITH RECURSIVE texts(k, text) AS (${texts}),
      at(k, text, i) AS (SELECT k, text, 1 FROM texts WHERE length(text) >= 3
        UNION ALL SELECT k, text, i + 1 FROM at WHERE i < length(text) - 2)`;

// Adds `counts` (run, change) to the list of runs. A run no row holds keeps its row at 0, which reads
// as none.
const COUNT_RUNS = (counts: string): string => `INSERT INTO ${PRODUCT_SEARCH_TRIGRAMS} (trigram, products)
      ${counts} ON CONFLICT (trigram) DO UPDATE SET products = products + excluded.products;`;

const indexedTexts = (product: 'new' | 'old'): string[] => [
  padded(`${product}.searchName`),
  padded(foldSql(`${product}.sku`)),
  BRAND_NAME_OF(product),
];

// One product's runs, as its index row holds them (or held them) while it is active, each once: as
// held (1) or no longer held (-1). Worked out from the product's columns, which the index row copies:
// reading the row back doubles what counting adds to a save.
function countProductTrigrams(product: 'new' | 'old', sign: 1 | -1): string {
  const texts = indexedTexts(product)
    .map((text) => `SELECT 1, ${text} WHERE ${product}.isActive = 1`)
    .join(' UNION ALL ');
  return COUNT_RUNS(
    `SELECT DISTINCT substr(text, i, 3), ${String(sign)} FROM (${RUNS_OF(texts)} SELECT text, i FROM at) WHERE true`,
  );
}

// The runs of the index rows of a brand's products, each once per row.
function countBrandTrigrams(brandId: string, sign: 1 | -1): string {
  const texts = ['searchName', 'sku', 'brandName']
    .map(
      (column) =>
        `SELECT rowid, ${column} FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid ${KEYS_OF_BRAND(brandId)}`,
    )
    .join(' UNION ALL ');
  return COUNT_RUNS(`SELECT trigram, ${String(sign)} * COUNT(*) FROM (
        ${RUNS_OF(texts)} SELECT DISTINCT k, substr(text, i, 3) AS trigram FROM at)
      WHERE true GROUP BY trigram`);
}

// The key of the active neighbour just before (or after) the new row in the searches' order, among the
// ordered keys.
function neighbourKey(side: 'before' | 'after'): string {
  const [comparison, direction] = side === 'before' ? ['<', 'DESC'] : ['>', 'ASC'];
  return `(SELECT k.searchKey FROM ProductEntity p CROSS JOIN ${PRODUCT_SEARCH_KEYS} k ON k.productRowid = p.rowid
      WHERE p.isActive = 1 AND (p.name, p.id) ${comparison} (new.name, new.id)
        AND k.searchKey < ${UNORDERED_KEYS_FROM}
      ORDER BY p.name ${direction}, p.id ${direction} LIMIT 1)`;
}

const KEY_OF = (row: 'new' | 'old'): string =>
  `= (SELECT searchKey FROM ${PRODUCT_SEARCH_KEYS} WHERE productRowid = ${row}.rowid)`;

// Halves and remainders keep the arithmetic inside 64 bits.
const ADD_NEW = `INSERT INTO ${PRODUCT_SEARCH_KEYS} (productRowid, searchKey)
      SELECT new.rowid, CASE
          WHEN before IS NULL AND after IS NULL THEN 0
          WHEN before IS NULL AND after - MAX(after / ${END_SHARE} - ${ORDERED_KEYS_FROM} / ${END_SHARE}, 1)
               > ${ORDERED_KEYS_FROM}
            THEN after - MAX(after / ${END_SHARE} - ${ORDERED_KEYS_FROM} / ${END_SHARE}, 1)
          WHEN after IS NULL AND before + MAX(${UNORDERED_KEYS_FROM} / ${END_SHARE} - before / ${END_SHARE}, 1)
               < ${UNORDERED_KEYS_FROM}
            THEN before + MAX(${UNORDERED_KEYS_FROM} / ${END_SHARE} - before / ${END_SHARE}, 1)
          WHEN before IS NOT NULL AND after IS NOT NULL AND after - before >= 2
            THEN before / 2 + after / 2 + (before % 2 + after % 2) / 2
          ELSE ${UNORDERED_KEYS_FROM} + new.rowid
        END
        FROM (SELECT ${neighbourKey('before')} AS before, ${neighbourKey('after')} AS after)
       WHERE new.isActive = 1;
    INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, searchName, sku, brandName, productRowid)
      SELECT searchKey, ${padded('new.searchName')}, ${padded(foldSql('new.sku'))}, ${BRAND_NAME_OF('new')}, new.rowid
        FROM ${PRODUCT_SEARCH_KEYS} WHERE productRowid = new.rowid;
    ${countProductTrigrams('new', 1)}`;

const REMOVE_OLD = `${countProductTrigrams('old', -1)}
    DELETE FROM ${PRODUCT_SEARCH_TABLE} WHERE rowid ${KEY_OF('old')};
    DELETE FROM ${PRODUCT_SEARCH_KEYS} WHERE productRowid = old.rowid;`;

// Every save writes every column, a price change included: the key stays while the place in the order
// does, and the indexed text is rewritten only when it changed.
const STAYS_IN_PLACE = 'old.isActive = 1 AND new.isActive = 1 AND old.name IS new.name AND old.id IS new.id';
const WATCHED_COLUMNS = 'name, id, isActive, searchName, sku, brandId';

const KEYS_OF_BRAND = (brandId: string): string =>
  `IN (SELECT k.searchKey FROM ProductEntity p JOIN ${PRODUCT_SEARCH_KEYS} k ON k.productRowid = p.rowid
     WHERE p.brandId = ${brandId})`;

// The brand name of the index rows of a brand's products, their runs counted again.
const SET_BRAND_NAME = (brandId: string, name: string): string => `${countBrandTrigrams(brandId, -1)}
      UPDATE ${PRODUCT_SEARCH_TABLE} SET brandName = ${name} WHERE rowid ${KEYS_OF_BRAND(brandId)};
      ${countBrandTrigrams(brandId, 1)}`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  ['derived_product_search_insert', `AFTER INSERT ON ProductEntity BEGIN ${ADD_NEW} END`],
  [
    'derived_product_search_update',
    `AFTER UPDATE OF ${WATCHED_COLUMNS} ON ProductEntity
      WHEN NOT (${STAYS_IN_PLACE}) AND (old.isActive = 1 OR new.isActive = 1) BEGIN
      ${REMOVE_OLD}
      ${ADD_NEW}
    END`,
  ],
  [
    'derived_product_search_update_text',
    `AFTER UPDATE OF ${WATCHED_COLUMNS} ON ProductEntity
      WHEN ${STAYS_IN_PLACE} AND (old.searchName IS NOT new.searchName OR old.sku IS NOT new.sku
        OR old.brandId IS NOT new.brandId) BEGIN
      ${countProductTrigrams('old', -1)}
      UPDATE ${PRODUCT_SEARCH_TABLE}
         SET searchName = ${padded('new.searchName')}, sku = ${padded(foldSql('new.sku'))},
             brandName = ${BRAND_NAME_OF('new')}
       WHERE rowid ${KEY_OF('new')};
      ${countProductTrigrams('new', 1)}
    END`,
  ],
  ['derived_product_search_delete', `AFTER DELETE ON ProductEntity BEGIN ${REMOVE_OLD} END`],
  // A merge may bring a brand after the products that name it.
  [
    'derived_product_search_brand_insert',
    `AFTER INSERT ON BrandEntity BEGIN ${SET_BRAND_NAME('new.id', padded(foldSql('new.name')))} END`,
  ],
  [
    'derived_product_search_brand_rename',
    `AFTER UPDATE OF name ON BrandEntity BEGIN ${SET_BRAND_NAME('new.id', padded(foldSql('new.name')))} END`,
  ],
  [
    'derived_product_search_brand_delete',
    `AFTER DELETE ON BrandEntity BEGIN ${SET_BRAND_NAME('old.id', PADDING)} END`,
  ],
];

const VOCABULARY = 'product_search_vocabulary';

// The active products get keys spread evenly over the ordered range, in the searches' order.
function fill(db: Connection): void {
  db.exec(`INSERT INTO ${PRODUCT_SEARCH_KEYS} (productRowid, searchKey)
    SELECT rowid, ${ORDERED_KEYS_BELOW_ZERO} + (ROW_NUMBER() OVER (ORDER BY name, id))
             * (${ORDERED_SPAN} / ((SELECT COUNT(*) FROM ProductEntity WHERE isActive = 1) + 1))
      FROM ProductEntity WHERE isActive = 1`);
  db.exec(`INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, searchName, sku, brandName, productRowid)
    SELECT k.searchKey, ${padded('p.searchName')}, ${padded(foldSql('p.sku'))}, ${BRAND_NAME_OF('p')}, p.rowid
      FROM ${PRODUCT_SEARCH_KEYS} k JOIN ProductEntity p ON p.rowid = k.productRowid
     ORDER BY k.searchKey`);
  // The index's own vocabulary lists its runs and counts their rows far faster than cutting every text.
  db.exec(`CREATE VIRTUAL TABLE temp.${VOCABULARY} USING fts5vocab(main, ${PRODUCT_SEARCH_TABLE}, 'row')`);
  try {
    db.exec(
      `INSERT INTO ${PRODUCT_SEARCH_TRIGRAMS} (trigram, products) SELECT term, doc FROM temp.${VOCABULARY}`,
    );
  } finally {
    db.exec(`DROP TABLE temp.${VOCABULARY}`);
  }
}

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
  objects: [
    PRODUCT_SEARCH_TABLE,
    PRODUCT_SEARCH_KEYS,
    PRODUCT_SEARCH_TRIGRAMS,
    ...TRIGGERS.map(([name]) => name),
  ],
  create(db) {
    // The indexes of earlier layouts go with the update that brings this one.
    for (const retired of RETIRED_TABLES) db.exec(`DROP TABLE IF EXISTS ${retired}`);
    db.exec(
      `CREATE TABLE ${PRODUCT_SEARCH_KEYS} (productRowid INTEGER PRIMARY KEY, searchKey INTEGER NOT NULL)`,
    );
    db.exec(
      `CREATE VIRTUAL TABLE ${PRODUCT_SEARCH_TABLE} USING fts5(searchName, sku, brandName, productRowid UNINDEXED, tokenize = 'trigram case_sensitive 1', detail = 'none')`,
    );
    db.exec(
      `CREATE TABLE ${PRODUCT_SEARCH_TRIGRAMS} (trigram TEXT PRIMARY KEY, products INTEGER NOT NULL) WITHOUT ROWID`,
    );
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PRODUCT_SEARCH_TABLE}`);
    db.exec(`DELETE FROM ${PRODUCT_SEARCH_KEYS}`);
    db.exec(`DELETE FROM ${PRODUCT_SEARCH_TRIGRAMS}`);
    fill(db);
  },
};

interface KeyedNeighbour {
  key: bigint;
  name: string;
  id: string;
}

interface KeyedRow {
  productRowid: bigint;
  key: bigint;
}

// How many products past the ordered range one spreading puts back in order, at most: it runs after a
// product is saved, so it stays short; what is left waits for the next save.
const SPREADS_PER_CALL = 50;
const FIRST_REACH = 32;

// Puts the products whose keys lie past the ordered range back in order: the products around one of
// them, as far as there is room for all, take keys spread evenly between the two that bound them.
export function createSearchKeySpreader(db: Connection): () => void {
  const stray = db
    .prepare<[], { productRowid: bigint; name: string; id: string }>(
      `SELECT p.rowid AS productRowid, p.name, p.id FROM ${PRODUCT_SEARCH_TABLE} s
         JOIN ProductEntity p ON p.rowid = s.productRowid
        WHERE s.rowid >= ${UNORDERED_KEYS_FROM} LIMIT 1`,
    )
    .safeIntegers(true);
  const bound = (side: 'before' | 'after') => {
    const [comparison, direction] = side === 'before' ? ['<', 'DESC'] : ['>', 'ASC'];
    return db
      .prepare<[{ name: string; id: string; skip: number }], KeyedNeighbour>(
        `SELECT k.searchKey AS key, p.name, p.id
           FROM ProductEntity p CROSS JOIN ${PRODUCT_SEARCH_KEYS} k ON k.productRowid = p.rowid
          WHERE p.isActive = 1 AND (p.name, p.id) ${comparison} (@name, @id)
            AND k.searchKey < ${UNORDERED_KEYS_FROM}
          ORDER BY p.name ${direction}, p.id ${direction} LIMIT 1 OFFSET @skip`,
      )
      .safeIntegers(true);
  };
  const before = bound('before');
  const after = bound('after');
  // Every keyed product strictly between the bounds, in order; a missing bound is the empty text
  // below or a blob above, which every name follows or precedes.
  const between = db
    .prepare<
      [{ fromName: string; fromId: string; toName: string | Buffer; toId: string | Buffer }],
      KeyedRow
    >(
      `SELECT p.rowid AS productRowid, k.searchKey AS key
         FROM ProductEntity p CROSS JOIN ${PRODUCT_SEARCH_KEYS} k ON k.productRowid = p.rowid
        WHERE p.isActive = 1 AND (p.name, p.id) > (@fromName, @fromId) AND (p.name, p.id) < (@toName, @toId)
        ORDER BY p.name, p.id`,
    )
    .safeIntegers(true);
  const moveKey = db.prepare<[{ from: bigint; to: bigint; productRowid: bigint }]>(
    `UPDATE ${PRODUCT_SEARCH_KEYS} SET searchKey = @to WHERE productRowid = @productRowid`,
  );
  const moveRow = db.prepare<[{ from: bigint; to: bigint; productRowid: bigint }]>(
    `UPDATE ${PRODUCT_SEARCH_TABLE} SET rowid = @to WHERE rowid = @from`,
  );
  const lowest = BigInt(ORDERED_KEYS_FROM);
  const unordered = BigInt(UNORDERED_KEYS_FROM);
  const above = Buffer.from([0xff]);

  const move = (row: KeyedRow, to: bigint): void => {
    if (row.key === to) return;
    const change = { from: row.key, to, productRowid: row.productRowid };
    moveRow.run(change);
    moveKey.run(change);
    row.key = to;
  };

  const spreadAround = (name: string, id: string): void => {
    for (let reach = FIRST_REACH; ; reach *= 2) {
      const low = before.get({ name, id, skip: reach - 1 });
      const high = after.get({ name, id, skip: reach - 1 });
      const lowKey = low?.key ?? lowest;
      const highKey = high?.key ?? unordered;
      const rows = between.all({
        fromName: low?.name ?? '',
        fromId: low?.id ?? '',
        toName: high?.name ?? above,
        toId: high?.id ?? above,
      });
      const slots = BigInt(rows.length + 1);
      const room = highKey - lowKey;
      if (room / slots < 2n && (low !== undefined || high !== undefined)) continue;
      // Out of the way first, each to its own key past the range, so that no two rows meet.
      for (const row of rows) move(row, unordered + row.productRowid);
      rows.forEach((row, i) => {
        move(row, lowKey + (room * BigInt(i + 1)) / slots);
      });
      return;
    }
  };

  return db.transaction(() => {
    for (let spread = 0; spread < SPREADS_PER_CALL; spread++) {
      const found = stray.get();
      if (found === undefined) return;
      spreadAround(found.name, found.id);
    }
  });
}
