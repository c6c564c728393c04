// The purchase-order list of a shop that has bought for years: 5,000 orders of 5 lines over 1,000
// products, all but 40 of them received and paid, on a real database file. Every order with its lines
// and payments, and the pending ones the dashboard lists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPurchaseOrderQueries } from '../src/application/procurement/purchase-order-handlers';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createPurchaseOrderRepository } from '../src/infrastructure/persistence/purchase-order-repository';
import { measure } from './measure';

const ORDERS = 5_000;
const LINES_PER_ORDER = 5;
const PRODUCTS = 1_000;
const PENDING = 40;
const RUNS = 30;

export function seedPurchaseOrders(db: Connection): void {
  const at = '2024-01-01T00:00:00.000Z';
  const product = db.prepare<[string, string, string]>(
    `INSERT INTO ProductEntity (id, sku, name, unitPrice, isActive, createdAt, updatedAt)
     VALUES (?, ?, ?, 100000, 1, '${at}', '${at}')`,
  );
  const order = db.prepare<[string, string, string | null, string, string]>(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
     VALUES (?, 'prov-1', ?, 50000, ?, ?, ?)`,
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
    db.prepare(
      `INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('prov-1', 'Proveedor', '${at}', '${at}')`,
    ).run();
    for (let o = 0; o < ORDERS; o++) {
      const id = `po-${String(o).padStart(6, '0')}`;
      const createdAt = new Date(Date.UTC(2022, 0, 1) + o * 3_600_000).toISOString();
      const pending = o >= ORDERS - PENDING;
      order.run(
        id,
        pending ? (o % 2 === 0 ? 'DRAFT' : 'SENT') : 'RECEIVED',
        pending ? null : createdAt,
        createdAt,
        createdAt,
      );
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
}
