// The weighted average cost of a product with years of sales in its ledger: 100,000 movements of one
// product among 2,000 others, on a real database file. The basis is derived from the ledger on every
// read, so this is the cost of every sale line, receipt line and adjustment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DomainEventPublisher } from '../src/application/events/domain-event-publisher';
import { createAdjustStockHandler } from '../src/application/inventory/adjust-stock-handler';
import { currentCostBasis } from '../src/application/inventory/current-cost-basis';
import { createProduct } from '../src/domain/catalog/product';
import { createMoney } from '../src/domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { createStock } from '../src/domain/inventory/stock';
import type { MovementType } from '../src/domain/inventory/stock-movement';
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createInventoryCostReader } from '../src/infrastructure/persistence/inventory-cost-reader';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { createStockMovementRepository } from '../src/infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../src/infrastructure/persistence/stock-repository';
import { createUnitOfWork } from '../src/infrastructure/persistence/unit-of-work';
import { measure } from './measure';

const HOT_PRODUCT = 'bench-hot';
const HOT_MOVEMENTS = 100_000;
const OTHER_PRODUCTS = 2_000;
const OTHER_MOVEMENTS_EACH = 20;
/**
 * These count towards HOT_MOVEMENTS: the second loop starts at this index, so 200 legacy rows and
 * 99,800 costed rows make up the 100,000.
 */
const LEGACY_RECEIPTS = 200;
// Purchasing history of the rest of the shop, which the cost reader's lookups must not wade through.
const OTHER_ORDERS = 5_000;
const LINES_PER_ORDER = 4;
/**
 * Catalog rows written per product. They differ in price and time but share the one provider row,
 * 'bench-prov'.
 */
const PROVIDERS = 5;

/**
 * Fills a fresh database and returns the quantity saved as the hot product's stock, counted from
 * its receipts and sales. The ids are fixed strings, so a second run on the same database would
 * repeat them.
 */
function seedLedger(db: Connection): number {
  const products = createProductRepository(db);
  createLocationRepository(db).save(createSystemDefaultLocation());
  db.prepare(
    "INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('bench-prov', 'Proveedor', ?, ?)",
  ).run('2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
  const order = db.prepare<[string, string, string]>(
    "INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt) VALUES (?, 'bench-prov', 'RECEIVED', 0, ?, ?)",
  );
  const line = db.prepare<[string, string, string, number]>(
    `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, quantityReceived,
       unitPrice, subtotal) VALUES (?, ?, ?, 'Producto', 10, 10, ?, 0)`,
  );
  const catalog = db.prepare<[string, string, number, string]>(
    `INSERT INTO ProviderCatalogItemEntity (id, providerId, productId, purchasePrice, isActive, createdAt, updatedAt)
     VALUES (?, 'bench-prov', ?, ?, 1, '2020-01-01T00:00:00.000Z', ?)`,
  );
  // costValue is bound last and is the signed value of the whole movement, not a unit price; null
  // marks a movement without a recorded cost.
  const movement = db.prepare<[string, string, number, MovementType, string | null, string, number | null]>(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, referenceType, referenceId, notes,
       createdAt, costValue) VALUES (?, ?, '${DEFAULT_LOCATION_ID}', ?, ?, NULL, ?, NULL, ?, ?)`,
  );
  let on = Date.UTC(2020, 0, 1);
  // Moves the shared clock on by one minute per call, starting at 2020-01-01T00:01, so later calls
  // sort later and no two rows tie. Reordering the loops below would reorder the ledger's history.
  const next = () => new Date((on += 60_000)).toISOString();
  let units = 0;
  // One transaction around all the inserts avoids a commit per row on a real file, and an
  // exception rolls the whole seed back.
  db.transaction(() => {
    for (const id of [HOT_PRODUCT, ...Array.from({ length: OTHER_PRODUCTS }, (_, i) => `bench-${i}`)]) {
      products.save({
        ...createProduct({ sku: `SKU-${id}`, name: `Producto ${id}`, price: createMoney(250_000) }),
        id,
      });
    }
    // Stock from before costing: uncosted receipts with their order lines.
    for (let i = 0; i < LEGACY_RECEIPTS; i++) {
      const orderId = `po-${i}`;
      const at = next();
      order.run(orderId, at, at);
      // The receipt's unit price is kept here, since the movement below has a null cost: 150,000
      // for the first order up to 150,199 for the last. orderId ties the two rows together.
      line.run(`pol-${i}`, orderId, HOT_PRODUCT, 150_000 + i);
      movement.run(`mv-legacy-${i}`, HOT_PRODUCT, 10, 'PURCHASE', orderId, next(), null);
      units += 10;
    }
    // Then years of costed trade: receipts of 20, sales of 1 or 2, now and then a transfer pair.
    for (let i = LEGACY_RECEIPTS; i < HOT_MOVEMENTS; i++) {
      // Each run of ten indexes holds one receipt of 20 and eight sales that take 12 units in
      // total, so units grows by 8 per run. From 2,000 legacy units, 9,980 runs bring it to
      // 81,840, and it never falls below zero.
      const kind = i % 10;
      if (kind === 0) {
        movement.run(`mv-${i}`, HOT_PRODUCT, 20, 'PURCHASE', `po-c-${i}`, next(), 20 * 160_000);
        units += 20;
      } else if (kind === 9) {
        movement.run(`mv-${i}`, HOT_PRODUCT, i % 2 === 0 ? -3 : 3, 'TRANSFER', null, next(), null);
      } else {
        const sold = 1 + (i % 2);
        movement.run(`mv-${i}`, HOT_PRODUCT, -sold, 'SALE', `sale-${i}`, next(), -sold * 155_000);
        units -= sold;
      }
    }
    for (let o = 0; o < OTHER_ORDERS; o++) {
      const at = next();
      order.run(`po-other-${o}`, at, at);
      for (let l = 0; l < LINES_PER_ORDER; l++) {
        // Deals the 20,000 lines out round the other products, ten to each: order 499 ends on
        // bench-1999 and order 500 starts again at bench-0. The hot product gets none.
        line.run(
          `pol-other-${o}-${l}`,
          `po-other-${o}`,
          `bench-${(o * LINES_PER_ORDER + l) % OTHER_PRODUCTS}`,
          1_000,
        );
      }
    }
    for (let p = 0; p < OTHER_PRODUCTS; p++) {
      for (let v = 0; v < PROVIDERS; v++) catalog.run(`pci-${v}-${p}`, `bench-${p}`, 1_000 + v, next());
    }
    for (let v = 0; v < PROVIDERS; v++) catalog.run(`pci-${v}-hot`, HOT_PRODUCT, 150_000 + v, next());
    for (let p = 0; p < OTHER_PRODUCTS; p++) {
      for (let i = 0; i < OTHER_MOVEMENTS_EACH; i++) {
        // An opening receipt of 100 worth 100,000, then 19 sales of one unit worth 1,000 each,
        // which leaves 81 units.
        const quantity = i === 0 ? 100 : -1;
        movement.run(
          `mv-${p}-${i}`,
          `bench-${p}`,
          quantity,
          i === 0 ? 'PURCHASE' : 'SALE',
          null,
          next(),
          quantity * 1_000,
        );
      }
    }
    // Written last because units is complete only here. The spread comes first so that the counted
    // quantity replaces createStock's own.
    createStockRepository(db).save({ ...createStock(HOT_PRODUCT, DEFAULT_LOCATION_ID), quantity: units });
  })();
  return units;
}

export default async function inventoryCostBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-inventory-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    const units = seedLedger(db);
    console.log(
      `bench: inventory seed movements=${HOT_MOVEMENTS} units=${units} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );

    const costs = createInventoryCostReader(db);
    // Measured before the adjustments below, so the reads see the seeded ledger alone.
    await measure('inventory.cost_basis', 1_000, () => currentCostBasis(costs, HOT_PRODUCT), {
      movements: HOT_MOVEMENTS,
    });

    // The publisher is new and gets no subscribers here, so the timing covers no event handlers.
    // The 20 warm-up calls and the 500 timed ones both start at index 0 with +2 and are even in
    // number, so each run ends with as many entries as shortages.
    const adjust = createAdjustStockHandler({
      stock: createStockRepository(db),
      movements: createStockMovementRepository(db),
      auditLogRepo: createAuditLogRepository(db),
      publisher: new DomainEventPublisher(),
      unitOfWork: createUnitOfWork(db),
      costs,
    });
    // Entries and shortages in turn, so the stock stays where it was.
    await measure(
      'inventory.adjust_stock',
      500,
      (i) =>
        adjust(
          i % 2 === 0
            ? { productId: HOT_PRODUCT, locationId: DEFAULT_LOCATION_ID, quantity: 2 }
            : {
                productId: HOT_PRODUCT,
                locationId: DEFAULT_LOCATION_ID,
                quantity: -2,
                adjustmentReason: 'LOSS',
              },
          'bench-user',
        ),
      { movements: HOT_MOVEMENTS },
    );
  } finally {
    // The file is closed before its directory goes, because some platforms refuse to delete an
    // open file. This runs after a failed seed or measurement too.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
