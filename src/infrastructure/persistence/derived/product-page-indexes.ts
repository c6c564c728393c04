import type { Connection } from '../database';
import { priceWithoutVatSql } from './product-cost-sort-keys';
import type { DerivedStructure } from './derived-structure';
import { type OrderTerm, termsSql } from './order-terms';

// The orders of the products screen's pages that one index of the catalog yields, each as that index:
// a page walks its index to its rows and never sorts the catalog. Ties keep the catalog's own order
// (by name as stored, then id) in both directions, so a descending order has its own index; walked
// backwards, each index also gives its order's exact reverse, which the last pages read from the other
// end. The name and SKU orders are read off the kept name-order keys (product-name-keys), the brand and
// category orders group by group (product-group-counts), the cost, profit and margin orders off the
// kept cost keys (product-cost-sort-keys).

export const PRICE_WITHOUT_VAT_SQL = priceWithoutVatSql('');

const LISTED: readonly OrderTerm[] = [
  { expression: 'name', descending: false },
  { expression: 'id', descending: false },
];

const first = (expression: string, descending: boolean): readonly OrderTerm[] => [
  { expression, descending },
  ...LISTED,
];

export interface ProductPageIndex {
  readonly name: string;
  readonly terms: readonly OrderTerm[];
}

const onCatalog = (name: string, terms: readonly OrderTerm[]): ProductPageIndex => ({
  name,
  terms,
});

const listed = onCatalog('derived_idx_product_order_listed', LISTED);

// Keyed by sort and direction. Every listed product is active, so the status order is the catalog's
// own order both ways.
export const PRODUCT_PAGE_INDEXES = {
  price: {
    asc: onCatalog('derived_idx_product_order_price_asc', first('unitPrice', false)),
    desc: onCatalog('derived_idx_product_order_price_desc', first('unitPrice', true)),
  },
  priceWithoutTax: {
    asc: onCatalog('derived_idx_product_order_base_asc', first(PRICE_WITHOUT_VAT_SQL, false)),
    desc: onCatalog('derived_idx_product_order_base_desc', first(PRICE_WITHOUT_VAT_SQL, true)),
  },
  status: { asc: listed, desc: listed },
} as const satisfies Record<string, { asc: ProductPageIndex; desc?: ProductPageIndex }>;

// Indexes of earlier versions, whose ties went by the folded name: a sale's writes would go on moving them.
export const RETIRED_PRODUCT_PAGE_INDEXES: readonly string[] = [
  'derived_idx_product_page_name',
  'derived_idx_product_page_sku',
  'derived_idx_product_page_price_asc',
  'derived_idx_product_page_price_desc',
  'derived_idx_product_page_base_asc',
  'derived_idx_product_page_base_desc',
  'derived_idx_product_page_brand',
  'derived_idx_product_page_category',
  'derived_idx_product_cost_costKey',
  'derived_idx_product_cost_profitKey',
  'derived_idx_product_cost_marginKey',
];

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
