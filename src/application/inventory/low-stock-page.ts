import {
  LOW_STOCK_PAGE_SIZE,
  type LowStockLine,
  type LowStockList,
  type LowStockReader,
} from '../../domain/inventory/low-stock-line';

// The dashboard's low-stock panel: on opening, the ids of every low row and the lines of the first
// page; then the lines of each next page of those ids. Both are reads of one statement set each, with
// nothing held open between them.
export function createOpenLowStockListHandler({ reader }: { readonly reader: LowStockReader }) {
  return (): Promise<LowStockList> =>
    Promise.resolve().then(() => {
      const ids = reader.lowIds();
      return { ids, rows: reader.linesOf(ids.slice(0, LOW_STOCK_PAGE_SIZE)) };
    });
}

export interface ListLowStockLinesQuery {
  readonly ids: readonly string[];
}

export function createListLowStockLinesHandler({ reader }: { readonly reader: LowStockReader }) {
  return (query: ListLowStockLinesQuery): Promise<readonly LowStockLine[]> =>
    Promise.resolve().then(() => reader.linesOf(query.ids.slice(0, LOW_STOCK_PAGE_SIZE)));
}
