/*
 * Builds a working sale environment for tests: it seeds products and stock, wires repositories and
 * handlers around one publisher, and returns them with a few read helpers. A sale or cancellation
 * made through it reaches the stock subscribers by that publisher, and what they announce in turn
 * goes through the same publisher into the recorded list. The repositories share one database
 * handle, so a test can check a handler's writes through any of them or with plain SQL. Whoever
 * creates a fixture must close it.
 */
import { createMoney } from '../../domain/common/money';
import type { ImportAuthorizer } from '../../domain/import/import-authorization';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import type { MoneyAccount } from '../../domain/sales/money-account-reader';
import { SALE_COMPLETED, SALE_VOIDED } from '../../domain/sales/sale-events';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createDocumentNumberRepository } from '../../infrastructure/persistence/document-number-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createSaleRepository } from '../../infrastructure/persistence/sale-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { DomainEventPublisher } from '../events/domain-event-publisher';
import { createDocumentNumberer } from '../numbering/document-numberer';
import { createCancelSaleHandler } from './cancel-sale-handler';
import { createCreateSaleHandler } from './create-sale-handler';
import { createSaleCancellationReversalHandler } from './sale-cancellation-reversal-handler';
import { createSaleStockDeductionHandler } from './sale-stock-deduction-handler';

// Test support for the sale commands: a migrated database with three products, the system warehouse,
// the real repositories, the stock subscribers registered first, and a publisher that records what
// it delivers.
//   p1 "Arroz" $119 at 19 %, 10 units on hand worth $500 (cost $50 each)
//   p2 "Café" $105 at 5 %, 1 unit on hand worth $40
//   p3 "Sal" $50 excluded, nothing on hand and never costed

export const LOC = DEFAULT_LOCATION_ID;

/**
 * A type left out of this list still reaches its subscribers but leaves no entry in `recorded`.
 */
const RECORDED = [
  'SaleCompleted',
  'SaleVoided',
  'StockWentNegative',
  'StockDepleted',
  'NegativeStockCovered',
];

export interface RecordedEvent {
  readonly type: string;
  readonly event: Record<string, unknown>;
  /**
   * Whether the database was inside a transaction at the moment of delivery, which shows if an
   * event went out before its command committed.
   */
  readonly inTransaction: boolean;
}

export interface SaleFixtureOptions {
  readonly authorizeImport?: ImportAuthorizer;
  readonly moneyAccounts?: readonly MoneyAccount[];
}

export function createSaleFixture(options: SaleFixtureOptions = {}) {
  const t = createTestDatabase();
  const { db } = t;
  insertTestProduct(db, 'p1', {
    name: 'Arroz',
    price: createMoney(11_900),
    taxRateBps: 1900,
    taxCategory: 'GRAVADO',
  });
  insertTestProduct(db, 'p2', {
    name: 'Café',
    price: createMoney(10_500),
    taxRateBps: 500,
    taxCategory: 'GRAVADO',
  });
  insertTestProduct(db, 'p3', {
    name: 'Sal',
    price: createMoney(5_000),
    taxRateBps: 0,
    taxCategory: 'EXCLUIDO',
  });
  const stock = createStockRepository(db);
  const movements = createStockMovementRepository(db);
  const locations = createLocationRepository(db);
  // The stock rows below are keyed to this location, and the deduction handler resolves its
  // default location from the same repository.
  locations.save(createSystemDefaultLocation());
  // Movement and stock row must agree on the units: the deduction takes the quantity on hand from
  // the stock row but the average cost from the cost reader. Here 50_000 centavos over 10 units
  // give 5_000 each.
  insertTestMovement(db, { productId: 'p1', quantity: 10, costValue: 50_000 });
  stock.save(createStock('p1', LOC, 10));
  insertTestMovement(db, { productId: 'p2', quantity: 1, costValue: 4_000 });
  // With one unit on hand, a sale of two is enough to take p2 to -1 and test the negative stock
  // path.
  stock.save(createStock('p2', LOC, 1));

  const sales = createSaleRepository(db);
  const auditLogRepo = createAuditLogRepository(db);
  const costs = createInventoryCostReader(db);
  const unitOfWork = createUnitOfWork(db);
  const publisher = new DomainEventPublisher();
  // The handler publishes on the very publisher it is registered with, so its StockWentNegative
  // and StockDepleted events reach the recorders added below.
  publisher.register(
    SALE_COMPLETED,
    createSaleStockDeductionHandler({ locations, stock, movements, publisher, costs }),
  );
  publisher.register(SALE_VOIDED, createSaleCancellationReversalHandler({ stock, movements, publisher }));
  const recorded: RecordedEvent[] = [];
  for (const type of RECORDED) {
    publisher.register<Record<string, unknown>>(type, (event) => {
      // The flag is read here, during delivery; read later by the test it would only tell the
      // state after the command had ended.
      recorded.push({ type, event, inTransaction: db.inTransaction });
      return Promise.resolve();
    });
  }
  const numberer = createDocumentNumberer({
    repository: createDocumentNumberRepository(db),
    // A constant series keeps that part of a document number the same in every run.
    series: () => 'AB12',
  });
  // Without this option each lookup by id gives null, which resolveTransferAccount turns into a
  // NotFoundException.
  const accounts = options.moneyAccounts ?? [];
  const createSale = createCreateSaleHandler({
    sales,
    products: createProductRepository(db),
    auditLogRepo,
    publisher,
    unitOfWork,
    moneyAccounts: { findById: (id) => accounts.find((account) => account.id === id) ?? null },
    authorizeImport: options.authorizeImport ?? null,
    numberer,
  });
  const cancelSale = createCancelSaleHandler({ sales, auditLogRepo, publisher, unitOfWork });

  // A table name cannot be a bound SQL parameter, hence the interpolation; the calls below pass
  // fixed names only.
  const count = (table: string) =>
    db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
  // Null means there is no stock row, which differs from a row at 0: p3 gives null until a sale or
  // a test saves one.
  const quantityOf = (productId: string, locationId: string = LOC) =>
    stock.findByProductAndLocation(productId, locationId)?.quantity ?? null;
  // In the snapshot, stock is compared by quantity and not by row count, because a sale changes an
  // existing row in place. The fixed order lets two snapshots be compared directly.
  return {
    db,
    close: () => {
      t.close();
    },
    sales,
    stock,
    movements,
    locations,
    publisher,
    recorded,
    createSale,
    cancelSale,
    quantityOf,
    // Everything a refused command must leave untouched.
    snapshot: () => ({
      sales: count('SaleEntity'),
      lines: count('SaleLineItemEntity'),
      payments: count('SalePaymentEntity'),
      movements: count('StockMovementEntity'),
      audit: count('AuditLogEntity'),
      stock: db
        .prepare('SELECT productId, locationId, quantity FROM StockEntity ORDER BY productId, locationId')
        .all(),
    }),
  };
}

/**
 * Derived from the returned object, so a helper added there needs no second declaration.
 */
export type SaleFixture = ReturnType<typeof createSaleFixture>;
