// A low-stock row as the home dashboard lists it: the product's name joined in the core, or null when
// the product is not an active one (the line then shows the product id).
export interface LowStockLine {
  readonly id: string;
  readonly productId: string;
  readonly productName: string | null;
  readonly quantity: number;
}

// The dashboard shows the low rows it read on opening a page at a time, so that a shop with thousands
// sold out does not draw them all; the next page is the same reading's, never a newer one.
export const LOW_STOCK_PAGE_SIZE = 20;

export interface LowStockReader {
  // Every low row as it is now, in the order of the full list (latest change first), in one statement.
  lowLines(): LowStockLine[];
}
