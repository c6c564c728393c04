// What a screen needs to name a product it shows: asked by id, so that no screen reads the whole catalog
// to name a few rows.
// More than a screen shows at once: a page that asks for more is asking for the catalog.
export const PRODUCT_NAMES_MAX_IDS = 1000;

export interface ProductName {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  // A screen that lists only the active catalog names an inactive product by its id.
  readonly active: boolean;
}

export interface ProductNameReader {
  // The stored products among the ids, active or not (a deactivated product still names its old
  // movements), in no particular order.
  namesOf(ids: readonly string[]): ProductName[];
}
