/*
 * Declares what the import needs from the rest of the application, and checks that the user may
 * run it. Stored data is reached through repositories cut down to a few methods, while sales,
 * purchases, payments, products and providers are written through commands. Review items and audit
 * entries are the exception and are saved directly. A load context travels beside the ports and
 * gathers what one run has done so far.
 */
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import type { Clock } from '../../domain/common/clock';
import { AuthorizationException } from '../../domain/common/errors';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { ImportCatalogReader } from '../../domain/import/import-catalog-reader';
import type { ImportDocumentRef } from '../../domain/import/import-documents';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderReconciliationRepository,
} from '../../domain/payables/payable-repositories';
import type { ProviderReconciliation } from '../../domain/payables/provider-reconciliation';
import type { Provider } from '../../domain/procurement/provider';
import type {
  ProviderRepository,
  PurchaseOrderRepository,
} from '../../domain/procurement/procurement-repositories';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { CreateProductCommand } from '../commands/create-product-handler';
import type { ReconcileProviderBalanceCommand } from '../payables/reconcile-provider-balance-handler';
import type { RegisterProviderPaymentCommand } from '../payables/provider-payment-handler';
import type { CreateProviderCommand } from '../procurement/provider-handlers';
import type {
  CreatePurchaseOrderCommand,
  PurchaseOrderCommand,
} from '../procurement/purchase-order-handlers';
import type { ReceiveStockCommand } from '../procurement/receive-stock-handler';
import type { CreateSaleCommand } from '../sales/create-sale-command';
import type { UnitOfWork } from '../unit-of-work';

/**
 * The acting user is a separate argument, so the command's data never says who is running it.
 */
type Command<C, R> = (command: C, actingUserId: string) => Promise<R>;

// The commands the loaders call; each joins the transaction its caller opened for the event.
export interface ImportCommands {
  readonly createProduct: Command<CreateProductCommand, Product>;
  readonly createProvider: Command<CreateProviderCommand, Provider>;
  // The past sale: credit checked, receivable opened, never a cash drawer.
  readonly createSale: Command<CreateSaleCommand, Sale>;
  readonly createPurchaseOrder: Command<CreatePurchaseOrderCommand, PurchaseOrder>;
  readonly sendPurchaseOrder: Command<PurchaseOrderCommand, PurchaseOrder>;
  readonly receiveStock: Command<ReceiveStockCommand, PurchaseOrder>;
  /**
   * The result is typed unknown, so a loader cannot build on it; the payment is found again by the
   * id derived from its event.
   */
  readonly registerProviderPayment: Command<RegisterProviderPaymentCommand, unknown>;
  /**
   * Only the difference is exposed: zero means the reconciliation leaves no document to link.
   */
  readonly reconcileProviderBalance: Command<
    ReconcileProviderBalanceCommand,
    Pick<ProviderReconciliation, 'difference'>
  >;
}

/**
 * Each repository is narrowed to the methods used, which also lets a test supply a single method,
 * as the one for `draftSuggestion` does.
 */
export interface ImportPorts {
  readonly users: Pick<UserRepository, 'findById'>;
  readonly products: Pick<ProductRepository, 'findById' | 'findBySku'>;
  readonly catalog: ImportCatalogReader;
  readonly providers: Pick<ProviderRepository, 'findAll'>;
  readonly customers: Pick<CustomerRepository, 'findAllActive'>;
  /**
   * Enough to tell whether an event was loaded, since its id can be computed, and to read the
   * number or total of a loaded sale.
   */
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById'>;
  /**
   * Kept whole, unlike its neighbours: items are searched, inserted if absent, saved and commented
   * on.
   */
  readonly reviews: ReviewItemRepository;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly commands: ImportCommands;
  /**
   * A load and the marking of its review item go through one call of this, so a throw in either
   * undoes both.
   */
  readonly runInTransaction: UnitOfWork['runInTransaction'];
  /**
   * Read to suggest a bank account for a draft purchase whose payment cannot be used as written.
   */
  readonly cashAccounts: Pick<CashBankAccountRepository, 'findAll'>;
  readonly periods: Pick<PeriodRepository, 'findById'>;
  /**
   * `findById` detects an event imported before; `findByProvider` feeds the expected balance,
   * together with the payables below.
   */
  readonly providerPayments: Pick<ProviderPaymentRepository, 'findById' | 'findByProvider'>;
  readonly providerReconciliations: Pick<ProviderReconciliationRepository, 'findById'>;
  readonly payables: Pick<PayableRepository, 'findByProvider'>;
  // The pre-import copy: its path, or null for a database without a file. Made outside the database's
  // turn (`preImportCopy`), as it waits on a worker.
  readonly backup: () => Promise<string | null>;
  /**
   * Optional: callers fall back to the system clock, and a fixed one makes the recorded times
   * predictable.
   */
  readonly now?: Clock;
}

// What an execution or a draft load carries from one loader to the next.
export interface ImportLoadContext {
  /**
   * Fixed for the whole context, like `nowIso`, so what is written under it agrees on who and
   * when.
   */
  readonly userId: string;
  readonly nowIso: string;
  /**
   * The two counters are left writable because the loaders share this one object and add to it as
   * they go.
   */
  productsCreated: number;
  providersCreated: number;
  /**
   * A null value says the event left no document to open; a missing key says nothing about it, and
   * the reader falls back on what the analysis found. A single draft load passes no map.
   */
  readonly outcomes?: Map<string, ImportDocumentRef | null>;
}

export const IMPORT_ADMIN_MESSAGE = 'Solo un administrador importa movimientos';

/**
 * An unknown, an inactive and a non-admin user get the same message. The user is read from the
 * repository at each call, so a role taken away counts from the next request. Handlers call it
 * before any other work.
 */
export function assertImportAdmin(ports: Pick<ImportPorts, 'users'>, userId: string): void {
  const user = ports.users.findById(userId);
  if (user === null || !user.active || user.role !== 'ADMIN') {
    throw new AuthorizationException(IMPORT_ADMIN_MESSAGE);
  }
}
