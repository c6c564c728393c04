import { createProduct, type Product } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import type { Connection } from './database';
import { createProductRepository } from './product-repository';
import { createStockMovementRepository } from './stock-movement-repository';

// Test support for the inventory: small builders over a migrated database.

export function insertTestProduct(db: Connection, id: string, overrides: Partial<Product> = {}): Product {
  const product: Product = {
    ...createProduct({ sku: `SKU-${id}`, name: `Producto ${id}`, price: createMoney(1_000) }),
    id,
    ...overrides,
  };
  createProductRepository(db).save(product);
  return product;
}

let sequence = 0;

// A stored movement; times increase with every call so the ledger's order is the order of the calls.
export function insertTestMovement(
  db: Connection,
  movement: Partial<StockMovement> & { productId: string },
): StockMovement {
  sequence += 1;
  const stored: StockMovement = {
    id: `mv-${String(sequence).padStart(6, '0')}`,
    locationId: 'loc-bodega-principal',
    quantity: 1,
    type: 'PURCHASE',
    referenceType: null,
    referenceId: null,
    notes: null,
    createdAt: new Date(Date.UTC(2026, 0, 1) + sequence * 1000).toISOString(),
    costValue: null,
    adjustmentReason: null,
    ...movement,
  };
  createStockMovementRepository(db).save(stored);
  return stored;
}

// A journal entry head written straight to the table, for the rules that read entries by source.
export function insertTestJournalEntry(db: Connection, sourceType: string, sourceId: string): void {
  sequence += 1;
  db.prepare(
    `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
       sourceId, kind, total, createdBy, createdAt)
     VALUES (?, ?, 'TEST', ?, '2026-11-02', 'ap-2026-11', 'Prueba', ?, ?, 'POST', 100, 'u1', '2026-11-02T12:00:00.000Z')`,
  ).run(`je-${sequence}`, `TEST-${sequence}`, sequence, sourceType, sourceId);
}
