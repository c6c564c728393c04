// The provider catalog's rebuild at every start: 20,000 received orders of 10 lines over 100,000
// products from 50 providers, on a real database file, run over unchanged data (nothing to write).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncProviderCatalogFromPurchasesHandler } from '../src/application/procurement/provider-catalog';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createProviderCatalogRepository } from '../src/infrastructure/persistence/provider-catalog-repository';
import { createUnitOfWork } from '../src/infrastructure/persistence/unit-of-work';
import { measure } from './measure';
import { createReceivedOrdersReader } from '../src/infrastructure/persistence/received-orders-reader';

const ORDERS = 20_000;
const LINES_PER_ORDER = 10;
const PRODUCTS = 100_000;
const PROVIDERS = 50;
const RUNS = 20;

/**
 * Fills an empty database; the ids are fixed, so a second call on the same file would collide with
 * the first.
 */
function seed(db: Connection): void {
  const at = '2024-01-01T00:00:00.000Z';
  const product = db.prepare<[string, string, string]>(
    `INSERT INTO ProductEntity (id, sku, name, unitPrice, isActive, createdAt, updatedAt)
     VALUES (?, ?, ?, 100000, 1, '${at}', '${at}')`,
  );
  const provider = db.prepare<[string, string]>(
    `INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES (?, ?, '${at}', '${at}')`,
  );
  const order = db.prepare<[string, string, string]>(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
     VALUES (?, ?, 'RECEIVED', 0, ?, '${at}', '${at}')`,
  );
  const line = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, quantityReceived,
       unitPrice, subtotal) VALUES (?, ?, ?, 'Producto', ?, ?, 1000, ?)`,
  );
  // One transaction for all the rows: on a real file, committing each of the 200,000 lines
  // separately would make seeding far slower.
  db.transaction(() => {
    for (let p = 0; p < PRODUCTS; p++) product.run(`prod-${p}`, `SKU-${p}`, `Producto ${p}`);
    for (let v = 0; v < PROVIDERS; v++) provider.run(`prov-${v}`, `Proveedor ${v}`);
    let moment = Date.UTC(2024, 0, 1);
    for (let o = 0; o < ORDERS; o++) {
      const orderId = `po-${o}`;
      // The clock moves on a minute before each use, so the first order is received at 00:01 and
      // no two orders share a moment.
      order.run(orderId, `prov-${o % PROVIDERS}`, new Date((moment += 60_000)).toISOString());
      // Products repeat after 10,000 orders, since 10,000 * 10 is the catalog's size, and 10,000
      // is also a multiple of the 50 providers. Each product is therefore bought in two orders,
      // both from the same provider: prod-0 comes in po-0 and again in po-10000. Changing one of
      // these counts can break that pattern.
      for (let l = 0; l < LINES_PER_ORDER; l++) {
        const quantity = 1 + ((o + l) % 7);
        line.run(
          `pol-${o}-${l}`,
          orderId,
          `prod-${(o * LINES_PER_ORDER + l * 7919) % PRODUCTS}`,
          quantity,
          quantity,
          quantity * (1000 + l),
        );
      }
    }
  })();
}

export default async function providerCatalogBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-catalog-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'));
  try {
    seed(db);
    const rebuild = createSyncProviderCatalogFromPurchasesHandler({
      catalog: createProviderCatalogRepository(db),
      purchases: createReceivedOrdersReader(db),
      unitOfWork: createUnitOfWork(db),
    });
    // The first rebuild runs untimed, so the measured ones find the catalog as it left it. Its
    // count of rows written is reported as catalog_rows.
    const { written } = await rebuild();
    let unchanged = 0;
    await measure(
      'provider catalog rebuild over unchanged data',
      RUNS,
      async () => {
        unchanged += (await rebuild()).written;
      },
      {
        orders: ORDERS,
        lines: ORDERS * LINES_PER_ORDER,
        products: PRODUCTS,
        catalog_rows: written,
        written: unchanged,
      },
    );
  } finally {
    // The database is closed before its folder is removed, because Windows will not delete a file
    // that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
