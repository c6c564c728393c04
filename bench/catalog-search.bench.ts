// Catalog search at the size of a large shop: 100,000 products with a barcode each (`--scale`:
// 1,000,000), a few hundred brands and stock at two warehouses, on a real database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGetProductByBarcodeHandler } from '../src/application/queries/get-product-by-barcode-handler';
import { createSearchProductsForPosHandler } from '../src/application/queries/search-products-for-pos-handler';
import { createSearchProductsHandler } from '../src/application/queries/search-products-handler';
import { createBrand } from '../src/domain/catalog/brand';
import { generatedProductSku } from '../src/domain/catalog/generated-product-sku';
import { createProduct } from '../src/domain/catalog/product';
import { createProductBarcode } from '../src/domain/catalog/product-barcode';
import { createMoney } from '../src/domain/common/money';
import { createBrandRepository } from '../src/infrastructure/persistence/brand-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createProductBarcodeRepository } from '../src/infrastructure/persistence/product-barcode-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { measure } from './measure';

const PRODUCT_COUNT = process.argv.includes('--scale') ? 1_000_000 : 100_000;
const BRAND_COUNT = 300;

const NOUNS = [
  'Arroz',
  'Café',
  'Azúcar',
  'Aceite',
  'Leche',
  'Pan',
  'Galletas',
  'Atún',
  'Fríjol',
  'Lenteja',
  'Panela',
  'Chocolate',
  'Jabón',
  'Champú',
  'Cerveza',
  'Gaseosa',
  'Jugo',
  'Harina',
  'Pasta',
  'Salsa',
  'Queso',
  'Mantequilla',
  'Yogur',
  'Huevos',
  'Sal',
  'Avena',
  'Maíz',
  'Detergente',
  'Papel',
  'Cepillo',
];
const QUALIFIERS = [
  'integral',
  'molido',
  'orgánico',
  'light',
  'tradicional',
  'premium',
  'suave',
  'extra',
  'clásico',
  'pequeño',
  'familiar',
  'económico',
  'fino',
  'natural',
  'con sal',
  'sin azúcar',
  'de coco',
  'en polvo',
  'líquido',
  'rojo',
];
const SIZES = ['125 g', '250 g', '500 g', '1 kg', '2 kg', '5 kg', '350 ml', '500 ml', '1 l', '3 l'];

// A fixed pseudo-random sequence, so every run searches the same catalog.
function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(list: readonly T[], random: () => number): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty word list');
  return item;
}

function barcodeOf(i: number): string {
  return `770${String(i).padStart(10, '0')}`;
}

function seedCatalog(db: Connection): void {
  const products = createProductRepository(db);
  const brands = createBrandRepository(db);
  const barcodes = createProductBarcodeRepository(db);
  const random = lcg(42);
  const now = '2026-01-01T00:00:00.000Z';
  db.transaction(() => {
    const brandIds = Array.from({ length: BRAND_COUNT }, (_, i) => {
      const brand = createBrand(`Marca ${pick(NOUNS, random)} ${i}`);
      brands.save(brand);
      return brand.id;
    });
    db.prepare(
      `INSERT INTO LocationEntity (id, name, type, isActive, createdAt, updatedAt)
       VALUES ('bench-a', 'Bodega A', 'WAREHOUSE', 1, ?, ?), ('bench-b', 'Bodega B', 'WAREHOUSE', 0, ?, ?)`,
    ).run(now, now, now, now);
    const stock = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES (?, ?, ?, ?, ?)',
    );
    // A generated SKU is a candidate only: at a million products some collide and take the next one.
    const usedSkus = new Set<string>();
    const freeSku = (i: number): string => {
      let sku = generatedProductSku(`bench-${i}`);
      for (let retry = 1; usedSkus.has(sku); retry++) sku = generatedProductSku(`bench-${i}-${retry}`);
      usedSkus.add(sku);
      return sku;
    };
    for (let i = 0; i < PRODUCT_COUNT; i++) {
      const name = `${pick(NOUNS, random)} ${pick(QUALIFIERS, random)} ${pick(SIZES, random)}`;
      const product = createProduct({
        sku: freeSku(i),
        name,
        price: createMoney(100 * (50 + Math.floor(random() * 5000))),
        taxRateBps: i % 4 === 0 ? 0 : 1900,
        brandId: random() < 0.8 ? pick(brandIds, random) : null,
      });
      products.save(product);
      barcodes.save(createProductBarcode(product.id, barcodeOf(i)));
      if (i % 3 !== 0) stock.run(`st-a-${i}`, product.id, 'bench-a', Math.floor(random() * 200) - 5, now);
      if (i % 5 === 0) stock.run(`st-b-${i}`, product.id, 'bench-b', 7, now);
    }
  })();
}

export default async function catalogSearchBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-catalog-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    seedCatalog(db);
    console.log(
      `bench: catalog seed products=${PRODUCT_COUNT} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );

    const products = createProductRepository(db);
    const barcodes = createProductBarcodeRepository(db);
    const pos = createSearchProductsForPosHandler({ products });
    const search = createSearchProductsHandler({ products });
    const byBarcode = createGetProductByBarcodeHandler({ barcodes, products });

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
    const random = lcg(7);
    await measure(
      'catalog.barcode_lookup',
      5000,
      () => byBarcode({ barcode: barcodeOf(Math.floor(random() * PRODUCT_COUNT)) }),
      { products: PRODUCT_COUNT },
    );
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
