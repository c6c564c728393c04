import type { LowStockLine, LowStockReader } from '../../domain/inventory/low-stock-line';

// The dashboard lists the first low rows only: a shop with thousands sold out reads a page, not them all.
export const LOW_STOCK_PAGE_SIZE = 20;

export interface ListLowStockPageQuery {
  readonly limit?: number | null;
}

function pageSize(limit: number | null | undefined): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return LOW_STOCK_PAGE_SIZE;
  return Math.min(LOW_STOCK_PAGE_SIZE, Math.max(1, Math.floor(limit)));
}

export function createListLowStockPageHandler({ reader }: { readonly reader: LowStockReader }) {
  return (query?: ListLowStockPageQuery): Promise<LowStockLine[]> =>
    Promise.resolve().then(() => reader.firstLines(pageSize(query?.limit)));
}
