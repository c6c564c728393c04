import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { firstOfMonth } from '../dates/date-texts';

export type MoneyAccountType = 'CASH' | 'BANK' | 'WALLET';

const CHART_PREFIXES: Readonly<Record<MoneyAccountType, readonly string[]>> = {
  CASH: ['1105'],
  BANK: ['1110', '1120'],
  WALLET: ['1110', '1120'],
};

// The chart subaccounts a new money account of a type may link: active, postable, of the type's
// groups and not linked to another money account, an inactive one included.
export function chartChoicesFor(
  type: MoneyAccountType,
  chart: readonly ChartAccount[],
  linkedCodes: ReadonlySet<string>,
): ChartAccount[] {
  const prefixes = CHART_PREFIXES[type];
  return chart.filter(
    (account) =>
      account.active &&
      account.postable &&
      !linkedCodes.has(account.code) &&
      prefixes.some((prefix) => account.code.startsWith(prefix)),
  );
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

// A linked day before the current month widens the range back to it; any other starts at the month.
export function linkedStatementStart(day: string | null, today: string): string {
  const monthStart = firstOfMonth(today);
  return day !== null && ISO_DAY.test(day) && day < monthStart ? day : monthStart;
}

// "Banco / número": the parts present, or null when neither is.
export function bankText(account: { bankName: string | null; accountNumber: string | null }): string | null {
  const parts = [account.bankName, account.accountNumber].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? null : parts.join(' · ');
}
