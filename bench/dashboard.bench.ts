// The home dashboard in Chromium against a started core, from opening "/" until its figures show, on
// a shop of 100,000 products and 200,000 sales over the last year (a few hundred of them today), with
// their lines and payments, on a real database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProduct } from '../src/domain/catalog/product';
import { createMoney } from '../src/domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { localDay } from '../src/domain/common/days';
import { databasePath } from '../src/main/app/app-paths';
import { wireBackend } from '../src/main/backend/wire-backend';
import { launchBrowser, startCore } from '../test/e2e/core-harness';
import {
  ADMIN_USERNAME,
  mainMenu,
  openApplication,
  openPath,
  signIn,
  signInFirstAdmin,
} from '../test/e2e/ui-helpers';
import { measure, report } from './measure';

const PRODUCT_COUNT = 100_000;
const SALES = 200_000;
const SALES_TODAY = 300;
const RUNS = 40;

const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;

export interface ShopSize {
  readonly products: number;
  readonly sales: number;
}

// Each product with its stock at the default location (one in a thousand below its minimum), and sales
// over the last year, a few hundred of them today, with a line and a payment each.
export function seedDashboardShop(
  db: Connection,
  { products: productCount, sales: salesCount }: ShopSize = { products: PRODUCT_COUNT, sales: SALES },
): void {
  const products = createProductRepository(db);
  const now = Date.now();
  const yearMs = 365 * 86_400_000;
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const todayMs = Math.max(1, now - midnight.getTime());
  db.transaction(() => {
    createLocationRepository(db).save(createSystemDefaultLocation());
    const stock = db.prepare<[string, string, string, number, number]>(
      "INSERT INTO StockEntity (id, productId, locationId, quantity, minimumStock, status, updatedAt) VALUES (?, ?, ?, ?, ?, 'AVAILABLE', '2025-06-01T00:00:00.000Z')",
    );
    for (let i = 0; i < productCount; i++) {
      products.save({
        ...createProduct({
          sku: `SKU-${i}`,
          name: `Producto ${i}`,
          price: createMoney(100 * (50 + (i % 5000))),
        }),
        id: productId(i),
      });
      // One product in a thousand is below its minimum.
      stock.run(`st-${i}`, productId(i), DEFAULT_LOCATION_ID, i % 1000 === 0 ? 2 : 100, 5);
    }
    const sale = db.prepare(
      `INSERT INTO SaleEntity (id, status, subtotal, taxAmount, total, paymentMethod, createdAt, updatedAt,
         completedAt, number, series, sequence, period)
       VALUES (@id, 'COMPLETED', @total, 0, @total, 'CARD', @at, @at, @at, @number, 'BNCH', @sequence, @period)`,
    );
    const line = db.prepare(
      `INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal, taxRateBps,
         taxBase, taxAmount)
       VALUES (@id, @saleId, @productId, 'Producto', 1, @total, @total, 0, @total, 0)`,
    );
    const payment = db.prepare(
      `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, createdAt)
       VALUES (@id, @saleId, 0, 'CARD', @total, @at)`,
    );
    const earlier = salesCount - SALES_TODAY;
    for (let s = 0; s < salesCount; s++) {
      const saleId = `sale-${String(s).padStart(7, '0')}`;
      const atMs =
        s < earlier
          ? now - yearMs + Math.floor((s / earlier) * (yearMs - todayMs))
          : midnight.getTime() + Math.floor(((s - earlier) / SALES_TODAY) * todayMs);
      const at = new Date(atMs).toISOString();
      const period = at.slice(0, 4) + at.slice(5, 7);
      const total = 100 * (1000 + (s % 9000));
      sale.run({
        id: saleId,
        total,
        at,
        number: `V-${period}-BNCH-${String(s + 1).padStart(7, '0')}`,
        sequence: s + 1,
        period,
      });
      line.run({ id: `${saleId}:0`, saleId, productId: productId(s % productCount), total });
      payment.run({ id: `sp:${saleId}:0`, saleId, total, at });
    }
  })();
}

// A shop where one stock row in ten is sold out: the low-stock panel's opening reads every one of them
// at once, so its cost follows how many are low.
const MANY_LOW_EVERY = 10;

function sellOutMany(db: Connection): number {
  return db
    .prepare<[number]>('UPDATE StockEntity SET quantity = 0 WHERE rowid % ? = 0 AND quantity > 0')
    .run(MANY_LOW_EVERY).changes;
}

// The low-stock panel's opening with many low rows, the size of its answer beside it.
async function manyLowOpening(db: Connection): Promise<void> {
  const { queries } = wireBackend(db);
  const lines = await queries.openLowStockList();
  await measure('dashboard.core_low_stock_opening_many_low', 50, () => queries.openLowStockList(), {
    products: PRODUCT_COUNT,
    low_rows: lines.length,
    answer_bytes: JSON.stringify(lines).length,
  });
}

// What the core does for each read of the page's first load, the page aside.
async function coreReads(db: Connection): Promise<void> {
  const { queries } = wireBackend(db);
  const today = localDay();
  const reads: readonly [string, () => unknown][] = [
    ['dashboard.core_list_sales_today', () => queries.listSales({ from: today, to: today }, 'bench')],
    ['dashboard.core_low_stock_opening', () => queries.openLowStockList()],
    [
      'dashboard.core_pending_purchase_orders',
      () => queries.listPurchaseOrders({ statuses: ['DRAFT', 'SENT'] }, 'bench'),
    ],
    ['dashboard.core_tax_review_counts', () => queries.countProductTaxReview()],
  ];
  for (const [name, read] of reads) await measure(name, 50, read, { products: PRODUCT_COUNT, sales: SALES });
}

export default async function dashboardBench(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-dashboard-'));
  try {
    const db = createDatabase(databasePath(userData));
    try {
      seedDashboardShop(db);
      await coreReads(db);
    } finally {
      db.close();
    }
    await openDashboard(userData, 'dashboard open to figures (Chromium, 200k sales, 100k products)', true);
    const shop = createDatabase(databasePath(userData));
    try {
      sellOutMany(shop);
      await manyLowOpening(shop);
    } finally {
      shop.close();
    }
    await openDashboard(
      userData,
      `dashboard open to figures (Chromium, 200k sales, 100k products, 1 in ${String(MANY_LOW_EVERY)} low)`,
      false,
    );
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

const ADMIN_PASSWORD = 'bench2026';

// The first start replaces the administrator's initial password; a later one signs in with the new one.
async function openDashboard(userData: string, name: string, firstStart: boolean): Promise<void> {
  const core = await startCore({ nodeEnv: 'production', userData });
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await core.stop();
    throw error;
  });
  try {
    const page = await openApplication(core, browser);
    if (firstStart) {
      await signInFirstAdmin(page, ADMIN_PASSWORD);
    } else {
      await signIn(page, ADMIN_USERNAME, ADMIN_PASSWORD);
      await mainMenu(page).waitFor();
    }
    const figures = page.getByRole('group', { name: 'Ventas de hoy' });
    const durations: number[] = [];
    for (let run = 0; run < RUNS + 3; run++) {
      await openPath(page, '/settings');
      const start = performance.now();
      await openPath(page, '/');
      await figures.waitFor();
      if (run >= 3) durations.push(performance.now() - start);
    }
    report(name, durations, {
      sales: SALES,
      products: PRODUCT_COUNT,
    });
  } finally {
    await browser.close();
    await core.stop();
  }
}
