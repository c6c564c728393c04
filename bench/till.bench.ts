// The till as the core runs it, wired whole (drawer, automatic posting, review rules; no sync capture), on
// a shop of 100,000 products at two sizes of history, 200,000 and 1,000,000 sales, on real database
// files: a cash sale of five lines into the open drawer, and the next barcode scan right after one, from
// the sale's answer to the scan's, with the WAL told of the write as the core tells it after each answer.
// Between two sales the till scans the next sale's five items; the bench scans them far faster than a
// cashier can. The same sales back to back, with nothing between them, show the core under a burst.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { createProductBarcodeRepository } from '../src/infrastructure/persistence/product-barcode-repository';
import { createProductBarcode } from '../src/domain/catalog/product-barcode';
import { databasePath } from '../src/main/app/app-paths';
import { wireBackend } from '../src/main/backend/wire-backend';
import { SYSTEM_USER_ID } from '../src/domain/audit/audit-log';
import { lcg } from './catalog-builder';
import { seedDashboardShop } from './dashboard.bench';
import { measure } from './measure';

const PRODUCTS = 100_000;
const HISTORIES = [200_000, 1_000_000] as const;
const SALE_LINES = 5;
const RUNS = 400;
const CASH_ACCOUNT = 'cb-110505';
const SCAN_GAP_MS = 20;

const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;
const barcodeOf = (i: number): string => `770${String(i).padStart(10, '0')}`;
const nextTurn = () => new Promise<void>((resolvePromise) => setImmediate(resolvePromise));
const pause = (ms: number) => new Promise<void>((resolvePromise) => setTimeout(resolvePromise, ms));

async function atTheTill(userData: string, sales: number): Promise<void> {
  const db = createDatabase(databasePath(userData), { info: () => undefined, error: () => undefined });
  try {
    const seedStart = Date.now();
    seedDashboardShop(db, { products: PRODUCTS, sales });
    const barcodes = createProductBarcodeRepository(db);
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS; i++) barcodes.save(createProductBarcode(productId(i), barcodeOf(i)));
    })();
    db.exec('ANALYZE');
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(
      `bench: till seed products=${PRODUCTS} sales=${sales} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );

    const backend = wireBackend(db, { deviceId: () => 'bench-device' });
    const { id: cashier } = await backend.commands.createUser(
      { username: 'cajero', password: 'cajero-de-bench-2026', displayName: 'Cajero', role: 'CASHIER' },
      SYSTEM_USER_ID,
    );
    const session = await backend.accounting.commands.openCashSession(
      { cashAccountId: CASH_ACCOUNT, openingAmount: 100_000 },
      cashier,
    );
    const random = lcg(5);
    const anyProduct = () => Math.floor(random() * PRODUCTS);
    const nextCart = () => Array.from({ length: SALE_LINES }, anyProduct);
    const sell = (cart: readonly number[] = nextCart()) =>
      backend.commands.createSale(
        {
          items: cart.map((product) => ({ productId: productId(product), quantity: 1 })),
          paymentMethod: 'CASH',
          cashSessionId: session.id,
        },
        cashier,
      );
    const extras = { products: PRODUCTS, sales, lines: SALE_LINES };
    let cart = nextCart();
    await measure('sales.create_sale_as_till', RUNS, () => sell(cart), extras, {
      afterEach: async () => {
        backend.walCheckpoints.afterWrite();
        cart = nextCart();
        for (const product of cart) {
          await pause(SCAN_GAP_MS);
          await backend.queries.getProductByBarcode({ barcode: barcodeOf(product) });
        }
      },
    });
    await measure('sales.create_sale_back_to_back', RUNS, () => sell(), extras, {
      afterEach: async () => {
        backend.walCheckpoints.afterWrite();
        await nextTurn();
      },
    });
    await measure(
      'pos.scan_after_sale',
      RUNS,
      async () => {
        backend.walCheckpoints.afterWrite();
        // The scan arrives as the next request, after whatever the sale's answer left to run.
        await nextTurn();
        await backend.queries.getProductByBarcode({ barcode: barcodeOf(anyProduct()) });
      },
      extras,
      {
        // Outside the time: the sale the scan follows.
        afterEach: async () => {
          await sell();
        },
      },
    );
    backend.walCheckpoints.close();
  } finally {
    db.close();
  }
}

export default async function tillBench(): Promise<void> {
  for (const sales of HISTORIES) {
    const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-till-'));
    try {
      await atTheTill(userData, sales);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  }
}
