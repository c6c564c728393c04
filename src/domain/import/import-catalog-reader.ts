import type { ImportCatalogProduct } from './import-name-score';

// What the import reads of the catalog to match its lines: only ids, names and SKUs, which is all the
// matching and the preview show of a product.
export interface ImportCatalogReader {
  // Active products by name, then id.
  activeProducts(): ImportCatalogProduct[];
}
