import type { AccountRepository } from '../../domain/accounting/account-repository';
import {
  buildAccountLedger,
  type AccountLedger,
  type LedgerRow,
} from '../../domain/accounting/account-ledger';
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
import { NotFoundException, ValidationException } from '../../domain/common/errors';

// The four reads of the books. None of them writes; the ledger and the trial balance check their range
// before anything is read.

export interface GetAccountLedgerQuery {
  readonly accountCode: string;
  readonly from: string;
  readonly to: string;
}

export interface GetAccountLedgerPageQuery extends GetAccountLedgerQuery {
  readonly offset?: number | undefined;
  readonly limit?: number | undefined;
}

// The whole range's figures, and one stretch of its rows with their running balance.
export interface AccountLedgerPage extends Omit<AccountLedger, 'rows'> {
  readonly account: ChartAccount;
  // How many rows the whole range holds.
  readonly total: number;
  readonly offset: number;
  readonly rows: readonly LedgerRow[];
}

export const LEDGER_PAGE_SIZE = 500;
export const MAX_LEDGER_PAGE_SIZE = 1000;
// Beyond this many rows a whole ledger is no longer sent in one answer: the screen asks for pages.
export const MAX_WHOLE_LEDGER_ROWS = 100_000;

export function tooManyLedgerRows(code: string, rows: number): ValidationException {
  return new ValidationException(
    `El libro mayor de la cuenta ${code} tiene ${String(rows)} movimientos en el rango, demasiados para ` +
      'enviarlos de una vez: acorte el rango o consúltelo por páginas',
  );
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

function ledgerAccount(accounts: LedgerQueryDependencies['accounts'], accountCode: string): ChartAccount {
  const account = describeChart(accounts.findAll()).find((candidate) => candidate.code === accountCode);
  if (account === undefined) throw new NotFoundException('Account', accountCode);
  return account;
}

// A group's ledger holds the lines of all its descendants; inactive and non-postable accounts have
// ledgers too. A range too long to send whole is refused before its lines are read.
export function createGetAccountLedgerHandler({ read, accounts }: LedgerQueryDependencies) {
  return (
    query: GetAccountLedgerQuery | undefined,
    _actingUserId?: string,
  ): Promise<AccountLedger & { readonly account: ChartAccount }> =>
    Promise.resolve().then(() => {
      assertRange(query?.from, query?.to);
      const { accountCode, from, to } = query ?? { accountCode: '', from: '', to: '' };
      const account = ledgerAccount(accounts, accountCode);
      const rows = read.movementCount(account.code, from, to);
      if (rows > MAX_WHOLE_LEDGER_ROWS) throw tooManyLedgerRows(account.code, rows);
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

function pageSize(limit: number | undefined): number {
  return Math.min(MAX_LEDGER_PAGE_SIZE, Math.max(1, limit ?? LEDGER_PAGE_SIZE));
}

// The same ledger a page at a time: the range's figures come from the kept day sums and counts, and
// only the page's own rows (and those of its first day before it) are read.
export function createGetAccountLedgerPageHandler({ read, accounts }: LedgerQueryDependencies) {
  return (query: GetAccountLedgerPageQuery | undefined, _actingUserId?: string): Promise<AccountLedgerPage> =>
    Promise.resolve().then(() => {
      assertRange(query?.from, query?.to);
      const { accountCode, from, to } = query ?? { accountCode: '', from: '', to: '' };
      const account = ledgerAccount(accounts, accountCode);
      const offset = Math.max(0, query?.offset ?? 0);
      const opening = read.sumsBefore(account.code, from);
      const openingBalance = signedBalance(account.nature, opening.debit, opening.credit);
      const range = read.sumsBetween(account.code, from, to);
      const page = read.movementsPage(account.code, from, to, offset, pageSize(query?.limit));
      const { rows } = buildAccountLedger({
        accountCode: account.code,
        nature: account.nature,
        openingBalance: openingBalance + signedBalance(account.nature, page.before.debit, page.before.credit),
        movements: page.rows,
      });
      return {
        accountCode: account.code,
        nature: account.nature,
        openingBalance,
        totalDebit: range.debit,
        totalCredit: range.credit,
        closingBalance: openingBalance + signedBalance(account.nature, range.debit, range.credit),
        account,
        total: read.movementCount(account.code, from, to),
        offset,
        rows,
      };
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
