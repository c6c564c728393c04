// The movements tab's first page as the screen asks for it (the page of 200, newest first, then the
// names of its products) over 100,000 products and 500,000 or 2,100,000 movements; the other sorts
// the screen offers are measured beside it.
import { wireBackend } from '../src/main/backend/wire-backend';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { seedCatalog } from './catalog-builder';
import { measure } from './measure';

const PRODUCTS = 100_000;
const SIZES = [500_000, 2_100_000] as const;

interface Listed {
  readonly productId: string;
}

export default async function movementsTabBench(): Promise<void> {
  for (const movements of SIZES) {
    const bench = bulkSeededDatabase(
      'movements',
      (db) => {
        // Mostly sale lines, some purchases and adjustments, a few seconds apart over the years.
        db.exec(`${sequenceSql(movements)}
        INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, referenceType, referenceId,
          createdAt, costValue)
        SELECT 'mv-' || i, p.id, 'bench-a', CASE WHEN i % 10 = 0 THEN 12 ELSE -1 - i % 3 END,
               CASE WHEN i % 10 = 0 THEN 'PURCHASE' WHEN i % 97 = 0 THEN 'ADJUSTMENT' ELSE 'SALE' END,
               CASE WHEN i % 10 = 0 THEN 'PURCHASE_ORDER' WHEN i % 97 = 0 THEN NULL ELSE 'SALE' END,
               CASE WHEN i % 97 = 0 AND i % 10 <> 0 THEN NULL ELSE 'doc-' || (i / 3) END,
               strftime('%Y-%m-%dT%H:%M:%fZ', '2024-01-01', '+' || (i * 40) || ' seconds'), NULL
          FROM seq JOIN ProductEntity p ON p.rowid = 1 + (i * 7919) % ${String(PRODUCTS)}`);
      },
      (db) => {
        seedCatalog(db, PRODUCTS);
      },
    );
    try {
      const { queries } = wireBackend(bench.db);
      const extras = { movements, products: PRODUCTS, seed_s: bench.seconds.toFixed(1) };
      for (const [sortBy, sortDir] of [
        ['createdAt', 'desc'],
        ['createdAt', 'asc'],
        ['product', 'asc'],
        ['quantity', 'desc'],
        ['type', 'asc'],
        ['reference', 'asc'],
      ] as const) {
        const name =
          sortBy === 'createdAt' && sortDir === 'desc'
            ? 'inventory.movements_tab_first_page'
            : `inventory.movements_tab_first_page_by_${sortBy}_${sortDir}`;
        await measure(
          name,
          200,
          async () => {
            const page = (await queries.listStockMovements({ sortBy, sortDir })) as readonly Listed[];
            return queries.getProductNames({ productIds: page.map((movement) => movement.productId) });
          },
          extras,
        );
      }
    } finally {
      bench.close();
    }
  }
}
