// The cashier's wait: one 5-line card sale through the sale command, with its stock deduction, on the
// database of a large shop: 100,000 products and 200,000 earlier sales over the last year with their
// lines, payments, numbers and stock movements, and a popular product with 100,000 movements, on a
// real database file (`--scale`: 1,000,000 products and 1,000,000 sales). The WAL is checkpointed as
// the core does it: told after each answered write, its worker thread copies it back past a threshold.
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
import { createListStockMovementsHandler } from '../src/application/inventory/inventory-queries';
import { localDay } from '../src/domain/common/days';
import { createWalCheckpointer } from '../src/infrastructure/persistence/wal-checkpointer';
import { measure } from './measure';
import { lcg } from './catalog-builder';

const SCALE = process.argv.includes('--scale');
const PRODUCT_COUNT = SCALE ? 1_000_000 : 100_000;
const EARLIER_SALES = SCALE ? 1_000_000 : 200_000;
const HOT_PRODUCT = 'prod-hot';
const HOT_MOVEMENTS = 100_000;
// Products that many carts hold, each with a long ledger of its own.
const POPULAR_PRODUCTS = 20;
const POPULAR_MOVEMENTS_EACH = 5_000;
const LINES_PER_EARLIER_SALE = 2;
const SALE_LINES = 5;
const RUNS = 300;

const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;

// Each product is bought once (100 units at its cost); earlier sales take units of random products,
// spread over the twelve months up to now and numbered in their month, as on a shop in use for a year.
export function seed(db: Connection): void {
  const products = createProductRepository(db);
  const random = lcg(42);
  const spanMs = 365 * 86_400_000;
  const start = Date.now() - spanMs;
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

    // The popular products' ledgers: receipts of 20 and sales of 1 or 2 over the year.
    products.save({
      ...createProduct({ sku: 'SKU-HOT', name: 'Producto popular', price: createMoney(250_000) }),
      id: HOT_PRODUCT,
    });
    stock.run('st-hot', HOT_PRODUCT, DEFAULT_LOCATION_ID);
    const ledger = db.prepare(
      `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
       VALUES (@id, @productId, '${DEFAULT_LOCATION_ID}', @quantity, @type, @at, @cost)`,
    );
    const seedLedger = (id: string, count: number) => {
      for (let i = 0; i < count; i++) {
        const at = new Date(start + Math.floor((i / count) * spanMs)).toISOString();
        const inflow = i % 10 === 0;
        const quantity = inflow ? 20 : -1 - (i % 2);
        ledger.run({
          id: `mv-${id}-${i}`,
          productId: id,
          quantity,
          type: inflow ? 'PURCHASE' : 'SALE',
          at,
          cost: quantity * 150_000,
        });
      }
    };
    seedLedger(HOT_PRODUCT, HOT_MOVEMENTS);
    for (let p = 0; p < POPULAR_PRODUCTS; p++) seedLedger(productId(p), POPULAR_MOVEMENTS_EACH);
  })();
}

const tick = () => new Promise<void>((resolvePromise) => setImmediate(resolvePromise));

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
    // The seed's own WAL is copied back first, as a core started on this file would find it.
    db.pragma('wal_checkpoint(TRUNCATE)');

    const movements = createStockMovementRepository(db);
    const salesDependencies = {
      unitOfWork: createUnitOfWork(db),
      auditLogRepo: createAuditLogRepository(db),
      products: createProductRepository(db),
      stock: createStockRepository(db),
      movements,
      locations: createLocationRepository(db),
      inventoryCosts: createInventoryCostReader(db),
      periods: createPeriodRepository(db),
      users: createUserRepository(db),
      deviceId: () => 'bench-device',
    };
    const sales = wireSales(db, { ...salesDependencies, publisher: new DomainEventPublisher() });
    const walCheckpoints = createWalCheckpointer(db);
    const random = lcg(7);
    const line = (id: string) => ({ productId: id, quantity: 1 + Math.floor(random() * 3) });
    const anyProduct = () => productId(Math.floor(random() * PRODUCT_COUNT));
    // One line of a popular product and four of any.
    const cart = () => [
      line(productId(Math.floor(random() * POPULAR_PRODUCTS))),
      ...Array.from({ length: SALE_LINES - 1 }, () => line(anyProduct())),
    ];
    const popularCart = () => [
      line(HOT_PRODUCT),
      ...Array.from({ length: SALE_LINES - 1 }, () => line(anyProduct())),
    ];
    // As the core answers a sale: the checkpointer is told, and its worker copies the WAL back while
    // the till goes on.
    const sellWith = (items: () => { productId: string; quantity: number }[]) => async () => {
      await sales.commands.createSale({ items: items(), paymentMethod: 'CARD' }, 'bench-user');
      walCheckpoints.afterWrite();
    };
    const between = { afterEach: tick };
    const extras = { products: PRODUCT_COUNT, earlier_sales: EARLIER_SALES };
    // A day of the shop's own sales, before the benchmark adds its own.
    const today = localDay();
    const todaySales = (await sales.queries.listSales({ from: today, to: today }, 'bench-user')).length;
    await measure(
      'sales.list_sales_today',
      50,
      () => sales.queries.listSales({ from: today, to: today }, 'bench-user'),
      { ...extras, today_sales: todaySales },
    );
    await measure('sales.create_card_sale_5_lines', RUNS, sellWith(cart), extras, between);
    await measure(
      'sales.create_card_sale_popular_product',
      RUNS,
      sellWith(popularCart),
      {
        ...extras,
        movements: HOT_MOVEMENTS,
      },
      between,
    );

    await measure(
      'sales.get_sale_by_id',
      2_000,
      () =>
        sales.queries.getSaleById(
          { saleId: `sale-${String(Math.floor(random() * EARLIER_SALES)).padStart(7, '0')}` },
          'bench-user',
        ),
      extras,
    );
    const listMovements = createListStockMovementsHandler({ movements, users: { findById: () => null } });
    await measure('inventory.list_stock_movements_first_page', 200, () => listMovements({}), extras);

    // A second window reads today's sales every second while the till sells a sale every few
    // milliseconds. The core is one thread: a read that falls due just before a sale delays it, and
    // that wait counts in the sale's time here.
    let reads = 0;
    let lastRead = Date.now();
    const sellBesideReader = async () => {
      if (Date.now() - lastRead >= 1_000) {
        lastRead = Date.now();
        reads += 1;
        await sales.queries.listSales({ from: today, to: today }, 'bench-user');
      }
      await sellWith(cart)();
    };
    await measure('sales.create_card_sale_while_listing_today', 600, sellBesideReader, extras, {
      afterEach: () => new Promise<void>((resolvePromise) => setTimeout(resolvePromise, 5)),
    });
    console.log(`bench: sales.list_sales_today_reads_during_sales reads=${reads}`);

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
    const sellAndPost = async () => {
      await posting.commands.createSale({ items: cart(), paymentMethod: 'CARD' }, 'bench-user');
      walCheckpoints.afterWrite();
    };
    await measure('sales.create_card_sale_5_lines_with_accounting', RUNS, sellAndPost, extras, between);
    walCheckpoints.close();
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
