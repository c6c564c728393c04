import type { ImportCatalogProduct } from './import-name-score';

// What the import reads of the catalog to match its lines: only ids, names and SKUs, which is all the
// matching and the preview show of a product.
export interface ImportCatalogReader {
  // A number that changes whenever a product's name, SKU or active state does.
  version(): number;
  // Active products in stored order (the catalog's rowid) after a position, at most `limit`, each with
  // its position: a large catalog is read a page at a time.
  activeProductsAfter(
    position: number,
    limit: number,
  ): (ImportCatalogProduct & { readonly position: number })[];
  // Active products by name, then id, whose folded name holds every piece of one of the ways (each
  // piece three letters or more; the list may hold more), or whose SKU is one of the texts but for
  // the case of ASCII letters.
  holding(ways: readonly (readonly string[])[], skus: readonly string[]): ImportCatalogProduct[];
  // At least as many as the active products `holding` gives for the ways alone, told from the counts
  // the catalog's index keeps without reading a product: how much a look-up would read.
  holdingAtMost(ways: readonly (readonly string[])[]): number;
}
