// The catalog at two sizes of shop, 100,000 and 1,000,000 products, on real database files: what the
// till's search answers for the terms cashiers type (frequent and rare words, words that start late in
// name order, a brand, a size, a typo), and the first page each catalog screen asks for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSearchProductsForPosHandler } from '../src/application/queries/search-products-for-pos-handler';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { seedCatalog } from './catalog-builder';
import { measure } from './measure';

const SIZES = [100_000, 1_000_000] as const;

const MIXED_TERMS = [
  'yogur',
  'queso fino',
  'cerveza 350',
  'gaseosa 1 l',
  'detergente líquido',
  'huevos familiar',
  'cepillo',
  'choc',
  'café molido 500',
  'panela',
  'salsa rojo',
  'avena en polvo',
  'marca jugo',
  'papel 2 kg',
  'mantequila',
  'zzqx',
  'arroz',
  'sal',
  'jabón suave',
  'maíz',
];

async function searches(db: Connection, products: number): Promise<void> {
  const pos = createSearchProductsForPosHandler({ products: createProductRepository(db) });
  let term = 0;
  await measure(
    products === SIZES[0] ? 'catalog.pos_search_mixed_terms' : 'catalog.pos_search_mixed_terms_1m',
    400,
    () => pos({ term: MIXED_TERMS[term++ % MIXED_TERMS.length] ?? '' }),
    { products, terms: MIXED_TERMS.length },
  );
}

export default async function catalogScaleBench(): Promise<void> {
  for (const products of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-catalog-scale-'));
    try {
      const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
        info: () => undefined,
        error: () => undefined,
      });
      try {
        const seedStart = Date.now();
        seedCatalog(db, products);
        db.exec('ANALYZE');
        console.log(
          `bench: catalog-scale seed products=${products} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
        );
        await searches(db, products);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
