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
import { measure, median, report, timed } from './measure';
import { createTillFloor, type TillFloorContext } from './till-floor';
import { DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';

const PRODUCTS = 100_000;
const HISTORIES = [200_000, 1_000_000] as const;
const SALE_LINES = 5;
const RUNS = 400;
const CASH_ACCOUNT = 'cb-110505';
const CASH_ACCOUNT_CODE = '110505';
const REVENUE_ACCOUNT_CODE = '413595';
const WARM_UP = 20;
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
    const floorContext: TillFloorContext = {
      sessionId: session.id,
      cashierId: cashier,
      locationId: DEFAULT_LOCATION_ID,
      cashAccountCode: CASH_ACCOUNT_CODE,
      revenueAccountCode: REVENUE_ACCOUNT_CODE,
      prices: new Map(
        db
          .prepare<[], { id: string; unitPrice: number }>('SELECT id, unitPrice FROM ProductEntity')
          .all()
          .map((row) => [row.id, row.unitPrice]),
      ),
    };
    const floor = createTillFloor(db, floorContext);
    // The core's sale and its floor alternate sale by sale, each followed by the scans of the next cart,
    // so that the machine's drift weighs on both alike.
    const timings: Record<'core' | 'floor', number[]> = { core: [], floor: [] };
    let cart = nextCart();
    for (let i = 0; i < 2 * (RUNS + WARM_UP); i++) {
      const core = i % 2 === 0;
      const sold = cart;
      const ms = await timed(async () => {
        if (core) await sell(sold);
        else floor(sold.map(productId));
      });
      if (i >= 2 * WARM_UP) timings[core ? 'core' : 'floor'].push(ms);
      backend.walCheckpoints.afterWrite();
      cart = nextCart();
      for (const product of cart) {
        await pause(SCAN_GAP_MS);
        await backend.queries.getProductByBarcode({ barcode: barcodeOf(product) });
      }
    }
    report('sales.create_sale_as_till', timings.core, {
      ...extras,
      floor_ratio: (median(timings.core) / median(timings.floor)).toFixed(2),
      goal_floor_ratio: 1.2,
    });
    report('sales.create_sale_as_till_floor', timings.floor, extras);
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
    await printStatementsPerSale(databasePath(userData), floorContext, nextCart);
  } finally {
    db.close();
  }
}

// The statements of one sale and of its floor, counted on a second connection to the same file that is
// told of each one (outside every timed figure: telling costs time of its own).
async function printStatementsPerSale(
  path: string,
  floorContext: TillFloorContext,
  nextCart: () => readonly number[],
): Promise<void> {
  let counted: number | null = null;
  const traced = createDatabase(
    path,
    { info: () => undefined, error: () => undefined },
    {
      trace: () => {
        if (counted !== null) counted += 1;
      },
    },
  );
  try {
    const backend = wireBackend(traced, { deviceId: () => 'bench-device' });
    const floor = createTillFloor(traced, floorContext);
    const sell = (cart: readonly number[]) =>
      backend.commands.createSale(
        {
          items: cart.map((product) => ({ productId: productId(product), quantity: 1 })),
          paymentMethod: 'CASH',
          cashSessionId: floorContext.sessionId,
        },
        floorContext.cashierId,
      );
    const count = async (run: () => unknown): Promise<number> => {
      counted = 0;
      await run();
      const statements = counted;
      counted = null;
      return statements;
    };
    // The first sale on a new backend fills what it keeps; the till's sales after it are the figure.
    await sell(nextCart());
    const sale = await count(() => sell(nextCart()));
    const floorSale = await count(() => {
      floor(nextCart().map(productId));
    });
    console.log(
      `bench: sales.statements_per_sale statements=${sale} floor_statements=${floorSale} lines=${SALE_LINES}`,
    );
  } finally {
    traced.close();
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
