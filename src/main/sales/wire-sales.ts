/*
 * Wires the sales core of a backend: stock subscribers, commands, queries, document numbering and
 * the stock return after a merge. Creating or cancelling a sale does not touch stock directly. The
 * commands get the publisher, and the two subscribers registered at the top do the stock work when
 * the sale events are published. One sale repository, one numberer and one import authorization
 * are built from the connection and the dependencies, shared by the parts that need them and
 * returned for use elsewhere.
 */
import type { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import { createImportAuthorization } from '../../application/import/create-import-authorization';
import { createDocumentNumberer } from '../../application/numbering/document-numberer';
import { createLookupDocumentNumbersHandler } from '../../application/numbering/lookup-document-numbers';
import { createCancelSaleHandler } from '../../application/sales/cancel-sale-handler';
import { createCreateSaleHandler } from '../../application/sales/create-sale-handler';
import { createSaleCancellationReversalHandler } from '../../application/sales/sale-cancellation-reversal-handler';
import { createReturnArrivedDeductions } from '../../application/sales/return-arrived-deductions';
import { createGetSaleByIdHandler, createListSalesHandler } from '../../application/sales/sale-queries';
import { createSaleStockDeductionHandler } from '../../application/sales/sale-stock-deduction-handler';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';
import { SALE_COMPLETED, SALE_VOIDED } from '../../domain/sales/sale-events';
import type { Connection } from '../../infrastructure/persistence/database';
import { createDocumentNumberRepository } from '../../infrastructure/persistence/document-number-repository';
import { createRecordedRequestRepository } from '../../infrastructure/persistence/recorded-request-repository';
import { createSaleRepository } from '../../infrastructure/persistence/sale-repository';
import { createCancelledSalesList } from '../../infrastructure/sync/cancelled-sales-list';
import { deviceSeries, type DeviceIdSource } from '../accounting/device-series';
import { noMoneyAccounts } from './no-money-accounts';

/**
 * The repositories and the unit of work come from the caller, while the sale, number and request
 * repositories are built inside from the connection. Both sides should therefore use the same
 * connection, or their writes would not share a transaction.
 */
export interface SalesDependencies {
  readonly publisher: DomainEventPublisher;
  readonly unitOfWork: UnitOfWork;
  readonly auditLogRepo: AuditLogRepository;
  readonly products: ProductRepository;
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly locations: LocationRepository;
  readonly inventoryCosts: InventoryCostReader;
  readonly periods: PeriodRepository;
  readonly users: UserRepository;
  // This computer's device id; missing or failing, documents are numbered in the fallback series.
  readonly deviceId?: DeviceIdSource | undefined;
  // The money accounts a transfer names; none are found until they exist.
  readonly moneyAccounts?: MoneyAccountReader;
}

export type SalesMember = ReturnType<typeof wireSales>;

// The sales core of one backend. Call it before anything else subscribes to the publisher: the stock
// deduction and the stock return must be the first subscribers of their events, because the cost
// postings that follow read the costs they write.
export function wireSales(db: Connection, deps: SalesDependencies) {
  const { publisher, unitOfWork, auditLogRepo, products, stock, movements, locations } = deps;

  // Subscribed before the commands exist, so no sale can be made through them without its
  // deduction. The handler also gets the publisher, so that it can publish events of its own.
  publisher.register(
    SALE_COMPLETED,
    createSaleStockDeductionHandler({ locations, stock, movements, publisher, costs: deps.inventoryCosts }),
  );
  // One handler with two uses: it answers a cancellation made here and, as giveBack further down,
  // one that arrived by a merge, so both return stock by the same code.
  const returnStock = createSaleCancellationReversalHandler({ stock, movements, publisher });
  publisher.register(SALE_VOIDED, returnStock);

  const sales = createSaleRepository(db);
  // Shared by createSale and the number lookup, and returned so that other documents are numbered
  // by the same object and series.
  const numberer = createDocumentNumberer({
    repository: createDocumentNumberRepository(db),
    series: deviceSeries(deps.deviceId),
  });
  // Also returned, so other imports can apply the same check on users and periods.
  const authorizeImport = createImportAuthorization({ users: deps.users, periods: deps.periods });

  // Neither command receives the stock or movement repository. With the default reader, a transfer
  // naming account 'bank-1' is refused because findById gives null, and one that names no account
  // passes.
  const commands = {
    createSale: createCreateSaleHandler({
      sales,
      products,
      auditLogRepo,
      publisher,
      unitOfWork,
      moneyAccounts: deps.moneyAccounts ?? noMoneyAccounts,
      authorizeImport,
      numberer,
      requests: createRecordedRequestRepository(db),
    }),
    cancelSale: createCancelSaleHandler({ sales, auditLogRepo, publisher, unitOfWork }),
  };
  const queries = {
    listSales: createListSalesHandler({ sales }),
    getSaleById: createGetSaleByIdHandler({ sales }),
    lookupDocumentNumbers: createLookupDocumentNumbersHandler(numberer),
  };

  // After a merge that brought a cancellation or a deduction.
  const returnArrivedDeductions = createReturnArrivedDeductions({
    list: createCancelledSalesList(db),
    sales,
    giveBack: returnStock,
    unitOfWork,
  });

  // returnArrivedDeductions is not called here. The caller has to run it after a merge.
  return { commands, queries, numberer, authorizeImport, returnArrivedDeductions, repositories: { sales } };
}
