import type { LowStockPage, LowStockReader } from '../../domain/inventory/low-stock-line';

// The dashboard lists the low rows a page at a time: a shop with thousands sold out reads a page, not
// them all, and asks for the next one when the person wants to see more.
export const LOW_STOCK_PAGE_SIZE = 20;

export interface ListLowStockPageQuery {
  readonly offset?: number | null;
  readonly limit?: number | null;
}

export function createListLowStockPageHandler({ reader }: { readonly reader: LowStockReader }) {
  return (query?: ListLowStockPageQuery): Promise<LowStockPage> =>
    Promise.resolve().then(() => {
      const limit = Math.min(LOW_STOCK_PAGE_SIZE, Math.max(1, query?.limit ?? LOW_STOCK_PAGE_SIZE));
      return reader.pageOf(Math.max(0, query?.offset ?? 0), limit);
    });
}
