// The catalog of the benchmarks: products with a barcode each, a few hundred brands and stock at two
// warehouses, from a fixed pseudo-random sequence so every run measures the same shop.
import { createBrand } from '../src/domain/catalog/brand';
import { generatedProductSku } from '../src/domain/catalog/generated-product-sku';
import { createProduct } from '../src/domain/catalog/product';
import { createProductBarcode } from '../src/domain/catalog/product-barcode';
import { normalizeSearchTerm } from '../src/domain/catalog/search-normalization';
import { createMoney } from '../src/domain/common/money';
import { createBrandRepository } from '../src/infrastructure/persistence/brand-repository';
import type { Connection } from '../src/infrastructure/persistence/database';
import { createProductBarcodeRepository } from '../src/infrastructure/persistence/product-barcode-repository';
import { writeWithoutDerivedStructures } from './bulk-seed';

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
export function lcg(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product and
  // >>> 0 wraps the sum, so the result is at least 0 and below 1. From seed 42 the first state is
  // 1083814273, which gives about 0.2523.
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Takes exactly one number from the sequence. As that number is below 1 the index stays inside the
 * list, so only an empty list throws.
 */
function pick<T>(list: readonly T[], random: () => number): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty word list');
  return item;
}

/**
 * Pads the index to ten digits, so each product gets its own 13-character code: 42 becomes
 * 7700000000042.
 */
export function barcodeOf(i: number): string {
  return `770${String(i).padStart(10, '0')}`;
}

/**
 * The writer is made while the argument is evaluated, before the derived structures are dropped,
 * so the repositories inside it are created against the complete schema.
 */
export function seedCatalog(db: Connection, productCount: number): void {
  writeWithoutDerivedStructures(db, [catalogWriter(db, productCount)]);
}

// The catalog's writes, run inside the caller's transaction.
export function catalogWriter(db: Connection, productCount: number): () => void {
  // The repository's own save also spreads the search index's keys, which is away while this writes.
  const insertProduct = db.prepare(
    `INSERT INTO ProductEntity (id, sku, name, description, brandId, categoryId, unitPrice, taxRate, isActive,
       createdAt, updatedAt, taxCategory, taxCategoryPending, searchName)
     VALUES (@id, @sku, @name, @description, @brandId, @categoryId, @unitPrice, @taxRate, @isActive,
       @createdAt, @updatedAt, @taxCategory, @taxCategoryPending, @searchName)`,
  );
  const brands = createBrandRepository(db);
  const barcodes = createProductBarcodeRepository(db);
  // One sequence feeds brands, names, prices and stock, so the order of the draws is part of the
  // catalog: one draw added or removed changes everything generated after it.
  const random = lcg(42);
  const now = '2026-01-01T00:00:00.000Z';
  return () => {
    // Brands go first because products refer to their ids; the index at the end keeps names
    // distinct when a noun repeats.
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
    // If the SKU for bench-7 is taken, bench-7-1 is tried, then bench-7-2, until one is free. The
    // set knows only the SKUs handed out in this run, not those already in the database.
    const freeSku = (i: number): string => {
      let sku = generatedProductSku(`bench-${i}`);
      for (let retry = 1; usedSkus.has(sku); retry++) sku = generatedProductSku(`bench-${i}-${retry}`);
      usedSkus.add(sku);
      return sku;
    };
    for (let i = 0; i < productCount; i++) {
      // 30 nouns, 20 qualifiers and 10 sizes make 6,000 possible names, so a large catalog has
      // many products sharing one.
      const name = `${pick(NOUNS, random)} ${pick(QUALIFIERS, random)} ${pick(SIZES, random)}`;
      // Prices run from 5,000 to 504,900 centavos in steps of 100. Every fourth product has a zero
      // tax rate, and about a fifth have no brand; those skip the second brand draw.
      const product = createProduct({
        sku: freeSku(i),
        name,
        price: createMoney(100 * (50 + Math.floor(random() * 5000))),
        taxRateBps: i % 4 === 0 ? 0 : 1900,
        brandId: random() < 0.8 ? pick(brandIds, random) : null,
      });
      // Flags are written as 1 or 0 because better-sqlite3 does not bind booleans.
      insertProduct.run({
        id: product.id,
        sku: product.sku,
        name: product.name,
        description: product.description,
        brandId: product.brandId,
        categoryId: product.categoryId,
        unitPrice: product.price.amountInCentavos,
        taxRate: product.taxRateBps,
        isActive: product.active ? 1 : 0,
        createdAt: product.createdAt,
        updatedAt: product.updatedAt,
        taxCategory: product.taxCategory,
        taxCategoryPending: product.taxCategoryPending ? 1 : 0,
        searchName: normalizeSearchTerm(product.name),
      });
      barcodes.save(createProductBarcode(product.id, barcodeOf(i)));
      // Quantities here run from -5 to 194, so zero and negative stock occur. The two conditions
      // overlap on purpose of variety: product 5 has stock at both warehouses, 15 only at the
      // second and 3 at neither.
      if (i % 3 !== 0) stock.run(`st-a-${i}`, product.id, 'bench-a', Math.floor(random() * 200) - 5, now);
      if (i % 5 === 0) stock.run(`st-b-${i}`, product.id, 'bench-b', 7, now);
    }
  };
}
