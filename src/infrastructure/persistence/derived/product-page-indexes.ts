import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The orders of the products screen's pages, each as the index that yields it: a page walks its index
// to its rows and never sorts the catalog. Ties go by name in both directions, so a descending order
// has its own index; walked backwards, each index also gives its order's exact reverse, which the last
// pages read from the other end.

export interface OrderTerm {
  readonly expression: string;
  readonly descending: boolean;
}

// The base of the VAT split of the price, rounded half up in whole centavos: round(p × 10000 / (10000 +
// rate)) as integers, since the index needs an expression SQLite can compute without floating point.
export const PRICE_WITHOUT_VAT_SQL = '((unitPrice * 20000 + 10000 + taxRate) / (20000 + 2 * taxRate))';

const BY_NAME: readonly OrderTerm[] = [
  { expression: 'searchName', descending: false },
  { expression: 'name', descending: false },
  { expression: 'id', descending: false },
];

const first = (expression: string, descending: boolean): readonly OrderTerm[] => [
  { expression, descending },
  ...BY_NAME,
];

export interface ProductPageIndex {
  readonly name: string;
  readonly terms: readonly OrderTerm[];
}

// Keyed by sort and direction. A name or a SKU that ties another is the same text but for case or
// accents, so those two orders reverse whole rather than keep ties in name order.
export const PRODUCT_PAGE_INDEXES = {
  name: {
    asc: { name: 'derived_idx_product_page_name', terms: BY_NAME },
  },
  sku: {
    asc: { name: 'derived_idx_product_page_sku', terms: first('sku COLLATE NOCASE', false) },
  },
  price: {
    asc: { name: 'derived_idx_product_page_price_asc', terms: first('unitPrice', false) },
    desc: { name: 'derived_idx_product_page_price_desc', terms: first('unitPrice', true) },
  },
  priceWithoutTax: {
    asc: { name: 'derived_idx_product_page_base_asc', terms: first(PRICE_WITHOUT_VAT_SQL, false) },
    desc: { name: 'derived_idx_product_page_base_desc', terms: first(PRICE_WITHOUT_VAT_SQL, true) },
  },
} as const satisfies Record<string, { asc: ProductPageIndex; desc?: ProductPageIndex }>;

export const termsSql = (terms: readonly OrderTerm[]): string =>
  terms.map((term) => `${term.expression}${term.descending ? ' DESC' : ''}`).join(', ');

const everyIndex: readonly ProductPageIndex[] = Object.values(PRODUCT_PAGE_INDEXES).flatMap(
  (byDirection: { asc: ProductPageIndex; desc?: ProductPageIndex }) =>
    byDirection.desc === undefined ? [byDirection.asc] : [byDirection.asc, byDirection.desc],
);

export const productPageIndexes: readonly DerivedStructure[] = everyIndex.map((index): DerivedStructure => ({
  name: index.name,
  objects: [index.name],
  create: (db: Connection) => {
    db.exec(`CREATE INDEX ${index.name} ON ProductEntity (${termsSql(index.terms)}) WHERE isActive = 1`);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${index.name}`);
  },
}));
