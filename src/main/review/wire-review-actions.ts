/*
 * Connects the solutions of the review queue to the rest of the backend. `buildReviewActionPorts`
 * turns repositories, readers and commands into the set of ports the solutions work through, and
 * `wireReviewActions` builds the handlers over those ports. Solutions change stock, products,
 * sales and purchases through the commands passed in, while the accounting ports post through the
 * shared journal poster. The connection and the dependencies must belong to the same database
 * connection, because a transaction covers just the writes made on its own connection.
 */
import { createAutoPoster } from '../../application/accounting/auto-poster';
import type { JournalPoster } from '../../application/accounting/journal-poster';
import type { UpdateProductCommand } from '../../application/commands/update-product-handler';
import type { AdjustStockCommand } from '../../application/inventory/adjust-stock-handler';
import { currentCostBasis } from '../../application/inventory/current-cost-basis';
import {
  cashSessionFactsFrom,
  ensureCashDifferenceEntryWith,
  lastPurchaseFrom,
  postManualEntryWith,
  registerPurchaseWith,
  type PurchaseCommands,
  type ReviewActionPorts,
} from '../../application/review/review-action-ports';
import {
  createApplyBulkReviewActionsHandler,
  createPreviewBulkReviewActionsHandler,
} from '../../application/review/bulk-review-actions';
import type { ReviewRunDeps } from '../../application/review/review-closing';
import { createGetReviewDocumentsHandler } from '../../application/review/review-documents';
import { createGetReviewJournalEntryHandler } from '../../application/review/review-journal-entry';
import { createGetReviewActionsHandler } from '../../application/review/review-solution-preview';
import { createRunReviewActionHandler } from '../../application/review/run-review-action';
import type { CancelSaleCommand } from '../../application/sales/create-sale-command';
import type { UnitOfWork } from '../../application/unit-of-work';
import { describeChart } from '../../domain/accounting/chart-of-accounts';
import { resolvePostingAccounts } from '../../domain/accounting/posting-roles';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Product } from '../../domain/catalog/product';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { isoNow } from '../../domain/common/clock';
import { roundHalfUp } from '../../domain/common/rounding';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { Stock } from '../../domain/inventory/stock';
import type {
  ProviderRepository,
  PurchaseOrderRepository,
} from '../../domain/procurement/procurement-repositories';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createPostingFailureRepository } from '../../infrastructure/persistence/accounting/posting-failure-repository';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';

/**
 * The acting user travels beside the command and not inside it, so a solution passes on the person
 * who runs it.
 */
type Command<C, R> = (command: C, actingUserId: string) => Promise<R>;

// What the composition root passes: the commands are the ones the page calls (the sale cancellation and
// the receipt wrapped by the cash drawer), so a solution obeys every rule a person's own action does.
export interface ReviewActionDependencies {
  readonly reviews: ReviewItemRepository;
  /**
   * Narrowed to finders, as are most repositories below, so the type checker stops code here from
   * saving through them. Changes to those records go through `commands`.
   */
  readonly users: Pick<UserRepository, 'findById'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly locations: Pick<LocationRepository, 'findById' | 'findDefault'>;
  readonly inventoryCosts: InventoryCostReader;
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly customers: Pick<CustomerRepository, 'findById'>;
  readonly stockMovements: Pick<StockMovementRepository, 'findById'>;
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById' | 'findLastReceivedWithProduct'>;
  readonly providers: Pick<ProviderRepository, 'findById'>;
  /**
   * Used both by the automatic poster and by the manual entries, so the two kinds of entry pass
   * through the same posting code.
   */
  readonly poster: JournalPoster;
  /**
   * Handed on as a bare function, apart from its unit of work, so it must not depend on being
   * called as a method of that object.
   */
  readonly runInTransaction: UnitOfWork['runInTransaction'];
  readonly commands: PurchaseCommands & {
    readonly adjustStock: Command<AdjustStockCommand, Stock>;
    readonly updateProduct: Command<UpdateProductCommand, Product>;
    readonly cancelSale: Command<CancelSaleCommand, Sale>;
    readonly updateReviewDraft: ReviewActionPorts['updateDraft'];
    // The movement import's draft loader: the review actions are wired after the import.
    readonly loadReviewDraft: ReviewActionPorts['loadDraft'];
  };
}

/**
 * Taken from the function's return value, so a handler added there appears in this type without a
 * second edit.
 */
export type ReviewActionsMember = ReturnType<typeof wireReviewActions>;

// The documents panel's own finders are not ports of the solutions.
type PortDependencies = Omit<ReviewActionDependencies, 'customers' | 'stockMovements'>;

/**
 * Accepts the full dependencies as well, since the two left out are simply not used. A caller that
 * needs just the ports can omit them.
 */
export function buildReviewActionPorts(db: Connection, deps: PortDependencies): ReviewActionPorts {
  const journal = createJournalRepository(db);
  const postingAccounts = createPostingAccountRepository(db);
  const accounts = createAccountRepository(db);
  // Serves two ports: the facts of a cash session and the list of cash accounts.
  const moneyAccounts = createCashBankAccountRepository(db);
  // Its own automatic poster, of which the solutions use only the posting of a cash difference; with no
  // document numberer, which that posting does not need.
  const autoPoster = createAutoPoster({
    poster: deps.poster,
    journalRepo: journal,
    postingAccounts,
    failures: createPostingFailureRepository(db),
    sources: createPostingSourceReader(db, { costs: deps.inventoryCosts }),
    savepoint: createSavepointRunner(db),
    // Reads the clock at each call. A value taken here would stay fixed at the moment of wiring.
    now: () => isoNow(),
  });
  // Gives null for an unknown provider instead of failing. The last purchase and the documents
  // panel use this same function, so a provider has one name in all of them.
  const providerName = (providerId: string) => deps.providers.findById(providerId)?.name ?? null;
  const { commands } = deps;

  // The small functions below query at the moment they are called, so a renamed location or a
  // changed account shows in the next solution without wiring again.
  return {
    products: deps.products,
    sales: deps.sales,
    purchaseOrders: deps.purchaseOrders,
    negativeStock: createNegativeStockReader(db),
    locationName: (locationId) => deps.locations.findById(locationId)?.name ?? null,
    providerName,
    // A product without a cost basis gives null and not 0, so a caller can tell an unknown cost
    // from a real cost of zero. A known cost is rounded, because the basis may be an average with
    // a fraction while amounts are kept in whole centavos.
    unitCost: (productId) => {
      const basis = currentCostBasis(deps.inventoryCosts, productId);
      return basis.costed ? roundHalfUp(basis.unitCost) : null;
    },
    adjustStock: commands.adjustStock,
    updateProduct: commands.updateProduct,
    cancelSale: commands.cancelSale,
    registerPurchase: registerPurchaseWith(commands),
    updateDraft: commands.updateReviewDraft,
    loadDraft: commands.loadReviewDraft,
    cashSession: cashSessionFactsFrom(createCashSessionRepository(db), moneyAccounts),
    ensureCashDifferenceEntry: ensureCashDifferenceEntryWith(autoPoster, journal),
    findJournalEntry: (entryId) => journal.findById(entryId),
    postManualEntry: postManualEntryWith({ poster: deps.poster, journal, auditLogRepo: deps.auditLogRepo }),
    // Resolved from the stored rows at each call and not kept, so a change in the posting accounts
    // counts from the next preview or run.
    postingAccounts: () => resolvePostingAccounts(postingAccounts.findAll()),
    accountName: (code) => accounts.findByCode(code)?.name ?? null,
    // The whole chart goes to `describeChart` and is filtered afterwards, because a group can be
    // told from a leaf only with the other accounts at hand. What remains is active, postable and
    // free of a third party. Filtering the accounts first could make a group look like a leaf.
    entryAccounts: () =>
      describeChart(accounts.findAll())
        .filter((account) => account.active && account.postable && !account.requiresThirdParty)
        .map(({ code, name }) => ({ code, name })),
    // The code is that of the linked ledger account, while the name is the money account's own.
    // Two active money accounts on the same ledger account would therefore give two entries with
    // equal codes.
    cashAccounts: () =>
      moneyAccounts
        .findAll()
        .filter((account) => account.active)
        .map((account) => ({ code: account.accountCode, name: account.name })),
    // Null when no default location is set, so callers have to handle a business without one.
    defaultLocationId: () => deps.locations.findDefault()?.id ?? null,
    lastPurchase: lastPurchaseFrom(deps.purchaseOrders, providerName),
  };
}

// The solutions of the review queue over their ports. Built after the other areas, whose commands the
// ports call.
export function wireReviewActions(db: Connection, deps: ReviewActionDependencies) {
  // Built once and shared by the solution handlers and the documents panel, so both read names and
  // entries through the same functions.
  const ports = buildReviewActionPorts(db, deps);
  // The dependencies every solution handler shares.
  const shared: ReviewRunDeps = {
    reviews: deps.reviews,
    users: deps.users,
    auditRepo: deps.auditLogRepo,
    ports,
    runInTransaction: deps.runInTransaction,
  };
  // Held in a constant because it is used twice, as the single run and inside the bulk one.
  // Creating a second handler for the bulk run would separate the two.
  const run = createRunReviewActionHandler(shared);
  // The handlers that preview and run solutions take the whole shared set. The documents panel
  // gets the reviews, the users and a few finders, with neither a transaction nor the audit log,
  // since it just shows what is linked to an item. Its `journalEntries` wraps the entry finder of
  // the ports in the shape of a repository.
  return {
    run,
    view: createGetReviewActionsHandler(shared),
    bulkPreview: createPreviewBulkReviewActionsHandler(shared),
    // Given `run`, so that every applied item takes the same per-item queue as a single run.
    bulkApply: createApplyBulkReviewActionsHandler({ ...shared, run }),
    documents: createGetReviewDocumentsHandler({
      reviews: deps.reviews,
      users: deps.users,
      ports: {
        sales: deps.sales,
        customers: deps.customers,
        purchaseOrders: deps.purchaseOrders,
        providerName: ports.providerName,
        products: deps.products,
        stockMovements: deps.stockMovements,
        locationName: ports.locationName,
        journalEntries: { findById: ports.findJournalEntry },
      },
    }),
    journalEntry: createGetReviewJournalEntryHandler(shared),
  };
}
