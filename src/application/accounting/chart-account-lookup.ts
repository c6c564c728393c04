import type { AccountRepository } from '../../domain/accounting/account-repository';
import { describeChart, type ChartAccount } from '../../domain/accounting/chart-of-accounts';

// The chart account with exactly this code, as the chart describes it (postable against its own
// subaccounts), reading only that account and its children rather than the whole chart.
export function chartAccountOf(
  accounts: Pick<AccountRepository, 'findByCode' | 'findChildren'>,
  code: string,
): ChartAccount | null {
  const account = code === '' ? null : accounts.findByCode(code);
  if (account === null) return null;
  return (
    describeChart([account, ...accounts.findChildren(code)]).find((entry) => entry.code === code) ?? null
  );
}
