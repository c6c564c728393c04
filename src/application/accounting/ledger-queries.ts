import type { AccountRepository } from '../../domain/accounting/account-repository';
import { buildAccountLedger, type AccountLedger } from '../../domain/accounting/account-ledger';
import { describeChart, type ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { assertRange } from '../../domain/accounting/date-range';
import type {
  JournalEntryListItem,
  JournalListFilter,
  JournalReadPort,
  PeriodListItem,
} from '../../domain/accounting/journal-read-port';
import { signedBalance } from '../../domain/accounting/signed-balance';
import { ALL_LEVELS, buildTrialBalance, type TrialBalance } from '../../domain/accounting/trial-balance';
import { NotFoundException } from '../../domain/common/errors';

// The four reads of the books. None of them writes; the ledger and the trial balance check their range
// before anything is read.

export interface GetAccountLedgerQuery {
  readonly accountCode: string;
  readonly from: string;
  readonly to: string;
}

export interface GetTrialBalanceQuery {
  readonly from: string;
  readonly to: string;
  readonly level?: number | undefined;
}

export interface LedgerQueryDependencies {
  readonly read: JournalReadPort;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
}

export function createListJournalEntriesHandler({ read }: Pick<LedgerQueryDependencies, 'read'>) {
  return (query: JournalListFilter | undefined, _actingUserId?: string): Promise<JournalEntryListItem[]> =>
    Promise.resolve().then(() => read.listEntries(query ?? {}));
}

export function createListPeriodsHandler({ read }: Pick<LedgerQueryDependencies, 'read'>) {
  return (_query?: unknown, _actingUserId?: string): Promise<PeriodListItem[]> =>
    Promise.resolve().then(() => read.listPeriods());
}

// A group's ledger holds the lines of all its descendants; inactive and non-postable accounts have
// ledgers too.
export function createGetAccountLedgerHandler({ read, accounts }: LedgerQueryDependencies) {
  return (
    query: GetAccountLedgerQuery | undefined,
    _actingUserId?: string,
  ): Promise<AccountLedger & { readonly account: ChartAccount }> =>
    Promise.resolve().then(() => {
      assertRange(query?.from, query?.to);
      const { accountCode, from, to } = query ?? { accountCode: '', from: '', to: '' };
      const account = describeChart(accounts.findAll()).find((candidate) => candidate.code === accountCode);
      if (account === undefined) throw new NotFoundException('Account', accountCode);
      const before = read.sumsBefore(account.code, from);
      const ledger = buildAccountLedger({
        accountCode: account.code,
        nature: account.nature,
        openingBalance: signedBalance(account.nature, before.debit, before.credit),
        movements: read.movements(account.code, from, to),
      });
      return { ...ledger, account };
    });
}

export function createGetTrialBalanceHandler({ read, accounts }: LedgerQueryDependencies) {
  return (query: GetTrialBalanceQuery | undefined, _actingUserId?: string): Promise<TrialBalance> =>
    Promise.resolve().then(() => {
      assertRange(query?.from, query?.to);
      const { from, to, level } = query ?? { from: '', to: '' };
      const chart = describeChart(accounts.findAll());
      return buildTrialBalance(
        chart,
        read.accountSums(from, to),
        typeof level === 'number' ? level : ALL_LEVELS,
      );
    });
}
