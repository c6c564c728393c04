/*
 * Composes the core's repositories, handlers and areas over a single database connection and hands
 * them back as one object. Sales is wired first, and procurement, accounting, review and the
 * document details then take handlers, repositories or the numberer from the areas before them.
 * They share one event publisher, one unit of work and one audit log repository, which is how a
 * command in one area reaches the subscribers of another. The command table is put together after
 * those areas, because the importer and the review actions are built on top of it. The query table
 * comes last.
 */
import { SessionManager } from '../../application/auth/session-manager';
import { createListAuditLogPageHandler } from '../../application/audit/list-audit-log-page-handler';
import { createGetProductNamesHandler } from '../../application/catalog/get-product-names-handler';
import { createListProductsPageHandler } from '../../application/catalog/list-products-page-handler';
import { createAddProductBarcodeHandler } from '../../application/commands/add-product-barcode-handler';
import {
  createCreateBrandHandler,
  createDeactivateBrandHandler,
  createUpdateBrandHandler,
} from '../../application/commands/brand-command-handlers';
import {
  createCreateCategoryHandler,
  createDeactivateCategoryHandler,
  createUpdateCategoryHandler,
} from '../../application/commands/category-command-handlers';
import { createConfirmProductTaxCategoryHandler } from '../../application/commands/confirm-product-tax-category-handler';
import { createCreateProductHandler } from '../../application/commands/create-product-handler';
import { createDeactivateProductHandler } from '../../application/commands/deactivate-product-handler';
import { createRemoveProductBarcodeHandler } from '../../application/commands/remove-product-barcode-handler';
import { createUpdateProductHandler } from '../../application/commands/update-product-handler';
import { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import { createAdjustStockHandler } from '../../application/inventory/adjust-stock-handler';
import { createGetProductDetailHandler } from '../../application/inventory/get-product-detail-handler';
import {
  createGetLocationByIdHandler,
  createGetLowStockItemsHandler,
  createGetStockByLocationHandler,
  createGetStockByProductHandler,
  createListLocationsHandler,
  createListStockMovementsHandler,
} from '../../application/inventory/inventory-queries';
import {
  createCreateLocationHandler,
  createEnsureDefaultLocationHandler,
  createSetDefaultLocationHandler,
} from '../../application/inventory/location-commands';
import { createSetMinimumStockHandler } from '../../application/inventory/set-minimum-stock-handler';
import { createTransferStockHandler } from '../../application/inventory/transfer-stock-handler';
import {
  createCreateCustomerHandler,
  createDeactivateCustomerHandler,
  createUpdateCustomerHandler,
} from '../../application/customers/customer-commands';
import {
  createGetCustomerByIdHandler,
  createListCustomersHandler,
  createSearchCustomersHandler,
} from '../../application/customers/customer-queries';
import { createCountActiveProductsHandler } from '../../application/queries/count-active-products-handler';
import { createCountProductTaxReviewHandler } from '../../application/queries/count-product-tax-review-handler';
import { createGenerateProductSkuHandler } from '../../application/queries/generate-product-sku-handler';
import { createGetAuditLogByEntityHandler } from '../../application/queries/get-audit-log-by-entity-handler';
import { createGetProductBarcodesHandler } from '../../application/queries/get-product-barcodes-handler';
import { createGetProductByBarcodeHandler } from '../../application/queries/get-product-by-barcode-handler';
import { createGetProductByIdHandler } from '../../application/queries/get-product-by-id-handler';
import { createGetProductTaxReviewHandler } from '../../application/queries/get-product-tax-review-handler';
import { createListAuditLogsHandler } from '../../application/queries/list-audit-logs-handler';
import { createListBrandsHandler } from '../../application/queries/list-brands-handler';
import { createListCategoriesHandler } from '../../application/queries/list-categories-handler';
import { createListProductsHandler } from '../../application/queries/list-products-handler';
import { createFindRecordedRequestHandler } from '../../application/queries/find-recorded-request-handler';
import { createSearchProductsForPosHandler } from '../../application/queries/search-products-for-pos-handler';
import { createSearchProductsHandler } from '../../application/queries/search-products-handler';
import type { PasswordHasher } from '../../application/auth/password-hasher';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createBrandRepository } from '../../infrastructure/persistence/brand-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createCatalogPresenceReader } from '../../infrastructure/persistence/catalog-presence-reader';
import { createCategoryRepository } from '../../infrastructure/persistence/category-repository';
import { createCustomerRepository } from '../../infrastructure/persistence/customer-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createProductActivityReader } from '../../infrastructure/persistence/product-activity-reader';
import { createProductBarcodeRepository } from '../../infrastructure/persistence/product-barcode-repository';
import { createProductNameReader } from '../../infrastructure/persistence/product-name-reader';
import { createProductPageReader } from '../../infrastructure/persistence/product-page-reader';
import { createProductTaxReviewCounter } from '../../infrastructure/persistence/product-tax-review-counter';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createRecordedRequestRepository } from '../../infrastructure/persistence/recorded-request-repository';
import { createSessionRepository } from '../../infrastructure/persistence/session-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createTableVersions } from '../../infrastructure/persistence/derived/table-versions';
import { keptLocations, keptUsers } from '../../infrastructure/persistence/kept-repositories';
import { createWalCheckpointer } from '../../infrastructure/persistence/wal-checkpointer';
import { createLowStockReader } from '../../infrastructure/persistence/low-stock-reader';
import { createOpenLowStockListHandler } from '../../application/inventory/low-stock-page';
import { createStockLevelReader } from '../../infrastructure/persistence/stock-level-reader';
import { createStockLevelPageReader } from '../../infrastructure/persistence/stock-level-page-reader';
import { createListStockLevelsHandler } from '../../application/inventory/stock-levels';
import { createListStockLevelsPageHandler } from '../../application/inventory/list-stock-levels-page-handler';
import type { DeviceIdSource } from '../accounting/device-series';
import { wireAccounting } from '../accounting/wire-accounting';
import { createLogger } from '../logging';
import { wireProcurement } from '../procurement/wire-procurement';
import { wireSales } from '../sales/wire-sales';
import { createIdentityHandlers } from '../users/identity-handlers';
import { wireReview } from '../review/wire-review';
import { wireSyncStore } from '../sync/wire-sync-store';
import { wireReviewActions } from '../review/wire-review-actions';
import { wireImport } from '../import/wire-import';
import { wireDocumentDetails } from './wire-document-details';

/**
 * Every option may be left out. Without a device id source the areas receive undefined, a failed
 * review rule goes to an empty callback and leaves no record through it, and posting is on. The
 * undefined case counts as true for autoPosting, so a caller has to pass false itself to turn it
 * off, as the test fixture does for its second composition.
 */
export interface BackendOptions {
  // The device identity provider's device id, read at every use and never while building.
  readonly deviceId?: DeviceIdSource;
  // Records an automatic review rule that failed; the command that published its event goes on.
  readonly onAutomaticReviewError?: (error: unknown) => void;
  // Automatic posting of sales, costs, adjustments and the other facts; on unless set to false.
  readonly autoPosting?: boolean;
}

/**
 * Taken from what the function returns, so the returned object is the one place where the shape is
 * defined. Renaming or removing a key there shows up as a type error in the code that uses it.
 */
export type Backend = ReturnType<typeof wireBackend>;

// Builds the whole core on one connection. Building is synchronous, and its order is behaviour: event
// handlers run in the order in which they were registered.
export function wireBackend(db: Connection, options: BackendOptions = {}) {
  // 1. Repositories and readers; then the ports every area shares.
  const products = createProductRepository(db);
  const brands = createBrandRepository(db);
  const categories = createCategoryRepository(db);
  // Product creation, the two barcode commands and the barcode queries all work on this one
  // repository, while the product itself is read through the products repository. A lookup by
  // barcode therefore needs both.
  const barcodes = createProductBarcodeRepository(db);
  // Sales, procurement, the stock adjustment, the transfer and the minimum-stock command get this
  // same repository, as do the stock queries. Code that changes how quantities are saved here
  // touches all of those paths.
  const stock = createStockRepository(db);
  // Sales gets this repository behind the keptLocations wrapper. Procurement, the transfer, the
  // location commands and queries and the review actions use it directly.
  const locations = createLocationRepository(db);
  const movements = createStockMovementRepository(db, createLogger('inventory'));
  // The same cost reader goes to sales, procurement, accounting, review, the document details and
  // the review actions, and to the stock adjustment and the product detail. They take their costs
  // from one source, so a change to it is felt in all of them at once.
  const inventoryCosts = createInventoryCostReader(db);
  const activity = createProductActivityReader(db);
  // Serves openLowStockList. The getLowStockItems query answers from the stock repository instead,
  // so a change to what counts as low stock has to be checked in both places.
  const lowStock = createLowStockReader(db);
  const customers = createCustomerRepository(db);
  // Accounting receives this repository behind the keptUsers wrapper; the other areas, the
  // identity handlers and the returned repositories use it as it is.
  const users = createUserRepository(db);
  const sessions = createSessionRepository(db);
  // Each area wired below writes to or reads from the audit log through this instance, and the
  // audit queries read from it too. Its logger is separate from the one given to the stock
  // movements, so messages of the two can be told apart by name.
  const auditLogRepo = createAuditLogRepository(db, createLogger('audit'));
  // Accounting and the identity handlers get the same hasher. Password hashes already stored are
  // in bcrypt's format, so another algorithm put here would no longer match them, and existing
  // users could not sign in until their hashes were replaced.
  const passwordHasher: PasswordHasher = bcryptHasher;
  // The identity handlers and the caller of wireBackend share this one object. A second manager
  // built elsewhere would not share whatever state this one holds in memory.
  const sessionManager = new SessionManager(sessions);
  // One publisher for each composition. Handlers subscribed by the areas below hear the events of
  // commands built in the same call and no others: a second wireBackend on the same connection has
  // its own publisher, so what is published there does not run the subscribers registered here.
  const publisher = new DomainEventPublisher();
  // Handlers that write more than one thing run their work through this object. Areas that take a
  // runInTransaction function instead of the whole unit of work are given an arrow that calls this
  // same instance, so they all open transactions in one way on the one connection.
  const unitOfWork = createUnitOfWork(db);
  // The locations and users a sale reads, kept between sales while their tables stay as they were.
  const versions = createTableVersions(db);

  // 2–4. The sale's stock subscribers first of all, then the numberer and the base sale handlers.
  const sales = wireSales(db, {
    publisher,
    unitOfWork,
    auditLogRepo,
    products,
    stock,
    movements,
    locations: keptLocations(locations, versions),
    inventoryCosts,
    periods: createPeriodRepository(db),
    users,
    deviceId: options.deviceId,
    // A transfer sale names the money account that receives it.
    moneyAccounts: createCashBankAccountRepository(db),
  });

  // Providers, purchase orders, the receipt and the provider catalog.
  const procurement = wireProcurement(db, {
    publisher,
    unitOfWork,
    auditLogRepo,
    products,
    stock,
    movements,
    locations,
    inventoryCosts,
    numberer: sales.numberer,
    authorizeImport: sales.authorizeImport,
  });

  // 5. The accounting area, with the inventory's cost operations and the cash drawer among its commands
  // and queries; its posting handlers subscribe after the sale's stock subscribers. It wraps the base
  // sale, cancellation and receipt with the drawer; the page gets the wrapped ones.
  const accounting = wireAccounting(db, {
    auditLogRepo,
    deviceId: options.deviceId,
    // Passed as an arrow and not as a bare method reference, so the call is still made on the unit
    // of work itself. The wrapped sale, cancellation and receipt come from handlers that were
    // given the same unit of work, which keeps both layers on one transaction mechanism.
    runInTransaction: (work) => unitOfWork.runInTransaction(work),
    inventoryCosts,
    eventPublisher: publisher,
    documentNumbers: sales.numberer,
    autoPosting: options.autoPosting ?? true,
    userRepo: keptUsers(users, versions),
    passwordHasher,
    authorizeImport: sales.authorizeImport,
    createSale: sales.commands.createSale,
    cancelSale: sales.commands.cancelSale,
    receiveStock: procurement.commands.receiveStock,
    saleRepo: sales.repositories.sales,
  });

  // The conflict inbox, the changes set aside and the backup slot, there whether or not sync runs.
  const syncStore = wireSyncStore(db, { unitOfWork, auditLogRepo });

  // 6. The review queue, right after accounting, so its rules follow the stock and posting subscribers.
  const review = wireReview(db, {
    auditLogRepo,
    userRepo: users,
    stockMovementRepo: movements,
    syncConflictReader: syncStore.conflictReader,
    isolatedSyncChanges: syncStore.isolatedChanges,
    eventPublisher: publisher,
    // The review area goes through the same unit of work as the commands whose events its rules
    // listen to. With a separate one, a rule that runs while a command's transaction is open would
    // not know about that transaction.
    runInTransaction: (work) => unitOfWork.runInTransaction(work),
    onAutomaticError: options.onAutomaticReviewError ?? (() => undefined),
    inventoryCosts,
  });

  // The sale and purchase-order details, and the correction of a purchase order.
  const details = wireDocumentDetails(db, {
    sales: sales.repositories.sales,
    customers,
    users,
    audit: auditLogRepo,
    inventoryCosts,
    reviews: review.reviews,
    purchaseOrders: procurement.repositories.orders,
    providers: procurement.repositories.providers,
    providerCatalog: procurement.repositories.catalog,
    poster: accounting.poster,
    unitOfWork,
  });

  // 7. The command and query tables.
  const identity = createIdentityHandlers({
    users,
    sessions,
    sessionManager,
    passwordHasher,
    auditLogRepo,
    unitOfWork,
  });
  // The update, tax confirmation and deactivation handlers need just this pair. Creation adds the
  // barcode repository to it.
  const productDeps = { products, auditLogRepo };
  // The order of the entries matters, because a later key replaces an earlier one of the same
  // name. The sales and procurement spreads bring in the base createSale, cancelSale and
  // receiveStock, and the three lines after them put the accounting versions in their place, or
  // keep the base one where accounting gives none. Moved above the spreads, those lines would be
  // overwritten and sales would skip the cash drawer. The spreads at the end would likewise win
  // over any name they share with the ones above. Accounting's and review's own commands are not
  // merged here; they are reached through the returned accounting and review objects.
  const commands = {
    createProduct: createCreateProductHandler({ ...productDeps, barcodes }),
    updateProduct: createUpdateProductHandler(productDeps),
    confirmProductTaxCategory: createConfirmProductTaxCategoryHandler(productDeps),
    deactivateProduct: createDeactivateProductHandler(productDeps),
    createBrand: createCreateBrandHandler({ brands, auditLogRepo }),
    updateBrand: createUpdateBrandHandler({ brands, auditLogRepo }),
    deactivateBrand: createDeactivateBrandHandler({ brands, auditLogRepo }),
    createCategory: createCreateCategoryHandler({ categories, auditLogRepo }),
    updateCategory: createUpdateCategoryHandler({ categories, auditLogRepo }),
    deactivateCategory: createDeactivateCategoryHandler({ categories, auditLogRepo }),
    addProductBarcode: createAddProductBarcodeHandler({ products, barcodes }),
    removeProductBarcode: createRemoveProductBarcodeHandler({ barcodes }),
    adjustStock: createAdjustStockHandler({
      stock,
      movements,
      auditLogRepo,
      publisher,
      unitOfWork,
      costs: inventoryCosts,
    }),
    transferStock: createTransferStockHandler({
      stock,
      movements,
      auditLogRepo,
      locations,
      unitOfWork,
      publisher,
    }),
    createLocation: createCreateLocationHandler({ locations, auditLogRepo }),
    setDefaultLocation: createSetDefaultLocationHandler({ locations, auditLogRepo }),
    ensureDefaultLocation: createEnsureDefaultLocationHandler({ locations, auditLogRepo, unitOfWork }),
    setMinimumStock: createSetMinimumStockHandler({ stock, auditLogRepo }),
    createCustomer: createCreateCustomerHandler({ customers, auditLogRepo }),
    updateCustomer: createUpdateCustomerHandler({ customers, auditLogRepo }),
    deactivateCustomer: createDeactivateCustomerHandler({ customers, auditLogRepo }),
    ...sales.commands,
    ...procurement.commands,
    createSale: accounting.createSale ?? sales.commands.createSale,
    cancelSale: accounting.cancelSale ?? sales.commands.cancelSale,
    receiveStock: accounting.receiveStock ?? procurement.commands.receiveStock,
    ...details.commands,
    ...identity.commands,
    ...syncStore.commands,
  };
  // The movement import, after accounting and review: past sales go through the credit check but never
  // a cash drawer.
  const importer = wireImport(db, {
    users,
    products,
    providers: procurement.repositories.providers,
    customers,
    sales: sales.repositories.sales,
    purchaseOrders: procurement.repositories.orders,
    reviews: review.reviews,
    auditRepo: auditLogRepo,
    // The importer takes createProduct and receiveStock from the command table, so it has to be
    // built after it; its receipts are therefore the accounting-wrapped ones when those exist. For
    // sales it goes round the table and takes createPastSale, with the base sale as the fallback,
    // because the table's createSale is the one tied to the drawer.
    runInTransaction: (work) => unitOfWork.runInTransaction(work),
    commands: {
      createProduct: commands.createProduct,
      createProvider: procurement.commands.createProvider,
      createSale: accounting.createPastSale ?? sales.commands.createSale,
      createPurchaseOrder: procurement.commands.createPurchaseOrder,
      sendPurchaseOrder: procurement.commands.sendPurchaseOrder,
      receiveStock: commands.receiveStock,
      registerProviderPayment: accounting.commands.registerProviderPayment,
      reconcileProviderBalance: accounting.commands.reconcileProviderBalance,
    },
  });
  // The review solutions, over the commands the page itself calls.
  const reviewActions = wireReviewActions(db, {
    reviews: review.reviews,
    users,
    auditLogRepo,
    products,
    locations,
    inventoryCosts,
    sales: sales.repositories.sales,
    customers,
    stockMovements: movements,
    purchaseOrders: procurement.repositories.orders,
    providers: procurement.repositories.providers,
    poster: accounting.poster,
    // The command table is copied into a new object at this point, with two entries added that the
    // table itself does not have: the draft update from the review area and the draft loader from
    // the importer. That is why the review actions are built after both. A command added to the
    // table later than this would not reach them.
    runInTransaction: (work) => unitOfWork.runInTransaction(work),
    commands: {
      ...commands,
      updateReviewDraft: review.commands.updateReviewDraft,
      loadReviewDraft: importer.loadDraft,
    },
  });
  // Read-side counterpart of the command table, with the same rule that a later spread replaces an
  // earlier key of the same name. Readers that serve a single query are created in place, while
  // shared repositories come from the top of the function. It has to follow the review wiring,
  // since the product detail reads the review repository. The paged product and stock lists take
  // the products repository besides their page reader.
  const queries = {
    listProducts: createListProductsHandler({ products }),
    listProductsPage: createListProductsPageHandler({ pages: createProductPageReader(db), products }),
    getProductById: createGetProductByIdHandler({ products }),
    getProductByBarcode: createGetProductByBarcodeHandler({ barcodes, products }),
    searchProducts: createSearchProductsHandler({ products }),
    getProductNames: createGetProductNamesHandler({ names: createProductNameReader(db) }),
    searchProductsForPos: createSearchProductsForPosHandler({ products }),
    countActiveProducts: createCountActiveProductsHandler({ products }),
    generateProductSku: createGenerateProductSkuHandler({ products }),
    getProductTaxReview: createGetProductTaxReviewHandler({ products }),
    countProductTaxReview: createCountProductTaxReviewHandler({ counter: createProductTaxReviewCounter(db) }),
    listBrands: createListBrandsHandler({ brands }),
    listCategories: createListCategoriesHandler({ categories }),
    getProductBarcodes: createGetProductBarcodesHandler({ barcodes }),
    getProductDetail: createGetProductDetailHandler({
      products,
      stock,
      movements,
      costs: inventoryCosts,
      activity,
      reviews: review.reviews,
    }),
    getStockByLocation: createGetStockByLocationHandler({ stock }),
    getStockByProduct: createGetStockByProductHandler({ stock }),
    listStockMovements: createListStockMovementsHandler({ movements, users }),
    listLocations: createListLocationsHandler({ locations }),
    getLocationById: createGetLocationByIdHandler({ locations }),
    getLowStockItems: createGetLowStockItemsHandler({ stock }),
    openLowStockList: createOpenLowStockListHandler({ reader: lowStock }),
    listStockLevels: createListStockLevelsHandler({ reader: createStockLevelReader(db) }),
    listStockLevelsPage: createListStockLevelsPageHandler({
      pages: createStockLevelPageReader(db),
      products,
    }),
    listCustomers: createListCustomersHandler({ customers }),
    getCustomerById: createGetCustomerByIdHandler({ customers }),
    searchCustomers: createSearchCustomersHandler({ customers }),
    findRecordedRequest: createFindRecordedRequestHandler({
      requests: createRecordedRequestRepository(db),
    }),
    ...sales.queries,
    ...procurement.queries,
    ...details.queries,
    ...identity.queries,
    listAuditLogs: createListAuditLogsHandler({ auditLogRepo }),
    listAuditLogPage: createListAuditLogPageHandler({ auditLogRepo }),
    getAuditLogByEntity: createGetAuditLogByEntityHandler({ auditLogRepo }),
    ...syncStore.queries,
  };

  // The connection is handed back with the rest, so the caller can close it when it is done;
  // nothing in this function closes it. The review actions are joined to the review area only here
  // because they depend on the command table and the importer, which are built after that area.
  // The repositories listed are the direct ones, without the kept wrappers given to sales and
  // accounting. The numberer is the same instance that procurement and accounting use, so code
  // that numbers documents should take it from here and not build another.
  return {
    commands,
    queries,
    sessionManager,
    db,
    accounting,
    review: { ...review, actions: reviewActions },
    importer,
    repositories: {
      users,
      sales: sales.repositories.sales,
      brands,
      categories,
      products,
      barcodes,
      customers,
      stock,
      movements,
      providers: procurement.repositories.providers,
      providerCatalog: procurement.repositories.catalog,
      catalogPresence: createCatalogPresenceReader(db),
    },
    numberer: sales.numberer,
    returnArrivedDeductions: sales.returnArrivedDeductions,
    backup: syncStore.backup,
    syncConflicts: { reader: syncStore.conflictReader, writer: syncStore.conflictWriter },
    syncProviderCatalogFromPurchases: procurement.syncProviderCatalogFromPurchases,
    authorizeImport: sales.authorizeImport,
    unitOfWork,
    walCheckpoints: createWalCheckpointer(db),
  };
}
