/*
 * Runs the sales wiring with real repositories on a test database. The first test makes a sale and
 * checks the order of subscribers, the document number and its lookup; the second checks two
 * refusals. Publisher and database are new for each test, so subscribers and number counters do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import { localDay } from '../../domain/common/days';
import { documentPeriodOf } from '../../domain/common/document-number';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { wireSales } from './wire-sales';

describe('wireSales', () => {
  let test: TestDatabase;
  let publisher: DomainEventPublisher;
  let wired: ReturnType<typeof wireSales>;

  beforeEach(() => {
    test = createTestDatabase();
    const { db } = test;
    insertTestProduct(db, 'p1');
    publisher = new DomainEventPublisher();
    wired = wireSales(db, {
      publisher,
      unitOfWork: createUnitOfWork(db),
      auditLogRepo: createAuditLogRepository(db),
      products: createProductRepository(db),
      stock: createStockRepository(db),
      movements: createStockMovementRepository(db),
      locations: createLocationRepository(db),
      inventoryCosts: createInventoryCostReader(db),
      periods: createPeriodRepository(db),
      users: createUserRepository(db),
      // The numbers below show AB12 as the series: the first four characters in capitals once the
      // hyphens are left out.
      deviceId: () => 'ab-12c-9f',
    });
  });

  afterEach(() => {
    test.close();
  });

  it('deducts stock before any later subscriber and numbers in the device series', async () => {
    const seen: unknown[] = [];
    // Registered after wireSales, so it runs behind the stock deduction. It reads the movements at
    // the moment it is called, which a check after the sale could not prove.
    publisher.register('SaleCompleted', (event: { saleId: string }) => {
      seen.push(
        test.db
          .prepare('SELECT type, quantity FROM StockMovementEntity WHERE referenceId = ?')
          .all(event.saleId),
      );
      return Promise.resolve();
    });
    // A transfer that names no account, so it goes through although the wiring knows no money
    // accounts.
    const sale = await wired.commands.createSale(
      { items: [{ productId: 'p1', quantity: 2 }], paymentMethod: 'TRANSFER' },
      'u1',
    );
    // The period comes from the same helpers as the code under test, so the expectation follows
    // the current date. The counter starts at 00001 in a new database.
    expect(sale.number).toBe(`V-${documentPeriodOf(localDay())}-AB12-00001`);
    // The outer list has one entry for each event seen, the inner one the movements found then: a
    // single one of -2 for the two units sold.
    expect(seen).toEqual([[{ type: 'SALE', quantity: -2 }]]);
    expect(await wired.queries.lookupDocumentNumbers({ sales: [sale.id] }, 'u1')).toEqual({
      sales: { [sale.id]: sale.number },
      purchaseOrders: {},
    });
  });

  it('finds no money account yet, so a transfer naming one is refused', async () => {
    // The setup passes no moneyAccounts, so the reader that finds nothing is in use.
    await expect(
      wired.commands.createSale(
        { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'TRANSFER', cashBankAccountId: 'bank-1' },
        'u1',
      ),
    ).rejects.toThrow("CashBankAccount with id 'bank-1' not found");
    // The date 'x' is not valid either, but the error that comes back is about the user not being
    // an administrator.
    await expect(
      wired.commands.createSale(
        {
          items: [{ productId: 'p1', quantity: 1 }],
          paymentMethod: 'CARD',
          imported: { saleId: 's', occurredAt: 'x' },
        },
        'nobody',
      ),
    ).rejects.toThrow('Solo un administrador carga movimientos con su fecha original');
  });
});
