/*
 * Builds a procurement setting for tests: a new database with base rows, repositories over that
 * one connection, and the real handlers wired to them. The handlers share one unit of work and one
 * publisher, so a receipt's events reach both the recorded list and automatic posting. Tests
 * prepare orders with item and sentOrder or negative stock with sellShort, run a command, and read
 * the outcome through the repositories, recorded or snapshot. The caller must call close when
 * done, since the database is opened here.
 */
import { createMoney } from '../../domain/common/money';
import type { ImportAuthorizer } from '../../domain/import/import-authorization';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import { createProvider } from '../../domain/procurement/provider';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createDocumentNumberRepository } from '../../infrastructure/persistence/document-number-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createProviderCatalogRepository } from '../../infrastructure/persistence/provider-catalog-repository';
import { createProviderRepository } from '../../infrastructure/persistence/provider-repository';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUser } from '../../domain/identity/user';
import { createCashSessionMovementRepository } from '../../infrastructure/persistence/cash-session-movement-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createCashDrawer } from '../cash-sessions/cash-drawer';
import { createCashDrawerReceiptHandler } from '../cash-sessions/cash-drawer-wrappers';
import { createOpenCashSessionHandler } from '../cash-sessions/cash-session-commands';
import { subscribeAutomaticPosting } from '../accounting/automatic-posting-test-support';
import { DomainEventPublisher } from '../events/domain-event-publisher';
import { createDocumentNumberer } from '../numbering/document-numberer';
import {
  createAddProviderCatalogItemHandler,
  createGetProviderCatalogHandler,
  createSyncProviderCatalogFromPurchasesHandler,
} from './provider-catalog';
import { createProviderHandlers, createProviderQueries } from './provider-handlers';
import {
  createPurchaseOrderHandlers,
  createPurchaseOrderQueries,
  type PurchaseOrderItemInput,
} from './purchase-order-handlers';
import { createReceiveStockHandler } from './receive-stock-handler';
import { createReceivedOrdersReader } from '../../infrastructure/persistence/received-orders-reader';

// Test support for procurement on a real migrated file: the provider "Distribuidora Sur" (prov-1), the
// system warehouse, the seeded money accounts (drawer cb-110505, bank cb-111005), and the products
//   p1 "Arroz" at 19 %, p2 "Sal" EXCLUIDO, p3 "Café" at 5 %
// with nothing on hand. The publisher records the events of a receipt; automatic posting is on.
export const LOC = DEFAULT_LOCATION_ID;
export const PROVIDER = 'prov-1';

/**
 * Only events of these types land in recorded; an event of another type leaves no trace there.
 */
const RECORDED = ['InventoryCostCorrected', 'NegativeStockCovered', 'PurchaseReceived'];

export interface ProcurementFixtureOptions {
  readonly authorizeImport?: ImportAuthorizer;
}

/**
 * Each call opens its own database, so two fixtures share no rows, numbers or events.
 */
export function createProcurementFixture(options: ProcurementFixtureOptions = {}) {
  const t = createTestDatabase();
  const { db } = t;
  // Rates are in basis points: 1900 is 19 % and 500 is 5 %.
  insertTestProduct(db, 'p1', { name: 'Arroz', taxRateBps: 1900, taxCategory: 'GRAVADO' });
  insertTestProduct(db, 'p2', { name: 'Sal', taxRateBps: 0, taxCategory: 'EXCLUIDO' });
  insertTestProduct(db, 'p3', { name: 'Café', taxRateBps: 500, taxCategory: 'GRAVADO' });
  const providers = createProviderRepository(db);
  // The id is written after the spread so that the fixed one wins, which lets tests name the
  // provider by PROVIDER without looking it up.
  providers.save({ ...createProvider({ name: 'Distribuidora Sur' }), id: PROVIDER });
  const locations = createLocationRepository(db);
  locations.save(createSystemDefaultLocation());
  const stock = createStockRepository(db);
  const movements = createStockMovementRepository(db);
  const orders = createPurchaseOrderRepository(db);
  const catalog = createProviderCatalogRepository(db);
  const auditLogRepo = createAuditLogRepository(db);
  const unitOfWork = createUnitOfWork(db);
  // The same instance must go to the recorders, to automatic posting and to the receipt handler;
  // with separate publishers the events would not reach recorded or the journal.
  const publisher = new DomainEventPublisher();
  const recorded: { type: string; event: Record<string, unknown> }[] = [];
  for (const type of RECORDED) {
    publisher.register<Record<string, unknown>>(type, (event) => {
      // Kept in the order the events arrive, with the type beside each, since one list serves all
      // the registered types.
      recorded.push({ type, event });
      return Promise.resolve();
    });
  }
  const accounting = subscribeAutomaticPosting(db, publisher);
  const numberer = createDocumentNumberer({
    repository: createDocumentNumberRepository(db),
    // A fixed series makes the numbers predictable: the first order ends in AB12-00001.
    series: () => 'AB12',
  });
  // Without the option this is null, for order creation and for receipts alike, so a test of
  // imported documents has to pass its own authorizer.
  const authorizeImport = options.authorizeImport ?? null;
  const providerHandlers = createProviderHandlers({ providers, auditLogRepo });
  const orderHandlers = createPurchaseOrderHandlers({ orders, auditLogRepo, numberer, authorizeImport });
  const receiveStock = createReceiveStockHandler({
    orders,
    stock,
    movements,
    locations,
    auditLogRepo,
    unitOfWork,
    publisher,
    products: createProductRepository(db),
    costs: createInventoryCostReader(db),
    catalog,
    moneyAccounts: createCashBankAccountRepository(db),
    authorizeImport,
  });

  // The drawer of this computer (PC-1) around the receipt; "admin" may open and move every drawer.
  const users = createUserRepository(db);
  // The id is set to the same text that tests pass as the user of a command, and that sentOrder
  // uses by default, so the drawer can find that user.
  users.save({
    ...createUser({ username: 'admin', passwordHash: 'x', displayName: 'Admin', role: 'ADMIN' }),
    id: 'admin',
  });
  // Its repositories are new objects over the same db, so they see the rows written through the
  // others.
  const drawer = createCashDrawer({
    sessions: createCashSessionRepository(db),
    movements: createCashSessionMovementRepository(db),
    moneyAccounts: createCashBankAccountRepository(db),
    users,
    deviceId: () => 'PC-1',
  });
  const openCashSession = createOpenCashSessionHandler({ drawer, auditLogRepo, unitOfWork });
  // Wraps the very handler built above. Both are returned: receiveStock runs a receipt alone,
  // receiveStockInDrawer runs it through the drawer, with the accounts that automatic posting
  // uses.
  const receiveStockInDrawer = createCashDrawerReceiptHandler(receiveStock, {
    drawer,
    unitOfWork,
    postingAccounts: accounting.postingAccounts,
  });

  // The price is a plain number of centavos: item('p1', 2, 1_500) is a line worth 3000. extra is
  // spread last, so it can add a SKU or replace any of the defaults, the name included.
  const item = (
    productId: string,
    quantity: number,
    unitPrice: number,
    extra: Partial<PurchaseOrderItemInput> = {},
  ) => ({
    productId,
    productName: `Producto ${productId}`,
    quantity,
    unitPrice: createMoney(unitPrice),
    ...extra,
  });
  // A sent order of the given items from prov-1.
  const sentOrder = async (items: readonly PurchaseOrderItemInput[], userId = 'admin') => {
    // Both steps go through the real handlers, so the order gets a number and two audit rows, and
    // items that break the order rules reject here. An empty list is created but fails on sending.
    const order = await orderHandlers.createPurchaseOrder({ providerId: PROVIDER, items }, userId);
    return orderHandlers.sendPurchaseOrder({ poId: order.id }, userId);
  };
  // Stock below zero: units sold without stock at the given unit cost.
  const sellShort = (productId: string, units: number, unitCost: number) => {
    // Writes the movement and the stock row together, so that history and quantity agree: 3 units
    // at 500 give a movement of -3 with a cost of -1500 and a stock of -3. No sale handler runs
    // and no event is published.
    insertTestMovement(db, {
      productId,
      locationId: LOC,
      quantity: -units,
      type: 'SALE',
      costValue: -units * unitCost,
    });
    // Sets the quantity instead of lowering it, so this is meant for a product with nothing on
    // hand; with earlier stock the row would no longer match the sum of its movements.
    stock.save({ ...createStock(productId, LOC), quantity: -units });
  };
  // A table name cannot be a bound parameter, so it is placed in the SQL text. The function stays
  // inside the fixture and gets only the fixed names in snapshot.
  const count = (table: string) =>
    db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
  return {
    db,
    close: () => {
      t.close();
    },
    providers,
    orders,
    stock,
    movements,
    catalog,
    auditLogRepo,
    unitOfWork,
    publisher,
    recorded,
    journal: accounting.journal,
    ...providerHandlers,
    ...createProviderQueries({ providers }),
    ...orderHandlers,
    ...createPurchaseOrderQueries({ orders }),
    receiveStock,
    drawer,
    openCashSession,
    receiveStockInDrawer,
    addProviderCatalogItem: createAddProviderCatalogItemHandler({ catalog, auditLogRepo }),
    getProviderCatalog: createGetProviderCatalogHandler({ catalog }),
    syncProviderCatalogFromPurchases: createSyncProviderCatalogFromPurchasesHandler({
      catalog,
      purchases: createReceivedOrdersReader(db),
      unitOfWork,
    }),
    item,
    sentOrder,
    sellShort,
    // Null means the product has no stock row at all, which differs from a row that holds 0.
    quantityOf: (productId: string) => stock.findByProductAndLocation(productId, LOC)?.quantity ?? null,
    // Everything a refused receipt must leave untouched.
    snapshot: () => ({
      movements: count('StockMovementEntity'),
      stock: db.prepare('SELECT productId, quantity FROM StockEntity ORDER BY productId').all(),
      orders: db
        .prepare('SELECT id, status, total, receivedAt, updatedAt FROM PurchaseOrderEntity ORDER BY id')
        .all(),
      lines: db
        .prepare('SELECT id, quantityReceived, taxAmount FROM PurchaseOrderLineEntity ORDER BY id')
        .all(),
      payments: count('PurchasePaymentEntity'),
      catalog: count('ProviderCatalogItemEntity'),
      drawerMovements: count('CashSessionMovementEntity'),
      entries: count('JournalEntryEntity'),
      audit: count('AuditLogEntity'),
    }),
  };
}

/**
 * Derived from the function, so a helper added to the returned object is typed for tests without a
 * second declaration.
 */
export type ProcurementFixture = ReturnType<typeof createProcurementFixture>;
