/*
 * Answers read requests about money accounts: the list with balances and totals, the non-cash
 * accounts offered for transfers, and one account's statement over a date range. Balances come
 * from the ledger through the account's chart code, not from the money account itself. The three
 * queries do their work inside a then callback, so a synchronous throw from a repository or a
 * check reaches the caller as a rejected promise.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { AccountUsageReader } from '../../domain/accounting/account-usage-reader';
import { buildAccountLedger } from '../../domain/accounting/account-ledger';
import { assertRange } from '../../domain/accounting/date-range';
import type { JournalReadPort } from '../../domain/accounting/journal-read-port';
import { signedBalance } from '../../domain/accounting/signed-balance';
import type { CashBankAccount, CashBankAccountType } from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import { collator } from '../receivables/receivables-queries';
import { requireMoneyAccount } from './cash-bank-account-handlers';

export interface CashBankQueryDependencies {
  readonly moneyAccounts: Pick<CashBankAccountRepository, 'findAll' | 'findById'>;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
  readonly usage: Pick<AccountUsageReader, 'netBalance'>;
  readonly read: Pick<JournalReadPort, 'movements' | 'sumsBefore'>;
}

const TYPE_ORDER: Readonly<Record<CashBankAccountType, number>> = { CASH: 0, BANK: 1, WALLET: 2 };

/**
 * Active accounts come first whatever their type, because a later key counts only when the earlier
 * difference is 0. An active WALLET against an inactive CASH gives 0 - 1 = -1, so the wallet is
 * listed first.
 */
function byActiveTypeName(a: CashBankAccount, b: CashBankAccount): number {
  return (
    Number(b.active) - Number(a.active) ||
    TYPE_ORDER[a.type] - TYPE_ORDER[b.type] ||
    collator.compare(a.name, b.name)
  );
}

export function createCashBankQueries(deps: CashBankQueryDependencies) {
  const { moneyAccounts, accounts, usage, read } = deps;
  return {
    listCashBankAccounts: () =>
      Promise.resolve().then(() => {
        const names = new Map(accounts.findAll().map((account) => [account.code, account.name]));
        // The keys must match the account types, since the loop below adds to
        // totals[account.type].
        const totals = { CASH: 0, BANK: 0, WALLET: 0, all: 0 };
        const listed = moneyAccounts
          .findAll()
          .sort(byActiveTypeName)
          .map((account) => {
            const balance = usage.netBalance(account.accountCode);
            // Inactive accounts are listed but count in no total.
            if (account.active) {
              totals[account.type] += balance;
              totals.all += balance;
            }
            // A chart code with no matching chart account gets an empty name instead of failing
            // the whole list.
            return { ...account, balance, accountName: names.get(account.accountCode) ?? '' };
          });
        return { accounts: listed, totals };
      }),

    listTransferAccounts: () =>
      Promise.resolve().then(() =>
        moneyAccounts
          .findAll()
          .filter((account) => account.active && account.type !== 'CASH')
          .sort((a, b) => collator.compare(a.name, b.name))
          .map(({ id, name, type, accountCode }) => ({ id, name, type, accountCode })),
      ),

    // The account ledger of the money account's chart code, read as a debit account.
    getCashBankStatement: (query: {
      readonly accountId: string;
      readonly from?: string | null;
      readonly to?: string | null;
    }) =>
      Promise.resolve().then(() => {
        const from = query.from ?? '';
        const to = query.to ?? '';
        // The range is checked before the account lookup, so a bad range is reported even when the
        // account id is also wrong.
        assertRange(from, to);
        const account = requireMoneyAccount(moneyAccounts, query.accountId);
        // What was posted before the range becomes the opening balance, so the statement continues
        // from earlier activity instead of starting at zero.
        const before = read.sumsBefore(account.accountCode, from);
        const ledger = buildAccountLedger({
          accountCode: account.accountCode,
          nature: 'DEBIT',
          openingBalance: signedBalance('DEBIT', before.debit, before.credit),
          movements: read.movements(account.accountCode, from, to),
        });
        return { ...ledger, account };
      }),
  };
}
