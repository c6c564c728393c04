import { installSyncTriggers } from '../../sync/install-sync-triggers';
import type { Migration } from './runner';

// The payment parts of sales and purchase receipts. Parts are append-only facts; their ids
// "sp:<saleId>:<position>" and "pp:<orderId>:<position>" are the same on every computer.
function paymentTable(table: string, owner: string, methods: string): string {
  return `
    CREATE TABLE IF NOT EXISTS ${table} (
      id TEXT NOT NULL PRIMARY KEY,
      ${owner} TEXT NOT NULL,
      position INTEGER NOT NULL CHECK (position >= 0),
      method TEXT NOT NULL CHECK (method IN (${methods})),
      amount INTEGER NOT NULL CHECK (amount >= 0),
      cashAccountCode TEXT CHECK (
        cashAccountCode IS NULL OR (method IN ('CASH', 'TRANSFER') AND substr(cashAccountCode, 1, 2) = '11')
      ),
      dueDate TEXT,
      termDays INTEGER CHECK (termDays IS NULL OR termDays BETWEEN 0 AND 365),
      createdAt TEXT NOT NULL,
      CHECK (method = 'CREDIT' OR (dueDate IS NULL AND termDays IS NULL))
    )`;
}

const SCHEMA = `
  ${paymentTable('SalePaymentEntity', 'saleId', "'CASH', 'CARD', 'TRANSFER', 'CREDIT'")};
  CREATE INDEX IF NOT EXISTS idx_sale_payment_sale ON SalePaymentEntity (saleId);
  ${paymentTable('PurchasePaymentEntity', 'orderId', "'CASH', 'TRANSFER', 'CREDIT'")};
  CREATE INDEX IF NOT EXISTS idx_purchase_payment_order ON PurchasePaymentEntity (orderId);
`;

// Documents stored before parts existed get the one part their method implies; mixed and pending
// sales imply none. A received order was paid on credit.
const FILL = `
  INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, cashAccountCode, dueDate, termDays, createdAt)
  SELECT 'sp:' || id || ':0', id, 0, paymentMethod, total,
         CASE WHEN paymentMethod = 'TRANSFER' THEN cashAccountCode END, NULL, NULL,
         COALESCE(completedAt, createdAt)
    FROM SaleEntity
   WHERE status IN ('COMPLETED', 'CANCELLED') AND paymentMethod IN ('CASH', 'CARD', 'TRANSFER', 'CREDIT')
  ON CONFLICT (id) DO NOTHING;

  INSERT INTO PurchasePaymentEntity (id, orderId, position, method, amount, cashAccountCode, dueDate, termDays, createdAt)
  SELECT 'pp:' || id || ':0', id, 0, 'CREDIT', total, NULL, NULL, NULL, COALESCE(receivedAt, updatedAt)
    FROM PurchaseOrderEntity
   WHERE status = 'RECEIVED'
  ON CONFLICT (id) DO NOTHING;
`;

export const migration019DocumentPayments: Migration = {
  id: '019_document_payments',
  description: 'pagos de ventas y compras (pago mixto) con su cuenta y la porción a crédito',
  up: (db) => {
    db.exec(SCHEMA);
    db.exec(FILL);
    installSyncTriggers(db);
  },
};
