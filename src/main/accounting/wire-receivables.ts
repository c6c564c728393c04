/*
 * Builds the credit side of the shop over one database connection: what customers owe, what
 * providers are owed, the money accounts and the VAT summary. wireReceivableStores comes first,
 * since both other functions take its result and since it subscribes the handlers of voided sales
 * and received purchases. creditSaleComposer then wraps sale handlers in the credit test, while
 * wireReceivables builds the commands and queries. Both work on the same store instances, so a
 * sale on credit and a later customer payment go through the same repositories.
 */
import { createPayableBalanceReader } from '../../infrastructure/persistence/payable-balance-reader';
import { createReceivableBalanceReader } from '../../infrastructure/persistence/receivable-balance-reader';
import { createRecordedRequestRepository } from '../../infrastructure/persistence/recorded-request-repository';
import type { PasswordHasher } from '../../application/auth/password-hasher';
import { createCashBankAccountHandlers } from '../../application/cash-banks/cash-bank-account-handlers';
import { createCashBankQueries } from '../../application/cash-banks/cash-bank-queries';
import type { CashDrawer } from '../../application/cash-sessions/cash-drawer';
import type { RegisterCashTransfer } from '../../application/cash-sessions/register-cash-session-movement';
import type { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import {
  createGetProviderStatementHandler,
  createListPayablesHandler,
  createListPayablesPageHandler,
} from '../../application/payables/payables-queries';
import { createRegisterProviderPaymentHandler } from '../../application/payables/provider-payment-handler';
import {
  createGetProviderPaymentTermHandler,
  createSetProviderPaymentTermHandler,
} from '../../application/payables/provider-term-handlers';
import { createPurchaseReceivedPayableHandler } from '../../application/payables/purchase-received-payable-handler';
import { createReconcileProviderBalanceHandler } from '../../application/payables/reconcile-provider-balance-handler';
import {
  createCreditSaleHandler,
  type SaleDecorator,
} from '../../application/receivables/credit-sale-handler';
import {
  createGetCustomerCreditHandler,
  createSetCustomerCreditHandler,
} from '../../application/receivables/customer-credit-handlers';
import { createRegisterCustomerPaymentHandler } from '../../application/receivables/customer-payment-handler';
import {
  createGetCustomerStatementHandler,
  createListReceivablesHandler,
  createListReceivablesPageHandler,
} from '../../application/receivables/receivables-queries';
import { createSaleVoidReceivableHandler } from '../../application/receivables/sale-void-receivable-handler';
import type { CreateSaleCommand } from '../../application/sales/create-sale-command';
import type { UnitOfWork } from '../../application/unit-of-work';
import { createGetVatSummaryHandler } from '../../application/vat/vat-summary-handler';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { AccountUsageReader } from '../../domain/accounting/account-usage-reader';
import type { JournalReadPort } from '../../domain/accounting/journal-read-port';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Clock } from '../../domain/common/clock';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { ImportAuthorizer } from '../../domain/import/import-authorization';
import { PURCHASE_RECEIVED } from '../../domain/procurement/procurement-events';
import { SALE_VOIDED } from '../../domain/sales/sale-events';
import type { Sale } from '../../domain/sales/sale';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderReconciliationRepository,
  createProviderTermsRepository,
} from '../../infrastructure/persistence/payable-repositories';
import {
  createCustomerCreditRepository,
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';
import { createVatReadPort } from '../../infrastructure/persistence/vat-read-port';
import type { CreditSaleComposer } from './wire-cash-sessions';

/**
 * What wireReceivables needs besides the connection and the stores. wireReceivableStores takes
 * only the publisher and the clock from it, so the subscriptions can be made before the drawer and
 * the accounting ports exist.
 */
export interface ReceivablesWiring {
  /**
   * Shared by the customer payment and the provider payment; the reconciliation of a provider's
   * balance gets no drawer.
   */
  readonly drawer: CashDrawer;
  // The transfer the drawer's withdrawals and deposits use too.
  readonly registerCashTransfer: RegisterCashTransfer;
  /**
   * Goes to both payment handlers, the money account handlers and the money account queries.
   */
  readonly accounts: AccountRepository;
  readonly usage: AccountUsageReader;
  /**
   * The money account queries take it as read, the VAT summary as journal.
   */
  readonly read: JournalReadPort;
  /**
   * Used by the VAT summary alone.
   */
  readonly postingAccounts: PostingAccountRepository;
  /**
   * Taken twice: wireReceivableStores subscribes on it, and the payment and reconciliation
   * handlers receive it as a dependency.
   */
  readonly publisher: DomainEventPublisher;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork: UnitOfWork;
  /**
   * Left out, undefined and null mean the same: the two provider handlers that take it receive
   * null in each case.
   */
  readonly authorizeImport?: ImportAuthorizer | null | undefined;
  /**
   * May be passed as undefined; the handlers then get no clock key at all.
   */
  readonly clock?: Clock | undefined;
}

/**
 * What the credit test needs besides the stores. The users port is narrowed to two lookups, so the
 * type gives the sale no way to change a user through it.
 */
export interface CreditSaleWiring {
  readonly users: Pick<UserRepository, 'findByUsername' | 'findById'>;
  readonly hasher: PasswordHasher;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork: UnitOfWork;
  readonly clock?: Clock | undefined;
}

/**
 * The acting user travels beside the command, not inside it, so a wrapper has to pass both on to
 * the inner handler.
 */
type SaleHandler = (command: CreateSaleCommand, actingUserId: string) => Promise<Sale>;

// The repositories of receivables, payables and money accounts over one connection, and the two
// subscribers that run ahead of the postings of their events.
export function wireReceivableStores(db: Connection, deps: Pick<ReceivablesWiring, 'publisher' | 'clock'>) {
  // Mind the two readers: balances is the customers' side and payableBalances the providers'. The
  // payable handlers receive the second under the key balances.
  const stores = {
    moneyAccounts: createCashBankAccountRepository(db),
    customerCredit: createCustomerCreditRepository(db),
    receivables: createReceivableRepository(db),
    payments: createReceivablePaymentRepository(db),
    providerTerms: createProviderTermsRepository(db),
    payables: createPayableRepository(db),
    providerPayments: createProviderPaymentRepository(db),
    reconciliations: createProviderReconciliationRepository(db),
    balances: createReceivableBalanceReader(db),
    payableBalances: createPayableBalanceReader(db),
  };
  // An object to spread rather than a value: without a clock it is {}, so the handlers'
  // dependencies lack the key instead of holding undefined. The same form returns in the two
  // functions below.
  const clock = deps.clock === undefined ? {} : { clock: deps.clock };
  // Whatever the posting setting: a cancelled sale's receivable is void, a credit receipt is owed.
  deps.publisher.register(
    SALE_VOIDED,
    createSaleVoidReceivableHandler({ receivables: stores.receivables, ...clock }),
  );
  // A credit receipt needs the provider's terms as well as the payables. No priority is given to
  // register, so running ahead of the postings depends on when this function is called. A second
  // call with the same publisher would register both subscribers again.
  deps.publisher.register(
    PURCHASE_RECEIVED,
    createPurchaseReceivedPayableHandler({
      payables: stores.payables,
      providerTerms: stores.providerTerms,
      ...clock,
    }),
  );
  // Callers keep this object and hand it to both functions below instead of building the
  // repositories again.
  return stores;
}

/**
 * Derived from the function, so a repository added to the object above appears here without a
 * second list to maintain.
 */
export type ReceivableStores = ReturnType<typeof wireReceivableStores>;

// The credit test of a sale, for the page's sales inside the drawer and for the import's without it.
export function creditSaleComposer(stores: ReceivableStores, deps: CreditSaleWiring): CreditSaleComposer {
  // The credit test works on the customers' side only; payments and the payable stores stay out of
  // it.
  const { customerCredit, receivables, balances } = stores;
  const clock = deps.clock === undefined ? {} : { clock: deps.clock };
  // The dependencies are fixed once, and each call wraps another inner handler. Without around,
  // the credit handler receives undefined for it.
  return (inner: SaleHandler, around?: SaleDecorator) =>
    createCreditSaleHandler(
      inner,
      {
        customerCredit,
        receivables,
        balances,
        users: deps.users,
        hasher: deps.hasher,
        auditLogRepo: deps.auditLogRepo,
        unitOfWork: deps.unitOfWork,
        ...clock,
      },
      around,
    );
}

// Commands and queries of receivables, payables, money accounts and VAT.
export function wireReceivables(db: Connection, stores: ReceivableStores, deps: ReceivablesWiring) {
  const { drawer, accounts, usage, read, postingAccounts, publisher, auditLogRepo, unitOfWork } = deps;
  const clock = deps.clock === undefined ? {} : { clock: deps.clock };
  const { moneyAccounts, customerCredit, receivables, payments, balances } = stores;
  const { providerTerms, payables, providerPayments, reconciliations, payableBalances } = stores;
  // One set of dependencies for the four receivable queries. The commands below list their own,
  // since they also need ports that write, such as the audit log.
  const creditReads = { customerCredit, receivables, payments, balances, unitOfWork, ...clock };
  // The rename matters: the shorthand balances would hand the customers' reader to the provider
  // queries.
  const payableReads = {
    providerTerms,
    payables,
    providerPayments,
    balances: payableBalances,
    unitOfWork,
    ...clock,
  };

  // Built apart because it yields several handlers at once, which are spread into the commands
  // under their own names.
  const moneyAccountHandlers = createCashBankAccountHandlers({
    moneyAccounts,
    accounts,
    usage,
    auditLogRepo,
    unitOfWork,
    ...clock,
  });

  // Order counts around the spread: a money account handler named like an earlier key would
  // replace it, while registerCashTransfer, coming after, would win. The recorded requests are
  // created here and not among the stores, as only the customer payment takes them.
  const commands = {
    setCustomerCredit: createSetCustomerCreditHandler({ customerCredit, auditLogRepo, ...clock }),
    registerCustomerPayment: createRegisterCustomerPaymentHandler({
      customerCredit,
      receivables,
      payments,
      accounts,
      auditLogRepo,
      publisher,
      drawer,
      unitOfWork,
      requests: createRecordedRequestRepository(db),
      ...clock,
    }),
    setProviderPaymentTerm: createSetProviderPaymentTermHandler({ providerTerms, auditLogRepo, ...clock }),
    registerProviderPayment: createRegisterProviderPaymentHandler({
      providerTerms,
      payables,
      balances: payableBalances,
      providerPayments,
      accounts,
      auditLogRepo,
      publisher,
      drawer,
      authorizeImport: deps.authorizeImport ?? null,
      unitOfWork,
      ...clock,
    }),
    // For the movement import only; no operation of the page reaches it.
    reconcileProviderBalance: createReconcileProviderBalanceHandler({
      providerTerms,
      payables,
      providerPayments,
      reconciliations,
      auditLogRepo,
      publisher,
      authorizeImport: deps.authorizeImport ?? null,
      unitOfWork,
      ...clock,
    }),
    ...moneyAccountHandlers,
    registerCashTransfer: deps.registerCashTransfer,
  };

  // The VAT read port is likewise created in place for its single user. The provider's term query
  // needs just the terms, so it skips the shared payable set.
  const queries = {
    getCustomerCredit: createGetCustomerCreditHandler(creditReads),
    listReceivables: createListReceivablesHandler(creditReads),
    listReceivablesPage: createListReceivablesPageHandler(creditReads),
    getCustomerStatement: createGetCustomerStatementHandler(creditReads),
    getProviderPaymentTerm: createGetProviderPaymentTermHandler({ providerTerms }),
    listPayables: createListPayablesHandler(payableReads),
    listPayablesPage: createListPayablesPageHandler(payableReads),
    getProviderStatement: createGetProviderStatementHandler(payableReads),
    ...createCashBankQueries({ moneyAccounts, accounts, usage, read }),
    getVatSummary: createGetVatSummaryHandler({ vat: createVatReadPort(db), journal: read, postingAccounts }),
  };

  // Nothing is subscribed in this function; the event handlers were already registered along with
  // the stores.
  return { commands, queries };
}
