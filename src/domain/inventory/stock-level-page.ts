import type { StockLevelLine } from './stock-level-line';

// The stock levels screen's table a page at a time: the core sorts, filters and cuts a location's stock
// rows, so a page costs what its rows cost whatever the size of the shop.

// A row's status as the screen shows it, in the order its status sort gives: sold out or below zero
// first, then at or under a minimum that is set, then the rest.
export const STOCK_LEVEL_STATUSES = ['critical', 'low', 'normal'] as const;
export type StockLevelStatus = (typeof STOCK_LEVEL_STATUSES)[number];

export function stockStatus(quantity: number, minimum: number): StockLevelStatus {
  if (quantity <= 0) return 'critical';
  if (minimum > 0 && quantity <= minimum) return 'low';
  return 'normal';
}

// The orders the core serves from an index. Names and SKUs go in the Spanish order of the screens
// (case and accents aside, digit runs by their value); ties keep a fixed order in both directions, the
// product's name order and then the row, but for the quantity, whose ties go by minimum and row and
// reverse with it. The average cost (rounded) and the value (quantity times the average cost, rounded)
// put the rows of a product without cost last in both directions. Every row of a page shares the chosen
// location, so its order by location is the ties' alone, the same in both directions.
export const STOCK_LEVEL_PAGE_SORTS = [
  'product',
  'sku',
  'location',
  'quantity',
  'minimum',
  'status',
  'cost',
  'value',
] as const;
export type StockLevelPageSort = (typeof STOCK_LEVEL_PAGE_SORTS)[number];

export const STOCK_LEVEL_PAGE_MAX_SIZE = 100;

export interface StockLevelPageOrder {
  readonly sortBy: StockLevelPageSort;
  readonly direction: 'asc' | 'desc';
}

export interface StockLevelPageFilter {
  readonly locationId: string;
  // Only the rows of that status; none for every row.
  readonly status: StockLevelStatus | null;
}

export interface StockLevelPage {
  readonly rows: readonly StockLevelLine[];
  // Every row the filter keeps, so the screen can tell how many pages there are.
  readonly total: number;
}

export interface StockLevelPageReader {
  pageOf(
    filter: StockLevelPageFilter,
    order: StockLevelPageOrder,
    offset: number,
    limit: number,
  ): StockLevelPage;
  // The location's rows of the given products that the filter keeps, latest change first.
  ofProducts(filter: StockLevelPageFilter, productIds: readonly string[]): StockLevelLine[];
}

export function isStockLevelPageSort(value: string): value is StockLevelPageSort {
  return STOCK_LEVEL_PAGE_SORTS.some((sort) => sort === value);
}

export function isStockLevelStatus(value: string): value is StockLevelStatus {
  return STOCK_LEVEL_STATUSES.some((status) => status === value);
}
