/*
 * Lists one location's stock lines; calling the reader inside then turns a synchronous throw into
 * a rejected promise.
 */
import type { StockLevelLine, StockLevelReader } from '../../domain/inventory/stock-level-line';

export interface ListStockLevelsQuery {
  readonly locationId: string;
}

export function createListStockLevelsHandler({ reader }: { readonly reader: StockLevelReader }) {
  return (query: ListStockLevelsQuery): Promise<StockLevelLine[]> =>
    Promise.resolve().then(() => reader.byLocation(query.locationId));
}
