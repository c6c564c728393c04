// The sale detail a manager opens from the sales history: one 5-line credit sale with its posted sale
// and cost entries, on a database of 200,000 earlier sales (1,000,000 lines) and 2,000 review items, on a
// real database file. Measured with the index on the sale lines' sale id, then without it.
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
import { wireBackend } from '../src/main/backend/wire-backend';
import { measure } from './measure';

/**
 * The review items are spaced 97 sales apart, so REVIEW_ITEMS times 97 has to stay within
 * EARLIER_SALES for each to name a seeded sale: the last one is 1,999 × 97 = 193,903.
 */
const EARLIER_SALES = 200_000;
/**
 * The seed's sale and payment totals are literals for five lines (5 × 11,900 = 59,500), so another
 * value here needs new totals there.
 */
const LINES_PER_SALE = 5;
const REVIEW_ITEMS = 2_000;
const PRODUCTS = 1_000;
const RUNS = 300;
/**
 * Fewer runs, since without the index finding a sale's lines can mean going through the whole line
 * table.
 */
const RUNS_WITHOUT_INDEX = 30;

const productId = (i: number): string => `prod-${String(i).padStart(5, '0')}`;

/**
 * Fills the tables with direct inserts, past the sale command: the earlier sales get lines, a
 * payment and an audit row, but no stock movements or accounting entries. Stock therefore still
 * equals the one purchase of 100,000 units per product when the measured sale is made.
 */
function seed(db: Connection): void {
  const products = createProductRepository(db);
  const spanMs = 365 * 86_400_000;
  const start = Date.now() - spanMs;
  // One transaction for the whole seed: over a million inserts share a single commit, and a
  // failure rolls all of them back.
  db.transaction(() => {
    createLocationRepository(db).save(createSystemDefaultLocation());
    const stock = db.prepare<[string, string, string]>(
      "INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt) VALUES (?, ?, ?, 100000, 'AVAILABLE', '2025-06-01T00:00:00.000Z')",
    );
    const purchase = db.prepare<[string, string, string]>(
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue) VALUES (?, ?, ?, 100000, 'PURCHASE', '2025-06-01T00:00:00.000Z', 600000000)",
    );
    for (let i = 0; i < PRODUCTS; i++) {
      // The id comes after the spread so that it replaces the one in the created product; stock,
      // purchases and sale lines refer to products by this predictable id.
      products.save({
        ...createProduct({
          sku: `SKU-${i}`,
          name: `Producto ${i}`,
          price: createMoney(11_900),
          taxRateBps: 1900,
        }),
        id: productId(i),
      });
      stock.run(`st-${i}`, productId(i), DEFAULT_LOCATION_ID);
      purchase.run(`mv-p-${i}`, productId(i), DEFAULT_LOCATION_ID);
    }
    // Totals match the lines below: each 11,900 holds a base of 10,000 and 1,900 of tax at 1900
    // basis points, and five of them give 50,000 + 9,500 = 59,500.
    const sale = db.prepare(
      `INSERT INTO SaleEntity (id, status, subtotal, taxAmount, total, paymentMethod, createdAt, updatedAt, completedAt)
       VALUES (@id, 'COMPLETED', 50000, 9500, 59500, 'CARD', @at, @at, @at)`,
    );
    const line = db.prepare(
      `INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal, taxRateBps,
         taxBase, taxAmount)
       VALUES (@id, @saleId, @productId, 'Producto', 1, 11900, 11900, 1900, 10000, 1900)`,
    );
    const payment = db.prepare(
      `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, createdAt)
       VALUES (@id, @saleId, 0, 'CARD', 59500, @at)`,
    );
    const audit = db.prepare(
      `INSERT INTO AuditLogEntity (id, entityType, entityId, action, userId, changes, occurredAt)
       VALUES (@id, 'Sale', @saleId, 'CREATE', 'u-bench', NULL, @at)`,
    );
    for (let s = 0; s < EARLIER_SALES; s++) {
      const saleId = `sale-${String(s).padStart(7, '0')}`;
      // Spreads the sales evenly over the past 365 days, about 158 seconds apart and in id order:
      // sale 100,000 falls halfway through the year.
      const at = new Date(start + Math.floor((s / EARLIER_SALES) * spanMs)).toISOString();
      sale.run({ id: saleId, at });
      for (let l = 0; l < LINES_PER_SALE; l++) {
        // Walks through the products in turn: sale 0 takes products 0 to 4, sale 199 takes 995 to
        // 999 and sale 200 starts again at 0, so each product ends up on 1,000 lines.
        line.run({ id: `${saleId}:${l}`, saleId, productId: productId((s * LINES_PER_SALE + l) % PRODUCTS) });
      }
      payment.run({ id: `sp:${saleId}:0`, saleId, at });
      audit.run({ id: `al-${saleId}`, saleId, at });
    }
  })();
}

export default async function saleDetailBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-sale-detail-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    seed(db);
    const backend = wireBackend(db, { deviceId: () => 'bench-device' });
    const person = (username: string, role: 'ADMIN' | 'MANAGER') => {
      const user = createUser({ username, passwordHash: 'x', displayName: username, role });
      backend.repositories.users.save(user);
      return user.id;
    };
    const admin = person('jefa', 'ADMIN');
    const manager = person('gerente', 'MANAGER');
    // Items go back one hour at a time from now, the oldest about 83 days old.
    db.transaction(() => {
      for (let i = 0; i < REVIEW_ITEMS; i++) {
        const at = new Date(Date.now() - i * 3_600_000).toISOString();
        backend.review.reviews.save(
          openReviewItem(
            {
              occurredAt: at,
              kind: 'SALE',
              description: `Novedad ${i}`,
              documentType: 'SALE',
              documentId: `sale-${String(i * 97).padStart(7, '0')}`,
            },
            { userId: admin, now: at, id: `rv-bench-${i}` },
          ),
        );
      }
    })();
    const customer = (await backend.commands.createCustomer(
      { name: 'Cliente de crédito', documentType: 'CC', documentNumber: '900' },
      admin,
    )) as { id: string };
    // The credit has to be granted before the sale. Its 1 to 5 units of five products make 15
    // units, 178,500 at 11,900 each, far below this limit.
    await backend.accounting.commands.setCustomerCredit(
      { customerId: customer.id, creditLimit: 1_000_000_000, creditTermDays: 30 },
      admin,
    );
    const sale = await backend.commands.createSale(
      {
        customerId: customer.id,
        items: Array.from({ length: LINES_PER_SALE }, (_, i) => ({
          productId: productId(i),
          quantity: 1 + i,
        })),
        paymentMethod: 'CREDIT',
      },
      admin,
    );
    // Copies the seed's WAL into the database file and empties it, so the timed reads don't have
    // to look through it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(
      `bench: sale detail seed sales=${EARLIER_SALES} lines=${EARLIER_SALES * LINES_PER_SALE} review_items=${REVIEW_ITEMS} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );
    // Checks once, before timing, that the detail carries both entries and the receivable; a sale
    // without them would give a figure for less work.
    const shown = await backend.queries.getSaleDetail({ saleId: sale.id }, manager);
    if (shown.entries.length < 2 || shown.receivable === null) throw new Error('the sale was not posted');

    const read = () => backend.queries.getSaleDetail({ saleId: sale.id }, manager);
    await measure('getSaleDetail manager credit sale, saleId index', RUNS, read, { goal_p99_ms: 20 });
    // Has to follow the indexed measurement, as nothing here creates the index again. Without IF
    // EXISTS, a missing index stops the benchmark instead of giving two figures for the same plan.
    db.exec('DROP INDEX derived_idx_sale_line_sale');
    // The repository's statements were prepared with the index; a fresh backend plans them again.
    const plain = wireBackend(db, { deviceId: () => 'bench-device' });
    await measure(
      'getSaleDetail manager credit sale, no saleId index',
      RUNS_WITHOUT_INDEX,
      () => plain.queries.getSaleDetail({ saleId: sale.id }, manager),
      { goal_p99_ms: 20 },
    );
  } finally {
    // Closed before the folder goes, because Windows refuses to delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
