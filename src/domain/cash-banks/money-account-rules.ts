/*
 * Checks and builds the records of cash drawers, bank accounts and wallets tied to a chart
 * account, and plans money transfers between two of them. Nothing is looked up or stored here: the
 * caller finds the chart account, any existing link, the balance and the current time, and passes
 * them in. Input fields typed as unknown are narrowed before they reach a record, and a broken
 * rule throws a ValidationException whose Spanish text is ready to show. A transfer plan carries
 * balanced journal lines, but posting them is left to the caller.
 */
import type { ChartAccount } from '../accounting/chart-of-accounts';
import { ENTRY_DESCRIPTION_MAX, type JournalLineInput } from '../accounting/journal-entry';
import { isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { formatPesos } from '../common/pesos';
import { isPositiveAmount } from '../receivables/amounts';
import { CASH_BANK_ACCOUNT_TYPES, type CashBankAccount, type CashBankAccountType } from './cash-bank-account';

const NAME_MAX = 80;
const BANK_NAME_MAX = 40;
const ACCOUNT_NUMBER_MAX = 40;
export const TRANSFER_NOTE_MAX = 120;

/**
 * Matched with startsWith, so '110505' fits CASH and '112005' fits BANK or WALLET. A bare '1105'
 * also matches; the postable check is what turns away a group account.
 */
const PREFIXES: Readonly<Record<CashBankAccountType, readonly string[]>> = {
  CASH: ['1105'],
  BANK: ['1110', '1120'],
  WALLET: ['1110', '1120'],
};

function isAccountType(type: unknown): type is CashBankAccountType {
  return CASH_BANK_ACCOUNT_TYPES.some((known) => known === type);
}

/**
 * The limit applies after trimming, so surrounding spaces never count towards it. A value that is
 * not a string is treated as a missing name.
 */
function cleanName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') throw new ValidationException('El nombre de la cuenta es obligatorio');
  if (trimmed.length > NAME_MAX)
    throw new ValidationException(`El nombre admite máximo ${NAME_MAX} caracteres`);
  return trimmed;
}

// Trimmed; an empty text is none.
export function optionalText(value: unknown, label: string, max: number): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') return null;
  if (trimmed.length > max) throw new ValidationException(`${label} admite máximo ${max} caracteres`);
  return trimmed;
}

function quoted(name: string): string {
  return `"${name}"`;
}

/**
 * The type is checked first because it indexes PREFIXES below. The asserts signature passes the
 * narrowing on to the caller. The code comes apart from the account so that a failed lookup can
 * still name it, which means the caller must pass the account found under that same code.
 */
export function assertAccountFitsType(
  type: unknown,
  account: ChartAccount | null,
  code: string,
): asserts type is CashBankAccountType {
  if (!isAccountType(type)) throw new ValidationException('Elija el tipo: caja, banco o monedero');
  if (account === null) {
    throw new ValidationException(
      `La cuenta ${code === '' ? '(vacía)' : code} no existe en el plan de cuentas`,
    );
  }
  if (!PREFIXES[type].some((prefix) => code.startsWith(prefix))) {
    throw new ValidationException(
      type === 'CASH'
        ? 'Una caja se vincula a una auxiliar de 1105 (Caja)'
        : 'Un banco o monedero se vincula a una auxiliar de 1110 (Bancos) o 1120 (Cuentas de ahorro)',
    );
  }
  if (!account.active) throw new ValidationException(`La cuenta ${code} está inactiva`);
  if (!account.postable) {
    throw new ValidationException(`La cuenta ${code} no es imputable; use una de sus subcuentas`);
  }
}

export interface CashBankAccountInput {
  readonly name: unknown;
  readonly type?: unknown;
  readonly accountCode?: unknown;
  readonly bankName?: unknown;
  readonly accountNumber?: unknown;
}

function bankDetails(type: CashBankAccountType, input: CashBankAccountInput) {
  // A drawer has no bank details: whatever was sent is dropped without being validated.
  if (type === 'CASH') return { bankName: null, accountNumber: null };
  return {
    bankName: optionalText(input.bankName, 'El banco', BANK_NAME_MAX),
    accountNumber: optionalText(input.accountNumber, 'El número de cuenta', ACCOUNT_NUMBER_MAX),
  };
}

export function createCashBankAccount(
  input: CashBankAccountInput,
  context: {
    readonly account: ChartAccount | null;
    readonly linkedTo: CashBankAccount | null;
    readonly now: string;
    readonly id?: string;
  },
): CashBankAccount {
  const code = typeof input.accountCode === 'string' ? input.accountCode.trim() : '';
  const name = cleanName(input.name);
  // Held in a local so that the assertion on the next line narrows it from unknown to the type the
  // record needs.
  const { type } = input;
  assertAccountFitsType(type, context.account, code);
  // A chart code backs at most one money account; linkedTo is the one already holding this code,
  // or null when it is free.
  if (context.linkedTo !== null) {
    throw new ValidationException(`La cuenta ${code} ya está vinculada a ${quoted(context.linkedTo.name)}`);
  }
  return {
    id: context.id ?? generateId(),
    name,
    type,
    accountCode: code,
    ...bankDetails(type, input),
    active: true,
    createdAt: context.now,
    updatedAt: context.now,
  };
}

// Type and code never change.
export function updateCashBankAccount(
  current: CashBankAccount,
  input: CashBankAccountInput,
  now: string,
): CashBankAccount {
  // The editable fields are replaced, not merged: leaving bankName out of the input clears it to
  // null. A type or accountCode in the input is ignored.
  return { ...current, name: cleanName(input.name), ...bankDetails(current.type, input), updatedAt: now };
}

export function setCashBankAccountActive(
  current: CashBankAccount,
  active: boolean,
  context: { readonly balance: number; readonly account: ChartAccount | null; readonly now: string },
): CashBankAccount {
  // No change returns the same object, with updatedAt untouched and the checks below skipped.
  if (current.active === active) return current;
  // A negative balance blocks deactivation just as a positive one does.
  if (!active && context.balance !== 0) {
    throw new ValidationException(
      `${quoted(current.name)} tiene saldo de ${formatPesos(context.balance)}; trasládelo a otra cuenta antes de desactivarla`,
    );
  }
  // A missing chart account gives undefined here, so it is refused like an inactive one.
  if (active && context.account?.active !== true) {
    throw new ValidationException(`La cuenta ${current.accountCode} del plan de cuentas está inactiva`);
  }
  return { ...current, active, updatedAt: context.now };
}

export interface TransferPlanInput {
  readonly from: CashBankAccount;
  readonly to: CashBankAccount;
  readonly amount: unknown;
  readonly date: unknown;
  readonly note?: unknown;
}

export interface TransferPlan {
  readonly entryDate: string;
  readonly description: string;
  readonly note: string | null;
  readonly amount: number;
  readonly lines: readonly JournalLineInput[];
}

export function planCashTransfer(
  input: TransferPlanInput,
  context: { readonly today: string; readonly fromBalance: number },
): TransferPlan {
  const { from, to, amount, date } = input;
  // Two records sharing a chart code would debit and credit the same account, so the codes are
  // compared as well as the ids.
  if (from.id === to.id || from.accountCode === to.accountCode) {
    throw new ValidationException('Elija cuentas de origen y destino distintas');
  }
  for (const account of [from, to]) {
    if (!account.active) throw new ValidationException(`${quoted(account.name)} está inactiva`);
  }
  // This guard and the next narrow amount and date from unknown, so they must run before the
  // comparisons below.
  if (!isPositiveAmount(amount)) throw new ValidationException('El valor del traslado debe ser mayor a cero');
  if (!isIsoDay(date)) throw new ValidationException('La fecha del traslado no es válida');
  // ISO days sort as text in calendar order: '2026-11-04' > '2026-11-03' is true and refused,
  // while today itself passes.
  if (date > context.today) throw new ValidationException('La fecha del traslado no puede ser futura');
  // Moving the exact balance is allowed. The message shows a negative balance as zero.
  if (amount > context.fromBalance) {
    throw new ValidationException(
      `Fondos insuficientes en ${quoted(from.name)}: tiene ${formatPesos(Math.max(0, context.fromBalance))}`,
    );
  }
  const note = optionalText(input.note, 'La nota', TRANSFER_NOTE_MAX);
  const text = `Traslado de ${from.name} a ${to.name}`;
  // An overlong description is cut rather than refused; the whole note is still kept in its own
  // field.
  const description = (note === null ? text : `${text} · ${note}`).slice(0, ENTRY_DESCRIPTION_MAX);
  return {
    entryDate: date,
    description,
    note,
    amount,
    lines: [
      { accountCode: to.accountCode, debit: amount, credit: 0 },
      { accountCode: from.accountCode, debit: 0, credit: amount },
    ],
  };
}
