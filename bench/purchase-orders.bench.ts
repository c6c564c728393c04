// The purchase-order list of a shop that has bought for years: 5,000 orders of 5 lines over 1,000
// products, all but 40 of them received and paid, on a real database file. Every order with its lines
// and payments, and the pending ones the dashboard lists. Then at 50,000 orders the pages the screens
// ask for: the history's first page (and a search by a provider's name), and the first page of the
// provider that holds most orders by each column of its card, both directions; each beside its floor,
// the same rows by plain SQL, alternated call by call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPurchaseOrderQueries } from '../src/application/procurement/purchase-order-handlers';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createPurchaseOrderRepository } from '../src/infrastructure/persistence/purchase-order-repository';
import { createListPurchaseOrdersPageHandler } from '../src/application/procurement/list-purchase-orders-page-handler';
import { PURCHASE_ORDER_PAGE_SORTS } from '../src/domain/procurement/purchase-order-page';
import { SORT_DIRECTIONS } from '../src/domain/receivables/party-list-order';
import {
  NEWEST_ORDERS_INDEX,
  providerOrdersIndex,
} from '../src/infrastructure/persistence/derived/purchase-order-page-indexes';
import { createProviderRepository } from '../src/infrastructure/persistence/provider-repository';
import { createPurchaseOrderPageReader } from '../src/infrastructure/persistence/purchase-order-page-reader';
import { measure, measurePair } from './measure';

const ORDERS = 5_000;
const LINES_PER_ORDER = 5;
const PRODUCTS = 1_000;
const PENDING = 40;
const RUNS = 30;
/**
 * The page measurements use ten times the orders of the full listings, since a page reads 50 rows
 * while a listing loads all the orders it matches with their lines and payments.
 */
const PAGE_ORDERS = 50_000;
const PAGE_RUNS = 60;
const PAGE = 50;
const PROVIDERS = [
  ['prov-1', 'Distribuidora Andina'],
  ['prov-2', 'Lácteos del Valle'],
  ['prov-3', 'Ferretería Central'],
  ['prov-4', 'Papelería El Sol'],
] as const;

/**
 * Seeds an empty database with the given number of orders; both halves of the bench use it, each
 * on a file of its own, because the fixed ids would collide on a second call.
 */
export function seedPurchaseOrders(db: Connection, orders = ORDERS): void {
  const at = '2024-01-01T00:00:00.000Z';
  const product = db.prepare<[string, string, string]>(
    `INSERT INTO ProductEntity (id, sku, name, unitPrice, isActive, createdAt, updatedAt)
     VALUES (?, ?, ?, 100000, 1, '${at}', '${at}')`,
  );
  const order = db.prepare<[string, string, string, number, string | null, string, string]>(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare<[string, string, string]>(
    `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, quantityReceived,
       unitPrice, subtotal) VALUES (?, ?, ?, 'Producto', 10, 10, 1000, 10000)`,
  );
  const payment = db.prepare<[string, string, string]>(
    `INSERT INTO PurchasePaymentEntity (id, orderId, position, method, amount, createdAt)
     VALUES (?, ?, 0, 'CREDIT', 50000, ?)`,
  );
  db.transaction(() => {
    for (let p = 0; p < PRODUCTS; p++) product.run(`prod-${p}`, `SKU-${p}`, `Producto ${p}`);
    for (const [id, name] of PROVIDERS) {
      db.prepare('INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        at,
        at,
      );
    }
    for (let o = 0; o < orders; o++) {
      // Padding to six digits makes the text order of the ids follow the order of creation, up to
      // a million orders.
      const id = `po-${String(o).padStart(6, '0')}`;
      const createdAt = new Date(Date.UTC(2022, 0, 1) + o * 3_600_000).toISOString();
      // The pending orders are the newest 40: with 5,000 orders, numbers 4,960 to 4,999, half of
      // them drafts and half sent.
      const pending = o >= orders - PENDING;
      // Order 0 goes to prov-2, order 5 to prov-4 and order 10 to prov-3, so each of those three
      // holds one order in fifteen. Numbers ending in 07 or 57 are cancelled unless pending. The
      // total of order 1 is 50,000 + 919 * 100 = 141,900; totals repeat after 1,000 orders, so
      // sorting by total meets many ties.
      order.run(
        id,
        // Four in five orders go to the first provider; the others share the rest.
        o % 5 === 0 ? (PROVIDERS[1 + (o % 3)]?.[0] ?? 'prov-1') : 'prov-1',
        pending ? (o % 2 === 0 ? 'DRAFT' : 'SENT') : o % 50 === 7 ? 'CANCELLED' : 'RECEIVED',
        50_000 + ((o * 7919) % 1000) * 100,
        pending ? null : createdAt,
        createdAt,
        createdAt,
      );
      // The lines take five neighbouring products, and the next order starts seven further on:
      // order 1 has prod-7 to prod-11.
      for (let l = 0; l < LINES_PER_ORDER; l++) line.run(`${id}-l${l}`, id, `prod-${(o * 7 + l) % PRODUCTS}`);
      if (!pending) payment.run(`pp:${id}:0`, id, createdAt);
    }
  })();
}

export default async function purchaseOrdersBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-purchase-orders-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seedPurchaseOrders(db);
    const queries = createPurchaseOrderQueries({ orders: createPurchaseOrderRepository(db) });
    const extras = { orders: ORDERS, lines: ORDERS * LINES_PER_ORDER };
    await measure(
      'procurement.list_purchase_orders',
      RUNS,
      () => queries.listPurchaseOrders({}, 'bench'),
      extras,
    );
    // A listing of 40 orders is much lighter than one of 5,000, so it is run 300 times instead of
    // 30.
    await measure(
      'procurement.list_pending_purchase_orders',
      RUNS * 10,
      () => queries.listPurchaseOrders({ statuses: ['DRAFT', 'SENT'] }, 'bench'),
      { ...extras, pending: PENDING },
    );
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
  // Runs after the first database is closed and deleted, so the two halves never hold their files
  // open together.
  await purchaseOrderPagesBench();
}

// The same rows as a page, by plain SQL off the same index, without the count.
const floorSql = (index: string, where: string, terms: string): string =>
  `SELECT id, providerId, status, total, createdAt FROM PurchaseOrderEntity INDEXED BY ${index}
    WHERE ${where} ORDER BY ${terms} LIMIT ${String(PAGE)}`;

async function purchaseOrderPagesBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-purchase-order-pages-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seedPurchaseOrders(db, PAGE_ORDERS);
    const page = createListPurchaseOrdersPageHandler({
      pages: createPurchaseOrderPageReader(db),
      providers: createProviderRepository(db),
    });
    // These statuses must stay the same as those in the SQL condition below, or the served page
    // and its floor would read different rows.
    const history = { statuses: ['RECEIVED', 'CANCELLED'] as const, limit: PAGE };
    const finished = "status IN ('RECEIVED', 'CANCELLED')";
    // The floor statements are prepared while this list is built, so an index that is missing or
    // cannot serve its order stops the bench before anything is timed.
    const variants = [
      {
        variant: 'history',
        served: () => page(history),
        floor: db.prepare(floorSql(NEWEST_ORDERS_INDEX.name, finished, NEWEST_ORDERS_INDEX.terms)),
      },
      {
        variant: 'history_search',
        // The search is typed without the accent of "Papelería El Sol", which is prov-4. The floor
        // filters on that id directly, so finding the provider by name counts as part of the
        // served time. With one order in fifteen, both sides must pass over many others to fill
        // the page.
        served: () => page({ ...history, search: 'papeleria' }),
        floor: db.prepare(
          floorSql(
            NEWEST_ORDERS_INDEX.name,
            `${finished} AND providerId = 'prov-4'`,
            NEWEST_ORDERS_INDEX.terms,
          ),
        ),
      },
      ...PURCHASE_ORDER_PAGE_SORTS.flatMap((sortBy) =>
        SORT_DIRECTIONS.map((sortDir) => {
          // prov-1 holds 40,000 of the 50,000 orders, which makes it the heaviest case for these
          // sorts. The served page and the floor take the same column and direction, and the floor
          // is tied to the index defined for that pair.
          const index = providerOrdersIndex(sortBy, sortDir);
          return {
            variant: `provider_${sortBy}_${sortDir}`,
            served: () => page({ providerId: 'prov-1', sortBy, sortDir, limit: PAGE }),
            floor: db.prepare(floorSql(index.name, "providerId = 'prov-1'", index.terms)),
          };
        }),
      ),
    ];
    for (const { variant, served, floor } of variants) {
      // All variants share the two names, and the variant figure tells their results apart.
      const [figures, floorFigures] = await measurePair(
        [`procurement.list_purchase_orders_first_page`, `procurement.list_purchase_orders_first_page_floor`],
        PAGE_RUNS,
        [served, () => floor.all()],
        { orders: PAGE_ORDERS, variant, limit: PAGE, goal_p99_ms: 50 },
      );
      // The ratio divides the medians: a handler at 0.60 ms over a floor at 0.20 ms prints 3.00.
      console.log(
        `bench: procurement.list_purchase_orders_first_page_ratio variant=${variant} ratio_p50=${(figures.p50Ms / floorFigures.p50Ms).toFixed(2)}`,
      );
    }
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
