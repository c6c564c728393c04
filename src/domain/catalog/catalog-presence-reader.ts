export interface CatalogPresenceReader {
  // Whether any brand or product row is stored, active or not.
  hasAnyBrandOrProduct(): boolean;
}
