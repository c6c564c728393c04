/*
 * Turns the input for a customer payment into a checked, immutable record. checkedPayment holds
 * the rules and takes its error texts from the caller, and createReceivablePayment supplies the
 * customer texts and adds the customer id. Only the account code's prefix is tested on that path;
 * assertMoneyAccount covers what needs the chart account itself, which the caller has to look up
 * first.
 */
import type { ChartAccount } from '../accounting/chart-of-accounts';
import { isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { isPositiveAmount } from './amounts';

export const PAYMENT_REFERENCE_MAX = 80;

// One customer payment ("abono"): an immutable fact, allocated only when read.
export interface ReceivablePayment {
  readonly id: string;
  readonly customerId: string;
  // The document the customer meant to pay: a preference of the allocation, never a binding.
  readonly documentId: string | null;
  readonly amount: number;
  readonly paymentDate: string;
  // The class 11 account the money came into.
  readonly cashAccountCode: string;
  readonly reference: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
}

export interface PaymentInput {
  readonly documentId?: string | null;
  readonly amount: number;
  readonly paymentDate: string;
  readonly cashAccountCode?: string | null;
  readonly reference?: string | null;
}

export interface PaymentContext {
  readonly today: string;
  readonly userId: string;
  readonly now: string;
  /**
   * Given when the caller has already chosen the id; otherwise one is generated.
   */
  readonly id?: string | null;
}

const MONEY_ACCOUNT_IN = 'Elija la caja o el banco donde entró el dinero';

// Trimmed; an empty reference is none.
export function cleanReference(reference: string | null | undefined): string | null {
  const trimmed = (reference ?? '').trim();
  if (trimmed === '') return null;
  // Measured after trimming, so surrounding spaces don't count towards the limit.
  if (trimmed.length > PAYMENT_REFERENCE_MAX) {
    throw new ValidationException(`La referencia admite máximo ${PAYMENT_REFERENCE_MAX} caracteres`);
  }
  return trimmed;
}

export interface PaymentTexts {
  readonly amount: string;
  readonly day: string;
  readonly future: string;
  readonly account: string;
}

// The checks both sides share, in their order, with each side's texts.
export function checkedPayment(input: PaymentInput, context: PaymentContext, texts: PaymentTexts) {
  if (!isPositiveAmount(input.amount)) throw new ValidationException(texts.amount);
  // Must precede the comparison with today, which works on text and holds only for well-formed
  // days. A payment dated today passes.
  if (!isIsoDay(input.paymentDate)) throw new ValidationException(texts.day);
  if (input.paymentDate > context.today) throw new ValidationException(texts.future);
  // A missing code becomes an empty string, fails the prefix test and gets the same message as a
  // wrong class.
  const cashAccountCode = input.cashAccountCode ?? '';
  if (!cashAccountCode.startsWith('11')) throw new ValidationException(texts.account);
  return {
    id: context.id ?? generateId(),
    documentId: input.documentId ?? null,
    amount: input.amount,
    paymentDate: input.paymentDate,
    cashAccountCode,
    reference: cleanReference(input.reference),
    createdBy: context.userId,
    createdAt: context.now,
  };
}

export function createReceivablePayment(
  input: PaymentInput & { readonly customerId: string },
  context: PaymentContext,
): ReceivablePayment {
  const payment = checkedPayment(input, context, {
    amount: 'El valor del abono debe ser mayor a cero',
    day: 'La fecha del abono no es válida',
    future: 'La fecha del abono no puede ser futura',
    account: MONEY_ACCOUNT_IN,
  });
  return { ...payment, customerId: input.customerId };
}

// Customer and provider payments alike: a postable, active account of class 11.
export function assertMoneyAccount(account: ChartAccount | null | undefined, code: string): void {
  if (account == null || !code.startsWith('11')) throw new ValidationException(MONEY_ACCOUNT_IN);
  if (!account.active) throw new ValidationException(`La cuenta ${code} está inactiva`);
  if (!account.postable) {
    throw new ValidationException(`La cuenta ${code} no es imputable; use una de sus subcuentas`);
  }
}
