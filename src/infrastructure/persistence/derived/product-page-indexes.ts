import type { Connection } from '../database';
import { priceWithoutVatSql } from './product-cost-sort-keys';
import type { DerivedStructure } from './derived-structure';
import { type OrderTerm, termsSql } from './order-terms';

// The orders of the products screen's pages that one index yields, each as that index: a page walks
// its index to its rows and never sorts the catalog. Ties go by name in both directions, so a
// descending order has its own index; walked backwards, each index also gives its order's exact
// reverse, which the last pages read from the other end. The brand and category orders are read group
// by group (product-group-counts), the cost, profit and margin orders off the kept cost keys
// (product-cost-sort-keys).

export const PRICE_WITHOUT_VAT_SQL = priceWithoutVatSql('');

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

const onCatalog = (name: string, terms: readonly OrderTerm[]): ProductPageIndex => ({
  name,
  terms,
});

const byName = onCatalog('derived_idx_product_page_name', BY_NAME);

// Keyed by sort and direction. A name or a SKU that ties another is the same text but for case or
// accents, so those two orders reverse whole rather than keep ties in name order. Every listed product
// is active, so the status order is the name order both ways.
export const PRODUCT_PAGE_INDEXES = {
  name: { asc: byName },
  sku: { asc: onCatalog('derived_idx_product_page_sku', first('sku COLLATE NOCASE', false)) },
  price: {
    asc: onCatalog('derived_idx_product_page_price_asc', first('unitPrice', false)),
    desc: onCatalog('derived_idx_product_page_price_desc', first('unitPrice', true)),
  },
  priceWithoutTax: {
    asc: onCatalog('derived_idx_product_page_base_asc', first(PRICE_WITHOUT_VAT_SQL, false)),
    desc: onCatalog('derived_idx_product_page_base_desc', first(PRICE_WITHOUT_VAT_SQL, true)),
  },
  status: { asc: byName, desc: byName },
} as const satisfies Record<string, { asc: ProductPageIndex; desc?: ProductPageIndex }>;

const catalogIndexes: readonly ProductPageIndex[] = [
  ...new Map(
    Object.values(PRODUCT_PAGE_INDEXES)
      .flatMap((byDirection: { asc: ProductPageIndex; desc?: ProductPageIndex }) =>
        byDirection.desc === undefined ? [byDirection.asc] : [byDirection.asc, byDirection.desc],
      )
      .map((index) => [index.name, index] as const),
  ).values(),
];

export const productPageIndexes: readonly DerivedStructure[] = catalogIndexes.map(
  (index): DerivedStructure => ({
    name: index.name,
    objects: [index.name],
    create: (db: Connection) => {
      db.exec(`CREATE INDEX ${index.name} ON ProductEntity (${termsSql(index.terms)}) WHERE isActive = 1`);
    },
    rebuild: (db: Connection) => {
      db.exec(`REINDEX ${index.name}`);
    },
  }),
);
