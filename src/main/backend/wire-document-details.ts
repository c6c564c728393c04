/*
 * Assembles the read handlers for a sale and a purchase order and the command handler that edits a
 * purchase order. Each repository used by more than one handler is built once from the connection
 * or taken from the ports, and then the same instance is passed to every handler that needs it.
 * Two ports are first wrapped in readers: the review items and the inventory costs. Nothing is
 * queried through a handler here; the result is a pair of objects, queries and commands, for the
 * caller to expose.
 */
import type { JournalPoster } from '../../application/accounting/journal-poster';
import { createEditPurchaseOrderHandler } from '../../application/procurement/edit-purchase-order-handler';
import { createGetPurchaseOrderDetailHandler } from '../../application/procurement/get-purchase-order-detail-handler';
import { createGetSaleDetailHandler } from '../../application/sales/get-sale-detail-handler';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type {
  ProviderRepository,
  PurchaseOrderRepository,
} from '../../domain/procurement/procurement-repositories';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createDocumentReviewReader } from '../../infrastructure/persistence/document-review-reader';
import {
  createPayableRepository,
  createProviderPaymentRepository,
} from '../../infrastructure/persistence/payable-repositories';
import {
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';

/**
 * Instances the caller already holds, as opposed to the repositories built below from the
 * connection. Passing them in keeps one instance of each in use across the program's wiring.
 */
export interface DocumentDetailPorts {
  readonly sales: SaleRepository;
  readonly customers: CustomerRepository;
  /**
   * Goes to the sale detail and to the edit command; the purchase order detail takes no user
   * repository.
   */
  readonly users: UserRepository;
  readonly audit: AuditLogRepository;
  /**
   * Reaches the sale detail only through the posting source reader, which is built around it.
   */
  readonly inventoryCosts: InventoryCostReader;
  readonly reviews: ReviewItemRepository;
  readonly purchaseOrders: PurchaseOrderRepository;
  readonly providers: ProviderRepository;
  readonly providerCatalog: ProviderCatalogRepository;
  // The accounting member's journal poster, for the reclassification entry of a provider change.
  readonly poster: JournalPoster;
  /**
   * Used by the edit command alone, since the two detail handlers are given no way to open a
   * transaction.
   */
  readonly unitOfWork: UnitOfWork;
}

// The sale and purchase-order details and the purchase-order correction, over the composition root's
// own instances of the ledger, chart, money-account, posting-account, receivable and payable repositories.
export function wireDocumentDetails(db: Connection, ports: DocumentDetailPorts) {
  // These repositories work on the given connection, so a transaction of the edit command covers
  // their writes only if the unit of work runs on that same connection.
  const journal = createJournalRepository(db);
  const accounts = createAccountRepository(db);
  const cashAccounts = createCashBankAccountRepository(db);
  const postingAccounts = createPostingAccountRepository(db);
  const payables = createPayableRepository(db);
  const providerPayments = createProviderPaymentRepository(db);
  const { purchaseOrders, providers, audit } = ports;
  // From here on, reviews means this reader and not the repository in ports.reviews; all three
  // handlers receive the reader.
  const reviews = createDocumentReviewReader(db, ports.reviews);
  const queries = {
    getSaleDetail: createGetSaleDetailHandler({
      sales: ports.sales,
      customers: ports.customers,
      users: ports.users,
      audit: ports.audit,
      journal,
      accounts,
      cashAccounts,
      postingAccounts,
      receivables: createReceivableRepository(db),
      receivablePayments: createReceivablePaymentRepository(db),
      reviews,
      costs: createPostingSourceReader(db, { costs: ports.inventoryCosts }),
    }),
    getPurchaseOrderDetail: createGetPurchaseOrderDetailHandler({
      purchaseOrders,
      providers,
      audit,
      journal,
      accounts,
      cashAccounts,
      postingAccounts,
      payables,
      providerPayments,
      reviews,
    }),
  };
  // Shares payables, provider payments and journal with the purchase order detail, so both are
  // wired to the same instances.
  const commands = {
    editPurchaseOrder: createEditPurchaseOrderHandler({
      purchaseOrders,
      providers,
      payables,
      providerPayments,
      providerCatalog: ports.providerCatalog,
      journal,
      reviews,
      audit,
      users: ports.users,
      poster: ports.poster,
      // The arrow function keeps the method bound to its unit of work; passing the bare method
      // would lose its receiver.
      runInTransaction: (work) => ports.unitOfWork.runInTransaction(work),
    }),
  };
  return { queries, commands };
}
