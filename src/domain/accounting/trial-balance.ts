import type { AccountNature } from './account';
import { parentCodeOf } from './account-code';
import type { ChartAccount } from './chart-of-accounts';
import type { AccountSums } from './journal-read-port';
import { signedBalance } from './signed-balance';

export const ALL_LEVELS = 99;

export interface TrialBalanceRow {
  readonly code: string;
  readonly name: string;
  readonly level: number;
  readonly nature: AccountNature;
  readonly postable: boolean;
  readonly openingBalance: number;
  readonly debit: number;
  readonly credit: number;
  readonly closingBalance: number;
}

export interface TrialBalance {
  readonly rows: readonly TrialBalanceRow[];
  readonly totalDebit: number;
  readonly totalCredit: number;
  readonly balanced: boolean;
}

interface RunningSums {
  openingDebit: number;
  openingCredit: number;
  debit: number;
  credit: number;
}

function isZero(sums: RunningSums): boolean {
  return sums.openingDebit === 0 && sums.openingCredit === 0 && sums.debit === 0 && sums.credit === 0;
}

// Every account's sums roll up into each ancestor up to its class, so a group row holds its whole
// subtree signed by the group's own nature, and a level filter hides deeper rows without taking their
// amounts from the rows above. The totals count the range's lines once each, whatever the level.
export function buildTrialBalance(
  chart: readonly ChartAccount[],
  sums: readonly AccountSums[],
  level: number = ALL_LEVELS,
): TrialBalance {
  const byCode = new Map<string, RunningSums>();
  let totalDebit = 0;
  let totalCredit = 0;
  for (const account of sums) {
    totalDebit += account.debit;
    totalCredit += account.credit;
    for (let code: string | null = account.accountCode; code !== null; code = parentCodeOf(code)) {
      const running = byCode.get(code) ?? { openingDebit: 0, openingCredit: 0, debit: 0, credit: 0 };
      running.openingDebit += account.openingDebit;
      running.openingCredit += account.openingCredit;
      running.debit += account.debit;
      running.credit += account.credit;
      byCode.set(code, running);
    }
  }

  const rows: TrialBalanceRow[] = [];
  // The chart comes in plain text order of the code, which is the order of the rows.
  for (const account of chart) {
    const running = byCode.get(account.code);
    if (running === undefined || account.level > level || isZero(running)) continue;
    const openingBalance = signedBalance(account.nature, running.openingDebit, running.openingCredit);
    rows.push({
      code: account.code,
      name: account.name,
      level: account.level,
      nature: account.nature,
      postable: account.postable,
      openingBalance,
      debit: running.debit,
      credit: running.credit,
      closingBalance: openingBalance + signedBalance(account.nature, running.debit, running.credit),
    });
  }
  return { rows, totalDebit, totalCredit, balanced: totalDebit === totalCredit };
}
