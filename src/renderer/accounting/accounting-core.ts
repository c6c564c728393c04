/*
 * Gives the accounting screens typed calls to the bridge on `window`, grouped into accounts,
 * journal, ledger, periods and posting. Arguments are packed into the single object a bridge
 * method takes, and its promise is handed back as it comes, so failures reach the calling screen.
 * Nothing is cached or retried here: a screen that changes something must ask again to see the
 * result.
 */
import type { PostingRoleAccount } from '../../application/accounting/posting-account-handlers';
import type { UnpostedCounts } from '../../application/accounting/historical-posting-handlers';
import type {
  HistoricalPostingPreview,
  HistoricalPostingResult,
} from '../../domain/accounting/historical-posting';
import type { PostingFailure } from '../../domain/accounting/posting-failure';
import type { AccountLedgerPage } from '../../application/accounting/ledger-queries';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { JournalEntryListItem, PeriodListItem } from '../../domain/accounting/journal-read-port';
import type { TrialBalance } from '../../domain/accounting/trial-balance';
import type { ManualLineToSend } from './manual-entry-lines';

// The ledger operations as the accounting screens use them. The bridge types these answers as unknown;
// the casts here are the page's trust in the core, which is its only source for them.

export interface NewAccountFields {
  readonly code: string;
  readonly name: string;
  /**
   * Absence is the only way to say no; false does not fit the type.
   */
  readonly requiresThirdParty?: true;
}

/**
 * Read at each call rather than on import, so this module can load before the bridge is in place.
 */
const api = () => window.tarvo;

export const accountingCore = {
  // Without the flag the bridge is called with no argument at all, not with an object holding
  // undefined.
  listAccounts: (postableOnly?: true) =>
    (postableOnly === undefined ? api().listAccounts() : api().listAccounts({ postableOnly })) as Promise<
      readonly ChartAccount[]
    >,
  createAccount: (fields: NewAccountFields) => api().createAccount({ ...fields }),
  // The code selects the account and the name is its new value; a code cannot be changed through
  // this call.
  renameAccount: (code: string, name: string) => api().renameAccount({ code, name }),
  deactivateAccount: (code: string) => api().deactivateAccount({ code }),
  reactivateAccount: (code: string) => api().reactivateAccount({ code }),
};

/**
 * Each field is optional, so an empty request asks for the list without filters or a chosen order.
 */
export interface JournalListRequest {
  readonly from?: string;
  readonly to?: string;
  readonly search?: string;
  readonly sortBy?: string;
  readonly sortDir?: 'asc' | 'desc';
}

export interface ManualEntryRequest {
  readonly entryDate: string;
  readonly description: string;
  readonly lines: readonly ManualLineToSend[];
}

/**
 * The two fields the accounting screens use of a customer or provider. The cast to this type
 * removes nothing, so the objects may carry more at run time.
 */
export interface NamedParty {
  readonly id: string;
  readonly name: string;
}

export const journalCore = {
  listJournalEntries: (request: JournalListRequest) =>
    api().listJournalEntries({ ...request }) as Promise<readonly JournalEntryListItem[]>,
  reverseEntry: (entryId: string) => api().reverseEntry({ entryId }) as Promise<JournalEntry>,
  // Spreading the request copies only its top level, so each line is copied as well and the bridge
  // receives none of the caller's own line objects.
  postManualEntry: (request: ManualEntryRequest) =>
    api().postManualEntry({
      ...request,
      lines: request.lines.map((line) => ({ ...line })),
    }) as Promise<JournalEntry>,
  listCustomers: () => api().listCustomers() as Promise<readonly NamedParty[]>,
  listProviders: () => api().listProviders() as Promise<readonly NamedParty[]>,
};

export const ledgerCore = {
  getTrialBalance: (from: string, to: string, level: number) =>
    api().getTrialBalance({ from, to, level }) as Promise<TrialBalance>,
  // No paging position is kept here: the caller passes the account, the range and the offset again
  // for each page.
  getAccountLedgerPage: (accountCode: string, from: string, to: string, offset: number) =>
    api().getAccountLedgerPage({ accountCode, from, to, offset }) as Promise<AccountLedgerPage>,
};

export const periodsCore = {
  listPeriods: () => api().listPeriods() as Promise<readonly PeriodListItem[]>,
  // The answer is left uncast, as in the other calls whose result the screens do not read as a
  // domain type.
  closePeriod: (periodId: string) => api().closePeriod({ periodId }),
  // Reopening takes a reason, while closing needs only the period.
  reopenPeriod: (periodId: string, reason: string) => api().reopenPeriod({ periodId, reason }),
};

export const postingCore = {
  listPostingAccounts: () => api().listPostingAccounts() as Promise<readonly PostingRoleAccount[]>,
  listPostingFailures: () => api().listPostingFailures() as Promise<readonly PostingFailure[]>,
  countUnposted: () => api().countUnposted() as Promise<UnpostedCounts>,
  setPostingAccount: (role: string, accountCode: string) => api().setPostingAccount({ role, accountCode }),
  retryPosting: (failureId: string) => api().retryPosting({ failureId }),
  // Takes no arguments, so the preview cannot reflect the `force` or credit term later given to
  // `postHistorical`.
  previewHistorical: () => api().previewHistorical() as Promise<HistoricalPostingPreview>,
  postHistorical: (force: boolean, defaultCreditTermDays: number) =>
    api().postHistorical({ force, defaultCreditTermDays }) as Promise<HistoricalPostingResult>,
};
