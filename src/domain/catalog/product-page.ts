import type { Product } from './product';

// The products screen's table a page at a time: the core sorts and cuts the active catalog, so a page
// costs what its rows cost whatever the size of the shop.

// The orders the core serves, one a sortable column of the screen, each by the column's sort value:
// names and SKUs in the Spanish order of the screens (case and accents aside, digit runs by their
// value); a price without VAT is the base of the VAT split of the price; a brand or a category by its
// name among the active ones; the average cost, the unit profit and the margin from the weighted
// average cost. A product without the value (no brand, no cost, no margin) comes after every product
// with one, in both directions. Ties keep the catalog's own order (by name as stored, then id), in both
// directions; every listed product is active, so the status order is that order.
export const PRODUCT_PAGE_SORTS = [
  'name',
  'sku',
  'brand',
  'category',
  'price',
  'priceWithoutTax',
  'cost',
  'profit',
  'margin',
  'status',
] as const;
export type ProductPageSort = (typeof PRODUCT_PAGE_SORTS)[number];

export const PRODUCT_PAGE_MAX_SIZE = 100;

export interface ProductPageOrder {
  readonly sortBy: ProductPageSort;
  readonly direction: 'asc' | 'desc';
}

export interface ProductPage {
  readonly products: readonly Product[];
  // Every active product, so the screen can tell how many pages there are.
  readonly total: number;
}

export interface ProductPageIds {
  // The ids of the active products from `offset` on, at most `limit` of them, in the page's order.
  readonly ids: readonly string[];
  readonly total: number;
}

export interface ProductPageReader {
  pageOf(order: ProductPageOrder, offset: number, limit: number): ProductPageIds;
}

export function isProductPageSort(value: string): value is ProductPageSort {
  return PRODUCT_PAGE_SORTS.some((sort) => sort === value);
}
