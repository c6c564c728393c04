// A low-stock row as the home dashboard lists it: the product's name joined in the core, or null when
// the product is not an active one (the line then shows the product id).
export interface LowStockLine {
  readonly id: string;
  readonly productId: string;
  readonly productName: string | null;
  readonly quantity: number;
}

// The dashboard shows the low rows a page at a time: a shop with thousands sold out reads a page, not
// them all, and asks for the next one when the person wants to see more.
export const LOW_STOCK_PAGE_SIZE = 20;

// The low list as it is when the dashboard opens: every low row's id in the list's order, which the
// dashboard pages through whatever changes meanwhile, and the lines of the first page.
export interface LowStockList {
  readonly ids: readonly string[];
  readonly rows: readonly LowStockLine[];
}

export interface LowStockReader {
  // Every low row's id, in the order of the full list (latest change first).
  lowIds(): string[];
  // The rows of these ids that are still stored, in the order given, as they are now.
  linesOf(ids: readonly string[]): LowStockLine[];
}
