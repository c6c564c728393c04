// A low-stock row as the home dashboard lists it: the product's name joined in the core, or null when
// the product is not an active one (the line then shows the product id).
export interface LowStockLine {
  readonly id: string;
  readonly productId: string;
  readonly productName: string | null;
  readonly quantity: number;
}

// One page of the low rows, with how many there are in all, so the dashboard can offer the rest.
export interface LowStockPage {
  readonly rows: readonly LowStockLine[];
  readonly total: number;
}

export interface LowStockReader {
  // At most `limit` low rows from `offset` on, in the order of the full list (latest change first).
  pageOf(offset: number, limit: number): LowStockPage;
}
