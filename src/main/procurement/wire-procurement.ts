/*
 * Builds the procurement side of a backend from one database connection and a set of ready-made
 * collaborators. The provider, order and catalog repositories are created once and then shared by
 * the command handlers, the queries and the catalog synchronization, so all three work through the
 * same instances. Wiring runs no command or query itself; the caller gets back an object of
 * handlers plus the three repositories.
 */
import type { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import type { DocumentNumberer } from '../../application/numbering/document-numberer';
import {
  createAddProviderCatalogItemHandler,
  createGetProviderCatalogHandler,
  createSyncProviderCatalogFromPurchasesHandler,
} from '../../application/procurement/provider-catalog';
import {
  createProviderHandlers,
  createProviderQueries,
} from '../../application/procurement/provider-handlers';
import {
  createPurchaseOrderHandlers,
  createPurchaseOrderQueries,
} from '../../application/procurement/purchase-order-handlers';
import { createReceiveStockHandler } from '../../application/procurement/receive-stock-handler';
import { createListPurchaseOrdersPageHandler } from '../../application/procurement/list-purchase-orders-page-handler';
import { createPurchaseOrderPageReader } from '../../infrastructure/persistence/purchase-order-page-reader';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import type { ImportAuthorizer } from '../../domain/import/import-authorization';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createProviderCatalogRepository } from '../../infrastructure/persistence/provider-catalog-repository';
import { createProviderRepository } from '../../infrastructure/persistence/provider-repository';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createReceivedOrdersReader } from '../../infrastructure/persistence/received-orders-reader';

/**
 * What the caller must have built beforehand. The provider, order and catalog repositories are
 * absent because they are made here from the connection.
 */
export interface ProcurementDependencies {
  readonly publisher: DomainEventPublisher;
  readonly unitOfWork: UnitOfWork;
  readonly auditLogRepo: AuditLogRepository;
  readonly products: ProductRepository;
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly locations: LocationRepository;
  readonly inventoryCosts: InventoryCostReader;
  /**
   * Narrowed to two methods, so an object with just these is enough; only the purchase order
   * handlers receive it.
   */
  readonly numberer: Pick<DocumentNumberer, 'assign' | 'next'>;
  readonly authorizeImport: ImportAuthorizer;
}

/**
 * Derived from the returned object, so adding or renaming a command or query below changes this
 * type with no second declaration to keep in step.
 */
export type ProcurementMember = ReturnType<typeof wireProcurement>;

// Providers, purchase orders, the receipt and the provider catalog of one backend. The receipt here
// is the base one; the accounting composition wraps it in the cash drawer.
export function wireProcurement(db: Connection, deps: ProcurementDependencies) {
  const { publisher, unitOfWork, auditLogRepo, numberer, authorizeImport } = deps;
  const providers = createProviderRepository(db);
  const orders = createPurchaseOrderRepository(db);
  const catalog = createProviderCatalogRepository(db);

  // Later keys replace earlier ones of the same name, so a receiveStock or addProviderCatalogItem
  // coming from the spreads would be overridden without an error. The receipt takes the widest set
  // of dependencies, with inventoryCosts passed under the name costs.
  const commands = {
    ...createProviderHandlers({ providers, auditLogRepo }),
    ...createPurchaseOrderHandlers({ orders, auditLogRepo, numberer, authorizeImport }),
    receiveStock: createReceiveStockHandler({
      orders,
      stock: deps.stock,
      movements: deps.movements,
      locations: deps.locations,
      auditLogRepo,
      unitOfWork,
      publisher,
      products: deps.products,
      costs: deps.inventoryCosts,
      catalog,
      moneyAccounts: createCashBankAccountRepository(db),
      authorizeImport,
    }),
    addProviderCatalogItem: createAddProviderCatalogItemHandler({ catalog, auditLogRepo }),
  };
  // The page handler gets its own reader over the connection, plus the same providers repository
  // the commands write through.
  const queries = {
    ...createProviderQueries({ providers }),
    ...createPurchaseOrderQueries({ orders }),
    listPurchaseOrdersPage: createListPurchaseOrdersPageHandler({
      pages: createPurchaseOrderPageReader(db),
      providers,
    }),
    getProviderCatalog: createGetProviderCatalogHandler({ catalog }),
  };

  // The catalog synchronization stands apart from commands and queries, so code that walks either
  // group won't meet it. The cash and bank account repository given to the receipt is not exposed
  // here.
  return {
    commands,
    queries,
    syncProviderCatalogFromPurchases: createSyncProviderCatalogFromPurchasesHandler({
      catalog,
      purchases: createReceivedOrdersReader(db),
      unitOfWork,
    }),
    repositories: { providers, orders, catalog },
  };
}
