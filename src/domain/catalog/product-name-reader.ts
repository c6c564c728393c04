// What a list of other records shows of their products: the name and the SKU, read for the ids on one
// page rather than by loading the catalog.
export interface ProductName {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
}

export interface ProductNameReader {
  // The stored products among the ids, active or not, in no particular order.
  namesOf(ids: readonly string[]): ProductName[];
}
