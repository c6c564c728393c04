import type { AccountNature } from './account';
import type { Movement } from './journal-read-port';
import { signedBalance } from './signed-balance';

export interface LedgerRow extends Movement {
  // The running balance after this movement, in the nature of the account asked for.
  readonly balance: number;
}

export interface AccountLedger {
  readonly accountCode: string;
  readonly nature: AccountNature;
  readonly openingBalance: number;
  readonly rows: readonly LedgerRow[];
  readonly totalDebit: number;
  readonly totalCredit: number;
  readonly closingBalance: number;
}

export interface AccountLedgerInput {
  readonly accountCode: string;
  readonly nature: AccountNature;
  readonly openingBalance: number;
  readonly movements: readonly Movement[];
}

function byDateThenNumber(a: Movement, b: Movement): number {
  if (a.entryDate !== b.entryDate) return a.entryDate < b.entryDate ? -1 : 1;
  if (a.number !== b.number) return a.number < b.number ? -1 : 1;
  return 0;
}

// One pass from the opening balance. The sort is stable, so the lines of one entry keep their order.
export function buildAccountLedger({
  accountCode,
  nature,
  openingBalance,
  movements,
}: AccountLedgerInput): AccountLedger {
  let balance = openingBalance;
  let totalDebit = 0;
  let totalCredit = 0;
  const rows = [...movements].sort(byDateThenNumber).map((movement): LedgerRow => {
    balance += signedBalance(nature, movement.debit, movement.credit);
    totalDebit += movement.debit;
    totalCredit += movement.credit;
    return { ...movement, balance };
  });
  return { accountCode, nature, openingBalance, rows, totalDebit, totalCredit, closingBalance: balance };
}
