// The bulk solutions at their limit: 1,000 negative-stock items, one per product, each 2 units short
// at the default warehouse and costed, previewed together and then applied together through the
// backend, as the inventory screen's panel of negative balances does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProduct } from '../src/domain/catalog/product';
import { createMoney } from '../src/domain/common/money';
import { createUser } from '../src/domain/identity/user';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { openReviewItem } from '../src/domain/review/review-item';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { createReviewItemRepository } from '../src/infrastructure/persistence/review-item-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { measure, report } from './measure';

const ITEMS = 1_000;
const PREVIEW_RUNS = 10;

/**
 * Fills a database with the products, stock, movements and review items, and returns the item ids
 * in insertion order, which is what bulkPreview and bulkApply take. The turn benchmark seeds with
 * this function too and builds order lines for p-0000 to p-0999, so the id format and the number
 * of items must stay in step with it.
 */
export function seed(db: Connection): string[] {
  const products = createProductRepository(db);
  const reviews = createReviewItemRepository(db);
  createLocationRepository(db).save(createSystemDefaultLocation());
  // The balance is written directly, not derived from the movements, so it has to equal their sum:
  // 10 - 12 = -2.
  const stock = db.prepare<[string, string]>(
    `INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt)
     VALUES (?, ?, '${DEFAULT_LOCATION_ID}', -2, 'AVAILABLE', '2026-01-01T00:00:00.000Z')`,
  );
  // costValue is the cost of the whole movement, not of one unit, and amounts are in cents: 50_000
  // over 10 units is 5_000 each.
  const movement = db.prepare<[string, string, number, string, string, number]>(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
     VALUES (?, ?, '${DEFAULT_LOCATION_ID}', ?, ?, ?, ?)`,
  );
  const ids: string[] = [];
  // One transaction around the loop means a single commit instead of one per row, and a throw
  // leaves nothing half seeded.
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const productId = `p-${String(i).padStart(4, '0')}`;
      products.save({
        ...createProduct({ sku: productId, name: `Producto ${String(i)}`, price: createMoney(10_000) }),
        id: productId,
      });
      stock.run(`st-${productId}`, productId);
      // 10 bought at $50 and 12 sold: 2 short, at an average cost of $50.
      movement.run(`in-${productId}`, productId, 10, 'PURCHASE', '2026-01-01T00:00:00.000Z', 50_000);
      const out = `out-${productId}`;
      // The sale takes out 12 × 5_000 = 60_000, which leaves -10_000 over -2 units, so the average
      // stays at 5_000.
      movement.run(out, productId, -12, 'SALE', '2026-01-02T00:00:00.000Z', -60_000);
      const id = `rv:auto:NEGATIVE_STOCK:${out}`;
      reviews.save(
        openReviewItem(
          {
            kind: 'INVENTORY',
            occurredAt: '2026-01-02T00:00:00.000Z',
            description: `Venta sin existencias de "Producto ${String(i)}": faltan 2 u`,
            source: 'SYSTEM',
            documentType: 'STOCK_MOVEMENT',
            documentId: out,
            suggestedAction: {
              type: 'STOCK_ADJUSTMENT_IN',
              params: { productId, locationId: DEFAULT_LOCATION_ID },
            },
          },
          { userId: 'system', now: '2026-01-02T00:00:00.000Z', id },
        ),
      );
      ids.push(id);
    }
  })();
  return ids;
}

export default async function reviewBulkBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-review-bulk-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const ids = seed(db);
    const backend = wireBackend(db);
    // The id is overridden because the calls below pass the literal 'admin' as the acting user.
    backend.repositories.users.save({
      ...createUser({ username: 'admin', passwordHash: 'h', displayName: 'Ana', role: 'ADMIN' }),
      id: 'admin',
    });
    const { actions } = backend.review;
    let ready = 0;
    await measure(
      'review_bulk_preview',
      PREVIEW_RUNS,
      async () => {
        // Each run overwrites the count, so the last preview's figure is the one reported beside
        // what was applied.
        ready = (await actions.bulkPreview({ ids }, 'admin')).ready.length;
      },
      { items: ITEMS },
    );
    // The apply is timed once, since a second call would no longer start from the seeded state.
    // Its single duration is handed to report as a one-element array.
    const start = process.hrtime.bigint();
    const applied = await actions.bulkApply({ ids }, 'admin');
    report('review_bulk_apply', [Number(process.hrtime.bigint() - start) / 1e6], {
      items: ITEMS,
      ready,
      applied: applied.applied.length,
      failed: applied.failed.length,
    });
  } finally {
    // The connection closes before its folder is removed, because some platforms refuse to delete
    // an open file.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
