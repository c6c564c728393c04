/*
 * Answers one location's stock levels in one of two ways. A non-blank search finds products by
 * name and returns all their rows in the location, while any other query returns one ordered page.
 * Both routes share the same location and status filter, and loose input is brought into range
 * instead of being rejected.
 */
import { isBlankText } from '../../domain/catalog/blank-text';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import {
  isStockLevelPageSort,
  isStockLevelStatus,
  STOCK_LEVEL_PAGE_MAX_SIZE,
  type StockLevelPage,
  type StockLevelPageOrder,
  type StockLevelPageReader,
} from '../../domain/inventory/stock-level-page';

const STOCK_LEVEL_PAGE_DEFAULT_SIZE = 10;

export interface ListStockLevelsPageQuery {
  readonly locationId: string;
  readonly offset?: number | null;
  readonly limit?: number | null;
  readonly sortBy?: string | null;
  readonly sortDir?: string | null;
  readonly status?: string | null;
  // A product search: the location's rows of the products it finds (the search's at most fifty), whole.
  readonly query?: string | null;
}

// A sort the core cannot serve from an index falls back to the screen's own order, by product name.
function orderOf(query: ListStockLevelsPageQuery): StockLevelPageOrder {
  const sortBy = query.sortBy ?? 'product';
  // The requested direction belonged to the unserved field, so it is dropped too: 'cost' with
  // 'desc' becomes product ascending.
  if (!isStockLevelPageSort(sortBy)) return { sortBy: 'product', direction: 'asc' };
  return { sortBy, direction: query.sortDir === 'desc' ? 'desc' : 'asc' };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function createListStockLevelsPageHandler({
  pages,
  products,
}: {
  readonly pages: StockLevelPageReader;
  readonly products: Pick<ProductRepository, 'searchByName'>;
}) {
  return (query: ListStockLevelsPageQuery): Promise<StockLevelPage> =>
    Promise.resolve().then(() => {
      const status = query.status ?? '';
      // A status that is not recognised is passed on as null, just like a missing one.
      const filter = { locationId: query.locationId, status: isStockLevelStatus(status) ? status : null };
      const text = query.query ?? '';
      if (!isBlankText(text)) {
        const found = products.searchByName(text).map((product) => product.id);
        const rows = pages.ofProducts(filter, found);
        // Offset, limit and sort play no part in a search, so the total is simply the number of
        // rows returned.
        return { rows, total: rows.length };
      }
      // A missing limit gives 10, a limit of 0 or -5 gives 1, and one above the maximum gives the
      // maximum.
      const limit = clamp(query.limit ?? STOCK_LEVEL_PAGE_DEFAULT_SIZE, 1, STOCK_LEVEL_PAGE_MAX_SIZE);
      return pages.pageOf(filter, orderOf(query), Math.max(0, query.offset ?? 0), limit);
    });
}
