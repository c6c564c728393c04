import { formatMoney, formatMoneyNumber } from '../money/format-money';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { paymentSplitTexts as texts } from '../texts/payment-split-texts';

// One payment while it is typed, the rules of the screen that splits a total, and the ordered check
// the UI runs before anything is sent. The core checks the parts again with its own rules.

export type PaymentMethod = 'CASH' | 'CARD' | 'TRANSFER' | 'CREDIT';

export const MIXED_PAYMENT_MEDIUMS: readonly PaymentMethod[] = ['CASH', 'TRANSFER', 'CARD', 'CREDIT'];

/** Rows are at most this many; the add button and Enter stop there. */
export const PAYMENT_ROWS_MAX = 8;

export interface PaymentRow {
  readonly key: number;
  readonly method: PaymentMethod;
  // The empty text while no account is chosen.
  readonly accountId: string;
  // As typed in a money field: 12.500 or 12.500,50.
  readonly amount: string;
}

export interface PaymentAccountChoice {
  readonly id: string;
  readonly label: string;
}

export interface PaymentSplitRules {
  readonly kind: 'SALE' | 'PURCHASE';
  readonly accounts: Partial<Readonly<Record<PaymentMethod, readonly PaymentAccountChoice[]>>>;
  readonly hasCustomer?: boolean;
  // The drawer check runs only when this is given and false.
  readonly hasDrawer?: boolean;
  readonly fixedAccountLabel?: Partial<Readonly<Record<PaymentMethod, string>>>;
}

/** A payment part as the core receives it with a sale or a receipt. */
export interface PaymentPartInput {
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly cashBankAccountId: string | null;
}

// One counter for the whole UI, so a key is never reused even across dialogs.
let lastRowKey = 0;

export function newPaymentRow(method: PaymentMethod, amount?: number): PaymentRow {
  lastRowKey += 1;
  return {
    key: lastRowKey,
    method,
    accountId: '',
    amount: amount !== undefined && amount !== 0 ? formatMoneyNumber(amount) : '',
  };
}

const amountOf = (row: Pick<PaymentRow, 'amount'>): number => parseMoneyOrNull(row.amount) ?? 0;

export function sumPaymentRows(rows: readonly Pick<PaymentRow, 'amount'>[]): number {
  return rows.reduce((sum, row) => sum + amountOf(row), 0);
}

export function accountsFor(
  method: PaymentMethod,
  rules: Pick<PaymentSplitRules, 'accounts'>,
): readonly PaymentAccountChoice[] {
  return rules.accounts[method] ?? [];
}

export function resolvePaymentAccount(
  row: Pick<PaymentRow, 'method' | 'accountId'>,
  rules: Pick<PaymentSplitRules, 'accounts'>,
): string | null {
  if (row.accountId !== '') return row.accountId;
  const accounts = accountsFor(row.method, rules);
  return accounts.length === 1 ? (accounts[0]?.id ?? null) : null;
}

export function toPaymentParts(
  rows: readonly PaymentRow[],
  rules: Pick<PaymentSplitRules, 'accounts'>,
): PaymentPartInput[] {
  return rows.map((row) => ({
    method: row.method,
    amount: amountOf(row),
    cashBankAccountId: resolvePaymentAccount(row, rules),
  }));
}

export function describePaymentParts(
  parts: readonly { readonly method: string; readonly amount?: number | null }[],
): string {
  return parts.map((part) => `${texts.medium(part.method)} ${formatMoney(part.amount ?? 0)}`).join(' + ');
}

const countOf = (rows: readonly PaymentRow[], method: PaymentMethod): number =>
  rows.filter((row) => row.method === method).length;

function hasDuplicatePair(rows: readonly PaymentRow[], rules: PaymentSplitRules): boolean {
  const pairs = new Set<string>();
  for (const row of rows) {
    const pair = `${row.method}\u0000${resolvePaymentAccount(row, rules) ?? ''}`;
    if (pairs.has(pair)) return true;
    pairs.add(pair);
  }
  return false;
}

/** The message of the first check that fails, or null when the rows may be sent. */
export function validatePaymentSplit(
  rows: readonly PaymentRow[],
  total: number,
  rules: PaymentSplitRules,
): string | null {
  const uses = (method: PaymentMethod): boolean => countOf(rows, method) > 0;
  if (rows.some((row) => (parseMoneyOrNull(row.amount) ?? 0) === 0)) return texts.errAmount;
  if (rules.kind === 'PURCHASE' && uses('CARD')) return texts.errCardPurchase;
  if (countOf(rows, 'CASH') > 1) return texts.errTwoCash;
  if (countOf(rows, 'CREDIT') > 1) return texts.errTwoCredit;
  if (hasDuplicatePair(rows, rules)) return texts.errDuplicate;
  if (rows.some((row) => accountsFor(row.method, rules).length > 1 && row.accountId === '')) {
    return texts.errAccount;
  }
  if (rules.kind === 'SALE' && uses('CREDIT') && rules.hasCustomer !== true) return texts.errCreditCustomer;
  if (rules.kind === 'SALE' && uses('CASH') && rules.hasDrawer === false) return texts.errCashDrawer;
  const sum = sumPaymentRows(rows);
  if (sum < total) return texts.errMissing(total - sum);
  if (sum > total) return texts.errOver(sum - total);
  return null;
}
