// A low-stock row as the home dashboard lists it: the product's name joined in the core, or null when
// the product is not an active one (the line then shows the product id).
export interface LowStockLine {
  readonly id: string;
  readonly productId: string;
  readonly productName: string | null;
  readonly quantity: number;
}

export interface LowStockReader {
  // The first `limit` low rows in the order of the full list (latest change first).
  firstLines(limit: number): LowStockLine[];
}
