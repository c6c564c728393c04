// A stock row as the stock levels screen lists it, with its product's name and SKU joined in the core;
// both are null when the product is not an active one.
export interface StockLevelLine {
  readonly id: string;
  readonly productId: string;
  readonly locationId: string;
  readonly productName: string | null;
  readonly sku: string | null;
  readonly quantity: number;
  readonly minimumStock: number;
}

export interface StockLevelReader {
  // The location's stock rows, latest change first, as the stock repository lists them.
  byLocation(locationId: string): StockLevelLine[];
}
