/*
 * Turns a drawer's count difference, or an expense paid from the drawer, into a pair of journal
 * lines with equal debit and credit. The lines are only built here; the caller posts them.
 */
import { ValidationException } from '../common/errors';
import type { PostingAccounts } from '../accounting/posting-roles';

// The journal lines of a drawer's count difference and of a drawer expense.

export interface CashJournalLine {
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
}

export const CASH_EXPENSE_PREFIXES = ['51', '52', '53'] as const;

export interface CashDifference {
  readonly difference: number;
  // The drawer's chart code.
  readonly cashAccountCode: string;
}

// Null for a zero difference: there is nothing to post.
export function cashSessionDifferenceLines(
  { difference, cashAccountCode }: CashDifference,
  accounts: Pick<PostingAccounts, 'CASH_SHORTAGE' | 'CASH_OVERAGE'>,
): CashJournalLine[] | null {
  // Runs before the zero test so that NaN and fractions are refused instead of becoming lines.
  if (!Number.isSafeInteger(difference)) throw new ValidationException('Diferencia de arqueo inválida');
  if (difference === 0) return null;
  const amount = Math.abs(difference);
  // A difference of -50000 debits the shortage account and credits the drawer by 50000; +700
  // debits the drawer and credits the overage account by 700. The sign picks the sides, so the
  // amounts stay positive.
  return difference < 0
    ? [
        { accountCode: accounts.CASH_SHORTAGE, debit: amount, credit: 0 },
        { accountCode: cashAccountCode, debit: 0, credit: amount },
      ]
    : [
        { accountCode: cashAccountCode, debit: amount, credit: 0 },
        { accountCode: accounts.CASH_OVERAGE, debit: 0, credit: amount },
      ];
}

export function isCashExpenseAccount(code: string): boolean {
  // '519595' matches '51' and passes; '613595' matches none of the prefixes.
  return CASH_EXPENSE_PREFIXES.some((prefix) => code.startsWith(prefix));
}

export interface CashExpense {
  readonly amount: number;
  readonly cashAccountCode: string;
  readonly expenseAccountCode: string;
}

export function cashExpenseLines({
  amount,
  cashAccountCode,
  expenseAccountCode,
}: CashExpense): CashJournalLine[] {
  // Only the expense code is checked here; the amount goes into both lines as given.
  if (!isCashExpenseAccount(expenseAccountCode)) {
    throw new ValidationException(`La cuenta ${expenseAccountCode} no es de gasto (51, 52 o 53)`);
  }
  return [
    { accountCode: expenseAccountCode, debit: amount, credit: 0 },
    { accountCode: cashAccountCode, debit: 0, credit: amount },
  ];
}
