/*
 * Runs the demo seeding against a fresh test database and checks what ends up in the tables, the
 * queries and the log. Two tests look only at the constant demo data; the others call seedDemoData
 * through a wired backend and cover the full seed, a catalog that already has rows, a failure
 * part-way and a run without an administrator. Each test gets its own database, backend and
 * recording logger, and adds the administrator itself when it needs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../application/logger';
import { createBrand, deactivateBrand } from '../../domain/catalog/brand';
import { createProduct, deactivateProduct } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { createUser } from '../../domain/identity/user';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { type Backend, wireBackend } from '../backend/wire-backend';
import { DEMO_ORDERS, DEMO_SALES } from './demo-shop-activity';
import { DEMO_PRODUCTS, demoStockQuantities } from './demo-shop-catalog';
import { seedDemoData } from './seed-demo-data';

const NO_PASSWORD = '$2b$10$abcdefghijklmnopqrstuuabcdefghijklmnopqrstuvwxyz01234';

/**
 * Typed mocks that record their calls, so a test can check the order of messages as well as their
 * absence.
 */
function recordingLogger() {
  return {
    debug: vi.fn<Logger['debug']>(),
    info: vi.fn<Logger['info']>(),
    warn: vi.fn<Logger['warn']>(),
    error: vi.fn<Logger['error']>(),
  };
}

describe('demo data', () => {
  let test: TestDatabase;
  let demo: Backend;
  let logger: ReturnType<typeof recordingLogger>;

  // Both arguments go into the SQL as plain text, so pass only literals written in this file. The
  // default condition is true for every row and therefore counts the whole table.
  const count = (table: string, where = '1 = 1') =>
    test.db.prepare<[], number>(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get() ?? 0;

  beforeEach(() => {
    test = createTestDatabase();
    // With automatic posting off, the full seed can expect zero journal entries.
    demo = wireBackend(test.db, { autoPosting: false });
    logger = recordingLogger();
  });
  afterEach(() => {
    // Closed before the database, which the backend was wired to.
    demo.walCheckpoints.close();
    test.close();
  });

  // Saved straight to the store, and before seeding, so that the cash session can belong to this
  // user.
  const addAdmin = () => {
    const admin = createUser({
      username: 'admin',
      passwordHash: NO_PASSWORD,
      displayName: 'Administrador',
      role: 'ADMIN',
    });
    demo.repositories.users.save(admin);
    return admin;
  };

  it('gives the opening quantities of the fixed sequence, within 5 to 100', () => {
    const quantities = demoStockQuantities(DEMO_PRODUCTS.length);
    // Pins the exact start of the sequence: a change to the generator would shift the opening
    // stock of the demo products.
    expect(quantities.slice(0, 12)).toEqual([32, 69, 5, 69, 37, 37, 69, 5, 37, 5, 37, 5]);
    expect(quantities.every((quantity) => quantity >= 5 && quantity <= 100)).toBe(true);
  });

  it('keeps the catalog data within its own rules', () => {
    const skus = DEMO_PRODUCTS.map((product) => product.sku);
    // A set drops duplicates, so an equal size proves that no SKU is repeated; the barcodes are
    // checked the same way.
    expect(new Set(skus).size).toBe(DEMO_PRODUCTS.length);
    expect(new Set(DEMO_PRODUCTS.map((product) => product.barcode)).size).toBe(DEMO_PRODUCTS.length);
    for (const product of DEMO_PRODUCTS) {
      expect(product.sku).toMatch(/^[A-Z]{2,3}-[A-Z0-9]+$/);
      expect(product.barcode).toMatch(/^\d{13}$/);
      expect(product.price).toBeGreaterThanOrEqual(1_500);
      expect(product.price).toBeLessThanOrEqual(599_900);
    }
    const prices = new Map(DEMO_PRODUCTS.map((product) => [product.sku, product.price]));
    for (const line of DEMO_ORDERS.flatMap((order) => order.lines)) {
      // Each purchase price must stay below the selling price. An unknown SKU falls back to 0,
      // which no price of zero or more can undercut, so a mistyped SKU fails here too.
      expect(line.unitPrice).toBeLessThan(prices.get(line.sku) ?? 0);
    }
  });

  it('fills an empty database with the demo shop, numbered in the local series and never posted', async () => {
    const admin = addAdmin();
    await seedDemoData(demo, logger);

    expect(logger.warn).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
    // These totals come from the lengths of the demo lists, which is why the rows are counted
    // separately below.
    expect(logger.info).toHaveBeenLastCalledWith('Datos de demo sembrados', {
      brands: 15,
      categories: 10,
      products: 31,
      customers: 5,
      sales: 10,
      purchaseOrders: 3,
      stockAdjustments: 5,
    });
    // Pairing each count with its table name makes a failed comparison show which table is off.
    expect(
      [
        'BrandEntity',
        'CategoryEntity',
        'ProductEntity',
        'ProductBarcodeEntity',
        'CustomerEntity',
        'ProviderEntity',
        'ProviderCatalogItemEntity',
        'LocationEntity',
        'SaleEntity',
        'PurchaseOrderEntity',
        'JournalEntryEntity',
      ].map((table) => [table, count(table)]),
    ).toEqual([
      ['BrandEntity', 15],
      ['CategoryEntity', 10],
      ['ProductEntity', 31],
      ['ProductBarcodeEntity', 31],
      ['CustomerEntity', 5],
      ['ProviderEntity', 3],
      ['ProviderCatalogItemEntity', 31],
      ['LocationEntity', 3],
      ['SaleEntity', 10],
      ['PurchaseOrderEntity', 3],
      ['JournalEntryEntity', 0],
    ]);
    // The note singles out the opening movements from those made by later activity: one per
    // product, without a cost.
    expect(count('StockMovementEntity', "notes = 'Stock inicial demo' AND costValue IS NULL")).toBe(31);

    const sales = await demo.queries.listSales({}, admin.id);
    expect(sales).toHaveLength(DEMO_SALES.length);
    for (const sale of sales) expect(sale.number).toMatch(/^V-\d{6}-LOCL-\d{5}$/);

    const [session] = await demo.accounting.queries.listCashSessions({}, admin.id);
    expect(session).toMatchObject({
      status: 'CLOSED',
      difference: 0,
      deviceId: 'LOCAL',
      cashierId: admin.id,
    });
    expect(await demo.review.queries.listReviewItems({}, admin.id)).toEqual([]);

    const orders = await demo.queries.listPurchaseOrders({}, admin.id);
    // Sorted so that the check depends on the three statuses and not on the order of the listing.
    expect(orders.map((order) => order.status).sort()).toEqual(['DRAFT', 'RECEIVED', 'SENT']);
    for (const order of orders) expect(order.number).toMatch(/^OC-\d{6}-LOCL-\d{5}$/);
  });

  it('raises the stock of the received order by what it received, over the opening and the sales', async () => {
    addAdmin();
    await seedDemoData(demo, logger);
    const opening = demoStockQuantities(DEMO_PRODUCTS.length);
    // Adds up the units over all sale lines, as one SKU may appear in several sales.
    const sold = (sku: string) =>
      DEMO_SALES.flatMap((sale) => sale.lines)
        .filter((line) => line.sku === sku)
        .reduce((sum, line) => sum + line.quantity, 0);
    // Skips the first two orders; the third is the one expected to be received.
    const [, , received] = DEMO_ORDERS;
    for (const line of received.lines) {
      const position = DEMO_PRODUCTS.findIndex((product) => product.sku === line.sku);
      const product = demo.repositories.products.findBySku(line.sku);
      const [row] = await demo.queries.getStockByProduct({ productId: product?.id ?? '' }, 'system');
      // A product at index 1 opens with 69; had the order brought 10 and the sales taken 2, the
      // row would have to show 77. Stock adjustments are not part of the sum, so one on these
      // products would have to be added.
      expect(row?.quantity).toBe((opening[position] ?? 0) + line.quantity - sold(line.sku));
    }
  });

  it.each([
    [
      'an active brand',
      (d: Backend) => {
        d.repositories.brands.save(createBrand('Propia'));
      },
    ],
    [
      'only a deactivated brand',
      (d: Backend) => {
        // A deactivated row still counts as the shop's own data, so filtering the presence check
        // by active state would break this case.
        d.repositories.brands.save(deactivateBrand(createBrand('Vieja')));
      },
    ],
    [
      'only a deactivated product',
      (d: Backend) => {
        // Created without a brand, so the product row alone has to stop the seeding.
        d.repositories.products.save(
          deactivateProduct(createProduct({ sku: 'X-1', name: 'Viejo', price: createMoney(100) })),
        );
      },
    ],
  ])('seeds nothing over a catalog with %s', async (_case, prepare) => {
    prepare(demo);
    await seedDemoData(demo, logger);
    // Counts can't be negative, so a sum of 0 means that all three tables are empty.
    expect(count('CustomerEntity') + count('SaleEntity') + count('ProviderEntity')).toBe(0);
    // The presence check returns before the first info message, so a skipped seed stays silent.
    expect(logger.info).not.toHaveBeenCalled();
  });

  it('leaves nothing behind when the catalog fails part-way, and logs it as an error', async () => {
    addAdmin();
    // Only createLocation is replaced; the repositories and the unit of work are still those of
    // demo, so the writes made before the failure reach the same database.
    const failing: Backend = {
      ...demo,
      commands: { ...demo.commands, createLocation: () => Promise.reject(new Error('disco lleno')) },
    };
    // Resolves despite the failure, because seedDemoData catches the error and logs its message.
    await seedDemoData(failing, logger);
    expect(logger.error).toHaveBeenCalledWith('No se pudieron sembrar los datos de demo', {
      error: 'disco lleno',
    });
    for (const table of ['BrandEntity', 'ProductEntity', 'StockMovementEntity', 'LocationEntity']) {
      expect(count(table)).toBe(0);
    }
    // The retry works only because the rollback left no brand or product; a single leftover row
    // would make it return early.
    await seedDemoData(demo, logger);
    expect(count('ProductEntity')).toBe(31);
  });

  it('without an administrator works the cash day as "system": what needs a user is warned, the rest is made', async () => {
    await seedDemoData(demo, logger);
    const warnings = logger.warn.mock.calls.map(([message]) => message);
    const cashSales = DEMO_SALES.filter((sale) => sale.paymentMethod === 'CASH').length;
    // Order matters: one warning per cash sale, then the one for closing the cash session.
    expect(warnings).toEqual([
      ...Array<string>(cashSales).fill('No se pudo crear una venta de demo'),
      'No se pudo cerrar la caja de demo',
    ]);
    // Sales paid by other means don't need the cash session and are still made.
    expect(count('SaleEntity')).toBe(DEMO_SALES.length - cashSales);
    expect(count('PurchaseOrderEntity')).toBe(3);
    expect(logger.info).toHaveBeenLastCalledWith('Datos de demo sembrados', expect.anything());
  });
});
