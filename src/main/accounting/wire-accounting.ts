import {
  createCreateAccountHandler,
  createDeactivateAccountHandler,
  createReactivateAccountHandler,
  createRenameAccountHandler,
} from '../../application/accounting/account-commands';
import { createListAccountsHandler } from '../../application/accounting/account-queries';
import {
  createGetAccountLedgerHandler,
  createGetAccountLedgerPageHandler,
  createGetTrialBalanceHandler,
  createListJournalEntriesHandler,
  createListPeriodsHandler,
} from '../../application/accounting/ledger-queries';
import {
  createCountUnpostedHandler,
  createPostHistoricalHandler,
  createPreviewHistoricalHandler,
} from '../../application/accounting/historical-posting-handlers';
import { createPostFromSource } from '../../application/accounting/post-from-source';
import {
  createListPostingAccountsHandler,
  createSetPostingAccountHandler,
} from '../../application/accounting/posting-account-handlers';
import {
  createListPostingFailuresHandler,
  createRetryPostingHandler,
} from '../../application/accounting/posting-failure-handlers';
import {
  createPostManualEntryHandler,
  createReverseEntryHandler,
} from '../../application/accounting/journal-commands';
import { createAutoPoster, type AutoPoster } from '../../application/accounting/auto-poster';
import { createJournalPoster, type JournalPoster } from '../../application/accounting/journal-poster';
import { subscribePostingHandlers } from '../../application/accounting/posting-event-handlers';
import {
  createClosePeriodHandler,
  createReopenPeriodHandler,
} from '../../application/accounting/period-commands';
import { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import type { DocumentNumberer } from '../../application/numbering/document-numberer';
import { passthrough, type UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createAccountUsageReader } from '../../infrastructure/persistence/accounting/account-usage-reader';
import { createJournalReadPort } from '../../infrastructure/persistence/accounting/journal-read-port';
import { createUnpostedCounter } from '../../infrastructure/persistence/accounting/unposted-counter';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createPostingFailureRepository } from '../../infrastructure/persistence/accounting/posting-failure-repository';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import type { Connection } from '../../infrastructure/persistence/database';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createTableVersions } from '../../infrastructure/persistence/derived/table-versions';
import {
  keptAccounts,
  keptPeriods,
  keptPostingAccounts,
} from '../../infrastructure/persistence/kept-repositories';
import { deviceSeries, type DeviceIdSource } from './device-series';
import { wireCashSessions, type CashMovingCommands } from './wire-cash-sessions';
import { createRegisterCashTransferHandler } from '../../application/cash-banks/cash-transfer-handler';
import type { PasswordHasher } from '../../application/auth/password-hasher';
import type { ImportAuthorizer } from '../../domain/import/import-authorization';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { creditSaleComposer, wireReceivables, wireReceivableStores } from './wire-receivables';
import { wireInventoryCosts } from './wire-inventory-costs';
import { createReverseArrivedEntries } from '../../application/accounting/reverse-arrived-entries';

export interface AccountingDependencies extends CashMovingCommands {
  readonly auditLogRepo: AuditLogRepository;
  // This computer's device id; missing or failing, entries are numbered in the fallback series.
  readonly deviceId?: DeviceIdSource | undefined;
  // The unit of work; without it the journal commands run without a transaction.
  readonly runInTransaction?: (<T>(work: () => T | Promise<T>) => Promise<T>) | undefined;
  readonly clock?: Clock | undefined;
  // The composition root's cost reader; one of its own on the connection otherwise.
  readonly inventoryCosts?: InventoryCostReader | undefined;
  // The backend's publisher, which the posting handlers subscribe to; a publisher of its own otherwise.
  readonly eventPublisher?: DomainEventPublisher | undefined;
  // Names sales and purchase orders in the automatic entries' descriptions.
  readonly documentNumbers?: Pick<DocumentNumberer, 'numbers'> | undefined;
  // On unless told otherwise; off, no posting handler is subscribed (the demo data is loaded so).
  readonly autoPosting?: boolean | undefined;
  // Names the cashiers of the drawer, checks that the historical backfill is run by an active
  // administrator and finds the supervisor of a credit sale; one of its own otherwise.
  readonly userRepo?: Pick<UserRepository, 'findById' | 'findByUsername'> | undefined;
  // Verifies a supervisor's password; bcrypt otherwise.
  readonly passwordHasher?: PasswordHasher | undefined;
  // The movement import's check of dated payments and reconciliations; without it they are refused.
  readonly authorizeImport?: ImportAuthorizer | undefined;
}

export type AccountingMember = ReturnType<typeof wireAccounting>;

// The accounting area of one backend over its one connection: the chart, the periods, the journal, the
// one journal poster every entry of the system goes through and the automatic poster over it, the
// posting administration, and the cash drawer with the sale, cancellation and receipt it wraps; the
// inventory's cost operations are offered among its commands and queries. Call it after the sales core:
// the posting handlers must follow the subscribers whose writes they read.
export function wireAccounting(db: Connection, deps: AccountingDependencies) {
  const { auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  const unitOfWork: UnitOfWork =
    deps.runInTransaction === undefined ? passthrough : { runInTransaction: deps.runInTransaction };

  const accounts = createAccountRepository(db);
  const usage = createAccountUsageReader(db);
  const journal = createJournalRepository(db);
  const periods = createPeriodRepository(db);
  const read = createJournalReadPort(db);

  // The poster reads the chart and the periods at every entry; what it reads is kept between entries.
  const versions = createTableVersions(db);
  const poster: JournalPoster = createJournalPoster({
    accounts: keptAccounts(accounts, versions),
    journal,
    periods: keptPeriods(periods, versions),
    series: deviceSeries(deps.deviceId),
    clock,
  });

  const accountDeps = { accounts, usage, auditLogRepo, clock };
  const inventoryCostReader = deps.inventoryCosts ?? createInventoryCostReader(db);
  const postingAccounts = createPostingAccountRepository(db);
  const postingFailures = createPostingFailureRepository(db);
  const postingSources = createPostingSourceReader(db, { costs: inventoryCostReader });
  const autoPoster: AutoPoster = createAutoPoster({
    poster,
    journalRepo: journal,
    postingAccounts: keptPostingAccounts(postingAccounts, versions),
    failures: postingFailures,
    sources: postingSources,
    savepoint: createSavepointRunner(db),
    documentNumbers: deps.documentNumbers,
    now: () => isoNow(clock),
    series: deviceSeries(deps.deviceId),
  });
  const publisher = deps.eventPublisher ?? new DomainEventPublisher();
  const users = deps.userRepo ?? createUserRepository(db);
  // Subscribed ahead of the postings of their events, whatever the posting setting.
  const stores = wireReceivableStores(db, { publisher, clock: deps.clock });
  const cash = wireCashSessions(db, {
    accounts,
    periods,
    postingAccounts,
    poster,
    publisher,
    auditLogRepo,
    unitOfWork,
    users,
    deviceId: deps.deviceId,
    clock: deps.clock,
    creditSale: creditSaleComposer(stores, {
      users,
      hasher: deps.passwordHasher ?? bcryptHasher,
      auditLogRepo,
      unitOfWork,
      clock: deps.clock,
    }),
    moneyTransfer: (drawer) =>
      createRegisterCashTransferHandler({
        moneyAccounts: stores.moneyAccounts,
        usage,
        periods,
        poster,
        drawer,
        auditLogRepo,
        unitOfWork,
        clock,
      }),
    createSale: deps.createSale,
    cancelSale: deps.cancelSale,
    receiveStock: deps.receiveStock,
    saleRepo: deps.saleRepo,
  });
  if (deps.autoPosting !== false) subscribePostingHandlers(publisher, autoPoster);
  const receivables = wireReceivables(db, stores, {
    drawer: cash.drawer,
    registerCashTransfer: cash.registerCashTransfer,
    accounts,
    usage,
    read,
    postingAccounts,
    publisher,
    auditLogRepo,
    unitOfWork,
    authorizeImport: deps.authorizeImport,
    clock: deps.clock,
  });

  const journalDeps = {
    poster,
    journal,
    auditLogRepo,
    unitOfWork,
    clock,
  };
  const periodDeps = {
    periods,
    totals: (periodId: string) => journal.totals(periodId),
    auditLogRepo,
    clock,
  };

  const inventoryCosts = wireInventoryCosts(db, {
    auditLogRepo,
    unitOfWork,
    inventoryCosts: inventoryCostReader,
    openingPoster: autoPoster,
  });

  const postFromSource = createPostFromSource({ autoPoster, sources: postingSources });
  const postingAdmin = {
    postingAccounts,
    accounts,
    failures: postingFailures,
    sources: postingSources,
    postFromSource,
    auditLogRepo,
    unitOfWork,
    clock,
  };

  const commands = {
    createAccount: createCreateAccountHandler(accountDeps),
    renameAccount: createRenameAccountHandler(accountDeps),
    deactivateAccount: createDeactivateAccountHandler(accountDeps),
    reactivateAccount: createReactivateAccountHandler(accountDeps),
    postManualEntry: createPostManualEntryHandler(journalDeps),
    reverseEntry: createReverseEntryHandler(journalDeps),
    closePeriod: createClosePeriodHandler(periodDeps),
    reopenPeriod: createReopenPeriodHandler(periodDeps),
    setPostingAccount: createSetPostingAccountHandler(postingAdmin),
    retryPosting: createRetryPostingHandler(postingAdmin),
    postHistorical: createPostHistoricalHandler({
      ...postingAdmin,
      users,
      receivables: stores.receivables,
      openingCosts: inventoryCosts.openingCosts,
      freezeOpeningCosts: () => inventoryCosts.commands.freezeOpeningCosts(),
    }),
    ...inventoryCosts.commands,
    ...cash.commands,
    ...receivables.commands,
  };

  const queries = {
    listAccounts: createListAccountsHandler({ accounts }),
    listJournalEntries: createListJournalEntriesHandler({ read }),
    listPeriods: createListPeriodsHandler({ read }),
    getAccountLedger: createGetAccountLedgerHandler({ read, accounts }),
    getAccountLedgerPage: createGetAccountLedgerPageHandler({ read, accounts }),
    getTrialBalance: createGetTrialBalanceHandler({ read, accounts }),
    listPostingAccounts: createListPostingAccountsHandler(postingAdmin),
    listPostingFailures: createListPostingFailuresHandler(postingAdmin),
    countUnposted: createCountUnpostedHandler({ counter: createUnpostedCounter(db) }),
    previewHistorical: createPreviewHistoricalHandler({
      sources: postingSources,
      openingCosts: inventoryCosts.openingCosts,
    }),
    ...inventoryCosts.queries,
    ...cash.queries,
    ...receivables.queries,
  };

  return {
    commands,
    queries,
    poster,
    ...cash.decorated,
    deviceId: cash.drawer.deviceId,
    // The backend's own readers of receivables and payables (sale detail, purchase correction).
    receivableStores: stores,
    autoPoster,
    posting: { accounts: postingAccounts, failures: postingFailures, sources: postingSources },
    // After a merge that brought journal lines.
    reverseArrivedEntries: createReverseArrivedEntries({
      failures: postingFailures,
      journalRepo: journal,
      postFromSource,
      unitOfWork,
    }),
  };
}
