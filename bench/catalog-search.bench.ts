// Catalog search at the size of a large shop: 100,000 products with a barcode each (`--scale`:
// 1,000,000), a few hundred brands and stock at two warehouses, on a real database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGetProductByBarcodeHandler } from '../src/application/queries/get-product-by-barcode-handler';
import { createSearchProductsForPosHandler } from '../src/application/queries/search-products-for-pos-handler';
import { createSearchProductsHandler } from '../src/application/queries/search-products-handler';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { createProductBarcodeRepository } from '../src/infrastructure/persistence/product-barcode-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { barcodeOf, lcg, seedCatalog } from './catalog-builder';
import { measure } from './measure';

/**
 * The flag may stand anywhere among the arguments. The same count sizes the seed, bounds the
 * barcode draws and labels each figure, so the three must stay in step.
 */
const PRODUCT_COUNT = process.argv.includes('--scale') ? 1_000_000 : 100_000;
/**
 * Seeds one database in a fresh temporary folder and runs every search against it in turn, through
 * handlers that share the same product repository.
 */
export default async function catalogSearchBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-catalog-'));
  // Both log functions discard what they are given, so messages sent to them do not mix with the
  // bench's printed figures.
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    seedCatalog(db, PRODUCT_COUNT);
    console.log(
      `bench: catalog seed products=${PRODUCT_COUNT} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );

    const products = createProductRepository(db);
    const barcodes = createProductBarcodeRepository(db);
    const pos = createSearchProductsForPosHandler({ products });
    const search = createSearchProductsHandler({ products });
    const byBarcode = createGetProductByBarcodeHandler({ barcodes, products });

    // One call ahead of the measured ones counts the matches, reported beside the times because a
    // search's cost can depend on how many rows it returns.
    const posTwoWords = (await pos({ term: 'arroz 500' })).length;
    await measure('catalog.pos_search_two_words', 200, () => pos({ term: 'arroz 500' }), {
      products: PRODUCT_COUNT,
      results: posTwoWords,
    });
    const posPrefix = (await pos({ term: 'choc' })).length;
    await measure('catalog.pos_search_prefix', 200, () => pos({ term: 'choc' }), {
      products: PRODUCT_COUNT,
      results: posPrefix,
    });
    const posRare = (await pos({ term: 'zzqx' })).length;
    await measure('catalog.pos_search_no_match', 100, () => pos({ term: 'zzqx' }), {
      products: PRODUCT_COUNT,
      results: posRare,
    });
    const folded = (await search({ query: 'CAFÉ orgánico' })).length;
    await measure('catalog.name_search_folded', 200, () => search({ query: 'CAFÉ orgánico' }), {
      products: PRODUCT_COUNT,
      results: folded,
    });
    // The fixed seed repeats the same sequence of lookups on every run, so runs can be compared. A
    // draw of 0.25 over 100,000 products asks for the barcode of index 25,000.
    const random = lcg(7);
    await measure(
      'catalog.barcode_lookup',
      5000,
      () => byBarcode({ barcode: barcodeOf(Math.floor(random() * PRODUCT_COUNT)) }),
      { products: PRODUCT_COUNT },
    );
  } finally {
    // Closed before the folder goes, since Windows refuses to delete a file that is still open;
    // being in the finally, both steps also run when a measurement throws.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
