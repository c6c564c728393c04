// The review screen's first page: listing every item of a shop whose queue has grown for years,
// 20,000 items (a quarter still active, most with a suggested action) and 100,000 comments. And what
// the below-cost rule adds to a sale: card sales of one line, alternated between a product sold under
// its cost (the rule opens an item) and one sold above it (the rule opens none), through the backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createListReviewItemsHandler,
  createMeetingAgendaHandler,
} from '../src/application/review/review-queries';
import { createProduct } from '../src/domain/catalog/product';
import { createMoney } from '../src/domain/common/money';
import { createUser } from '../src/domain/identity/user';
import { productReviewItems } from '../src/domain/inventory/product-detail';
import type { ReviewItemFilter } from '../src/domain/review/review-agenda';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../src/infrastructure/persistence/product-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createReviewItemRepository } from '../src/infrastructure/persistence/review-item-repository';
import { createUserRepository } from '../src/infrastructure/persistence/user-repository';
import { measure } from './measure';

const ITEMS = 20_000;
// The products the suggested actions name, each by some 30 items.
const PRODUCTS_NAMED = 500;
const COMMENTS = 100_000;
const RUNS = 200;
const SALE_RUNS = 300;
/**
 * Counted per product: the sales loop drops the first 2 × 20 = 40 calls from its timings.
 */
const WARM_UP = 20;

// Prints the figure line of measure() for durations timed here; answers the p50.
function report(name: string, durations: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. Percentiles are by nearest rank: with 300
  // durations the p50 is the 150th smallest (index 149) and the p99 the 297th (index 296). An
  // empty array gives index -1, which falls back to 0.
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
  console.log(`bench: ${name} p50_ms=${at(0.5).toFixed(3)} p99_ms=${at(0.99).toFixed(3)} n=${sorted.length}`);
  return at(0.5);
}
const KINDS = ['SALE', 'PURCHASE', 'CASH_CLOSE', 'INVENTORY', 'PAYMENT', 'OTHER'];
/**
 * The repeated RESOLVED sets the proportions: half resolved, a quarter dismissed, a quarter open.
 * Open items fall on i % 4 = 3, which is always odd, so with six kinds they are only PURCHASE,
 * INVENTORY or OTHER. A filter for active items of another kind would find nothing.
 */
const STATUSES = ['RESOLVED', 'DISMISSED', 'RESOLVED', 'OPEN'];

/**
 * Writes the queue with plain SQL instead of opening items through the domain, so the rows must be
 * kept consistent here: a closed item carries its resolution, closedBy and closedAt together, and
 * an open one has all three null. It also saves the 'admin' user whose id the timed queries pass.
 */
export function seedReviewQueue(db: Connection): void {
  const users = createUserRepository(db);
  users.save({
    ...createUser({ username: 'admin', passwordHash: 'h', displayName: 'Ana', role: 'ADMIN' }),
    id: 'admin',
  });
  const start = Date.parse('2022-01-01T12:00:00.000Z');
  db.transaction(() => {
    const item = db.prepare(
      `INSERT INTO ReviewItemEntity (id, occurredAt, kind, documentType, documentId, description, amount, status,
         source, openedBy, assignedTo, resolution, closedBy, closedAt, suggestedAction, createdAt, updatedAt)
       VALUES (@id, @at, @kind, 'SALE', @doc, @description, @amount, @status, 'SYSTEM', 'system', @assignedTo, @resolution,
         @closedBy, @closedAt, @action, @at, @at)`,
    );
    for (let i = 0; i < ITEMS; i++) {
      // One item an hour from noon on 1 January 2022, so 20,000 items reach mid-April 2024. The
      // week filtered in the benchmark must stay inside that span to find any.
      const at = new Date(start + i * 3_600_000).toISOString();
      const status = STATUSES[i % STATUSES.length] ?? 'OPEN';
      const closed = status !== 'OPEN';
      item.run({
        id: `rv:auto:BELOW_COST:sale-${String(i).padStart(6, '0')}`,
        at,
        kind: KINDS[i % KINDS.length],
        doc: `sale-${i}`,
        description: `Venta por debajo del costo. Producto ${i}: ingreso $8.403 sin IVA, costo $9.000`,
        amount: 59_664 + i,
        status,
        resolution: closed ? 'Se corrigió el precio para las próximas ventas' : null,
        closedBy: closed ? 'admin' : null,
        // One item in forty is someone's to follow up.
        assignedTo: i % 40 === 0 ? 'admin' : null,
        closedAt: closed ? at : null,
        action:
          i % 5 === 0
            ? null
            : JSON.stringify({
                type: 'ACCEPT_BELOW_COST',
                params: { saleId: `sale-${i}`, productId: `prod-${i % PRODUCTS_NAMED}` },
              }),
      });
    }
    const comment = db.prepare(
      `INSERT INTO ReviewCommentEntity (id, reviewItemId, body, userId, createdAt)
       VALUES (?, ?, 'Revisado con el cajero', 'admin', ?)`,
    );
    for (let i = 0; i < COMMENTS; i++) {
      // Comments go round the items in turn, five passes for 100,000 over 20,000, so each item
      // ends with five. The review item id is rebuilt with the same six-digit padding as above,
      // otherwise the comments would belong to no item.
      const itemIndex = i % ITEMS;
      comment.run(
        `c-${i}`,
        `rv:auto:BELOW_COST:sale-${String(itemIndex).padStart(6, '0')}`,
        new Date(start + itemIndex * 3_600_000 + i).toISOString(),
      );
    }
  })();
}

// Two products with plenty of stock: "under" costs $90 and sells at a base of $84, "over" costs $50.
function seedSales(db: Connection): void {
  const products = createProductRepository(db);
  createLocationRepository(db).save(createSystemDefaultLocation());
  // A million units, the same quantity as the purchase below, so the few hundred sales never run
  // the stock short and open items for another reason.
  const stock = db.prepare<[string, string]>(
    `INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt)
     VALUES (?, ?, '${DEFAULT_LOCATION_ID}', 1000000, 'AVAILABLE', '2026-01-01T00:00:00.000Z')`,
  );
  const purchase = db.prepare<[string, string, number]>(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
     VALUES (?, ?, '${DEFAULT_LOCATION_ID}', 1000000, 'PURCHASE', '2026-01-01T00:00:00.000Z', ?)`,
  );
  for (const [id, unitCost] of [
    ['under', 9_000],
    ['over', 5_000],
  ] as const) {
    // The price includes 19% tax: 10_000 / 1.19 is about 8_403, below the 9_000 cost of "under"
    // and above the 5_000 cost of "over".
    products.save({
      ...createProduct({ sku: id, name: id, price: createMoney(10_000), taxRateBps: 1900 }),
      id,
      taxCategory: 'GRAVADO',
    });
    stock.run(`st-${id}`, id);
    // The movement holds the total cost, so the unit cost is multiplied by the quantity in the SQL
    // above: 9_000 × 1,000,000 averages back to 9_000.
    purchase.run(`mv-${id}`, id, unitCost * 1_000_000);
  }
}

/**
 * Uses a database of its own, so the sales are not timed against the seeded queue and the active
 * items counted at the end come from these sales alone. The caller owns the folder and removes it
 * after this connection is closed.
 */
async function belowCostSales(folder: string): Promise<void> {
  const db = createDatabase(join(folder, 'sales.db'), { info: () => undefined, error: () => undefined });
  try {
    seedSales(db);
    const backend = wireBackend(db);
    backend.repositories.users.save({
      ...createUser({ username: 'caja', passwordHash: 'h', displayName: 'Caja', role: 'CASHIER' }),
      id: 'caja',
    });
    const sell = (productId: string) =>
      backend.commands.createSale({ items: [{ productId, quantity: 1 }], paymentMethod: 'CARD' }, 'caja');
    // Alternated call by call, so both kinds of sale meet the same database size and machine load.
    const timings = { under: [] as number[], over: [] as number[] };
    // 2 × (300 + 20) = 640 sales, even calls selling "under" and odd ones "over". Each is awaited
    // before the next starts, and after the warm-up 300 timings remain for each product.
    for (let i = 0; i < 2 * (SALE_RUNS + WARM_UP); i++) {
      const kind = i % 2 === 0 ? 'under' : 'over';
      const start = process.hrtime.bigint();
      await sell(kind);
      if (i >= 2 * WARM_UP) timings[kind].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const under = report('review_sale_opening_below_cost_item', timings.under);
    const over = report('review_sale_opening_no_item', timings.over);
    // The rule's cost is the difference between the two medians. The item count also covers the
    // warm-up sales, which the timings leave out.
    console.log(
      `bench: review_below_cost_rule_cost p50_delta_ms=${(under - over).toFixed(3)} goal_ms=1 ` +
        `items_opened=${backend.review.reviews.countActive().open}`,
    );
  } finally {
    db.close();
  }
}

export default async function reviewBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-review-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seedReviewQueue(db);
    const ports = {
      reviews: createReviewItemRepository(db),
      users: createUserRepository(db),
      auditRepo: createAuditLogRepository(db),
    };
    const list = createListReviewItemsHandler(ports);
    await measure('review_list_items', RUNS, () => list({}, 'admin'), {
      items: ITEMS,
      comments: COMMENTS,
      goal_p99_ms: 30,
    });
    // The screen's first page: the active items (a quarter of the queue here), then narrower filters.
    await measure('review_list_active_items', RUNS, () => list({ status: 'ACTIVE' }, 'admin'), {
      items: ITEMS,
      goal_p99_ms: 30,
    });
    // Each filter narrows on a different field. The amounts run from 59_664 upwards by one per
    // item, so the range 60_000 to 60_500 matches the items numbered 336 to 836.
    const filtered: readonly [string, ReviewItemFilter][] = [
      ['review_list_items_of_a_week', { from: '2023-06-01', to: '2023-06-07' }],
      ['review_list_active_items_of_a_kind', { status: 'ACTIVE', kind: 'INVENTORY' }],
      ['review_list_items_of_an_assignee', { assignedTo: 'admin' }],
      ['review_list_items_of_an_amount_range', { minAmount: 60_000, maxAmount: 60_500 }],
    ];
    for (const [name, filter] of filtered) {
      // Counted once outside the timing, so that a fast figure can be told from a filter that
      // matched few rows.
      const found = (await list(filter, 'admin')).length;
      await measure(name, RUNS, () => list(filter, 'admin'), { items: ITEMS, found, goal_p99_ms: 30 });
    }
    const agenda = createMeetingAgendaHandler(ports);
    await measure('review_meeting_agenda', RUNS, () => agenda({}, 'admin'), { items: ITEMS });
    // What the product detail reads of the queue: the items that name one product, and those related to it.
    const ofProduct = (productId: string) =>
      productReviewItems(
        ports.reviews.findNamingProduct(productId),
        ports.reviews.findByRelatedDocument('PRODUCT', productId),
        productId,
        new Set(),
      );
    // The run index changes the product between calls, so the figure does not rest on one
    // product's rows. The found count is a sample for prod-7 alone, which items 7, 507, 1007 and
    // so on name.
    await measure('review_product_detail_items', RUNS, (i) => ofProduct(`prod-${i % PRODUCTS_NAMED}`), {
      items: ITEMS,
      found: ofProduct('prod-7').length,
    });
    await belowCostSales(folder);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
