// The cashier's wait: one 5-line card sale through the sale command, with its stock deduction, on the
// database of a large shop: 100,000 products and 200,000 earlier sales with their lines, payments,
// numbers and stock movements, on a real database file; then the same sale with its automatic postings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DomainEventPublisher } from '../src/application/events/domain-event-publisher';
import { createProduct } from '../src/domain/catalog/product';
import { createMoney } from '../src/domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { createPeriodRepository } from '../src/infrastructure/persistence/accounting/period-repository';
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createInventoryCostReader } from '../src/infrastructure/persistence/inventory-cost-reader';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { createStockMovementRepository } from '../src/infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../src/infrastructure/persistence/stock-repository';
import { createUnitOfWork } from '../src/infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../src/infrastructure/persistence/user-repository';
import { wireAccounting } from '../src/main/accounting/wire-accounting';
import { wireSales } from '../src/main/sales/wire-sales';
import { measure } from './measure';

const PRODUCT_COUNT = 100_000;
const EARLIER_SALES = 200_000;
const LINES_PER_EARLIER_SALE = 2;
const SALE_LINES = 5;
const RUNS = 300;

function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const productId = (i: number): string => `prod-${String(i).padStart(6, '0')}`;

// Each product is bought once (100 units at its cost); earlier sales take units of random products,
// spread over the last twelve months and numbered in their month, as on a shop in use for a year.
function seed(db: Connection): void {
  const products = createProductRepository(db);
  const random = lcg(42);
  const start = Date.parse('2025-06-01T13:00:00.000Z');
  const spanMs = 365 * 86_400_000;
  db.transaction(() => {
    createLocationRepository(db).save(createSystemDefaultLocation());
    const stock = db.prepare<[string, string, string]>(
      "INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt) VALUES (?, ?, ?, 100, 'AVAILABLE', '2025-06-01T00:00:00.000Z')",
    );
    const purchase = db.prepare<[string, string, string, number]>(
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue) VALUES (?, ?, ?, 100, 'PURCHASE', '2025-06-01T00:00:00.000Z', ?)",
    );
    const prices: number[] = [];
    for (let i = 0; i < PRODUCT_COUNT; i++) {
      const price = 100 * (50 + Math.floor(random() * 5000));
      prices.push(price);
      products.save({
        ...createProduct({
          sku: `SKU-${i}`,
          name: `Producto ${i}`,
          price: createMoney(price),
          taxRateBps: i % 4 === 0 ? 0 : 1900,
        }),
        id: productId(i),
      });
      stock.run(`st-${i}`, productId(i), DEFAULT_LOCATION_ID);
      purchase.run(`mv-p-${i}`, productId(i), DEFAULT_LOCATION_ID, Math.round(price * 60));
    }

    const sale = db.prepare(
      `INSERT INTO SaleEntity (id, status, subtotal, taxAmount, total, paymentMethod, createdAt, updatedAt,
         completedAt, number, series, sequence, period)
       VALUES (@id, 'COMPLETED', @total, 0, @total, 'CARD', @at, @at, @at, @number, 'BNCH', @sequence, @period)`,
    );
    const line = db.prepare(
      `INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal, taxRateBps,
         taxBase, taxAmount)
       VALUES (@id, @saleId, @productId, 'Producto', 1, @price, @price, 0, @price, 0)`,
    );
    const payment = db.prepare(
      `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, createdAt)
       VALUES (@id, @saleId, 0, 'CARD', @total, @at)`,
    );
    const outflow = db.prepare(
      `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, referenceType, referenceId,
         createdAt, costValue)
       VALUES (@id, @productId, '${DEFAULT_LOCATION_ID}', -1, 'SALE', 'SALE', @saleId, @at, @cost)`,
    );
    const sequences = new Map<string, number>();
    for (let s = 0; s < EARLIER_SALES; s++) {
      const saleId = `sale-${String(s).padStart(7, '0')}`;
      const at = new Date(start + Math.floor((s / EARLIER_SALES) * spanMs)).toISOString();
      const period = at.slice(0, 4) + at.slice(5, 7);
      const sequence = (sequences.get(period) ?? 0) + 1;
      sequences.set(period, sequence);
      const picked = Array.from({ length: LINES_PER_EARLIER_SALE }, () =>
        Math.floor(random() * PRODUCT_COUNT),
      );
      const total = picked.reduce((sum, p) => sum + (prices[p] ?? 0), 0);
      sale.run({
        id: saleId,
        total,
        at,
        number: `V-${period}-BNCH-${String(sequence).padStart(5, '0')}`,
        sequence,
        period,
      });
      picked.forEach((p, l) => {
        const price = prices[p] ?? 0;
        line.run({ id: `${saleId}:${l}`, saleId, productId: productId(p), price });
        outflow.run({
          id: `mv-${saleId}:${l}`,
          productId: productId(p),
          saleId,
          at,
          cost: -Math.round(price * 0.6),
        });
      });
      payment.run({ id: `sp:${saleId}:0`, saleId, total, at });
    }
  })();
}

export default async function salesBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-sales-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    seed(db);
    console.log(
      `bench: sales seed products=${PRODUCT_COUNT} sales=${EARLIER_SALES} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );
    db.exec('ANALYZE');

    const salesDependencies = {
      unitOfWork: createUnitOfWork(db),
      auditLogRepo: createAuditLogRepository(db),
      products: createProductRepository(db),
      stock: createStockRepository(db),
      movements: createStockMovementRepository(db),
      locations: createLocationRepository(db),
      inventoryCosts: createInventoryCostReader(db),
      periods: createPeriodRepository(db),
      users: createUserRepository(db),
      deviceId: () => 'bench-device',
    };
    const sales = wireSales(db, { ...salesDependencies, publisher: new DomainEventPublisher() });
    const random = lcg(7);
    const cart = () =>
      Array.from({ length: SALE_LINES }, () => ({
        productId: productId(Math.floor(random() * PRODUCT_COUNT)),
        quantity: 1 + Math.floor(random() * 3),
      }));
    const sell = () => sales.commands.createSale({ items: cart(), paymentMethod: 'CARD' }, 'bench-user');
    const extras = { products: PRODUCT_COUNT, earlier_sales: EARLIER_SALES };
    await measure('sales.create_card_sale_5_lines', RUNS, sell, extras);
    // A sale writes about 50 pages, so SQLite's automatic checkpoint (every 1000 pages) falls inside
    // one sale in twenty; this figure shows the sale alone, as with checkpoints taken off the sale's path.
    db.pragma('wal_autocheckpoint = 0');
    await measure('sales.create_card_sale_5_lines_without_checkpoint', RUNS, sell, extras);

    // The same sale with the accounting wiring subscribed: its entry and its cost entry are written
    // inside the sale, after the stock deduction.
    const publisher = new DomainEventPublisher();
    const posting = wireSales(db, { ...salesDependencies, publisher });
    wireAccounting(db, {
      auditLogRepo: salesDependencies.auditLogRepo,
      deviceId: () => 'bench-device',
      runInTransaction: (work) => salesDependencies.unitOfWork.runInTransaction(work),
      inventoryCosts: salesDependencies.inventoryCosts,
      eventPublisher: publisher,
      documentNumbers: posting.numberer,
    });
    const sellAndPost = () =>
      posting.commands.createSale({ items: cart(), paymentMethod: 'CARD' }, 'bench-user');
    db.pragma('wal_autocheckpoint = 1000');
    await measure('sales.create_card_sale_5_lines_with_accounting', RUNS, sellAndPost, extras);
    db.pragma('wal_autocheckpoint = 0');
    await measure(
      'sales.create_card_sale_5_lines_with_accounting_without_checkpoint',
      RUNS,
      sellAndPost,
      extras,
    );
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
