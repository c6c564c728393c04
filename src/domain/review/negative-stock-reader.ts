// What the negative-stock review reads of stock and of its own items.

export interface ActiveNegativeStockItemRef {
  readonly reviewItemId: string;
  readonly productId: string;
  readonly locationId: string;
}

export interface NegativeStockRow {
  readonly productId: string;
  readonly productName: string;
  readonly sku: string;
  readonly locationId: string;
  readonly locationName: string;
  // Below 0.
  readonly quantity: number;
}

export interface NegativeStockReader {
  // By the item's occurrence, then item id; each filter applies only when given.
  activeItems(filter?: {
    readonly productId?: string;
    readonly locationId?: string;
  }): ActiveNegativeStockItemRef[];
  // The first pair of one active item, in the same order; null when it is not active.
  activeItemOf(reviewItemId: string): ActiveNegativeStockItemRef | null;
  // By product name, then location name.
  negativeStocks(): NegativeStockRow[];
  // 0 when there is no stock row.
  stockQuantity(productId: string, locationId: string): number;
}
