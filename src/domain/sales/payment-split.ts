/*
 * Validates the payments of a sale or purchase against the document's total and returns them
 * normalised. assertPaymentSplit checks the list's size and the total, then sends each draft
 * through paymentPart and assertPart, and last applies the rules that need the whole list: one
 * cash payment at most, a customer for a credit sale, and a sum equal to the total. The parts of
 * one call share a set of keys, which is how duplicates are found. A broken rule throws a
 * ValidationException.
 */
import { ValidationException } from '../common/errors';
import { formatPesos } from '../common/pesos';
import { creditTermsProblem } from './credit-terms';
import {
  isPaymentMedium,
  MAX_PAYMENT_PARTS,
  MEDIUM_LABEL,
  paymentPart,
  type NormalisedPaymentPart,
  type PaymentPart,
  type PaymentPartDraft,
} from './payment-part';

export interface PaymentSplitContext {
  readonly kind: 'SALE' | 'PURCHASE';
  // Sales only.
  readonly customerId: string | null;
  // The document's local day, or null when the caller has none.
  readonly documentDay: string | null;
}

/**
 * At least four digits starting with 11: 1105 and 111005 pass, 110 does not.
 */
const MONEY_ACCOUNT_CODE = /^11\d{2,}$/;
const CASH_DRAWER_PREFIX = '1105';

/**
 * Zero passes, so a caller that needs a positive amount must check that itself; NaN, fractions,
 * negatives and values beyond the safe integers fail.
 */
function isWholeCentavos(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

// A null account always passes.
export function assertPartAccount(part: Pick<PaymentPart, 'method' | 'cashAccountCode'>): void {
  const code = part.cashAccountCode;
  if (code === null) return;
  if (part.method === 'CARD' || part.method === 'CREDIT') {
    throw new ValidationException(`El pago en ${MEDIUM_LABEL[part.method]} no elige cuenta de Caja y bancos`);
  }
  if (!MONEY_ACCOUNT_CODE.test(code)) {
    throw new ValidationException(`La cuenta ${code} no es de caja y bancos (11)`);
  }
  // A code such as 111005 passes the test above but is refused for CASH; the next test is the
  // mirror, refusing 110505 for TRANSFER.
  if (part.method === 'CASH' && !code.startsWith(CASH_DRAWER_PREFIX)) {
    throw new ValidationException(`La cuenta ${code} no es una caja (1105)`);
  }
  if (part.method === 'TRANSFER' && code.startsWith(CASH_DRAWER_PREFIX)) {
    throw new ValidationException('Elija un banco o monedero para la transferencia');
  }
}

// Every rule of one part runs before the next part is looked at, so the first message names the
// first faulty part.
function assertPart(
  normalised: NormalisedPaymentPart,
  listLength: number,
  total: number,
  context: PaymentSplitContext,
  seen: Set<string>,
): PaymentPart {
  const { method, amount } = normalised;
  if (!isPaymentMedium(method)) throw new ValidationException(`Medio de pago desconocido: ${method}`);
  const medium = MEDIUM_LABEL[method];
  if (!isWholeCentavos(amount)) {
    throw new ValidationException(`El pago en ${medium} debe ser un valor en pesos mayor a cero`);
  }
  // A zero amount is accepted only from a lone part of a document whose total is 0; with two parts
  // it is refused even then.
  if (amount === 0 && (listLength > 1 || total > 0)) {
    throw new ValidationException(`El pago en ${medium} debe ser mayor a cero`);
  }
  if (context.kind === 'PURCHASE' && method === 'CARD') {
    throw new ValidationException(
      'Una compra no se paga con tarjeta: use transferencia con la cuenta, efectivo o crédito',
    );
  }
  const part: PaymentPart = { ...normalised, method, amount };
  assertPartAccount(part);
  if (method !== 'CREDIT' && (part.dueDate !== null || part.termDays !== null)) {
    throw new ValidationException('Solo la porción a crédito lleva vencimiento o plazo');
  }
  if (method === 'CREDIT') {
    const problem = creditTermsProblem(context.documentDay, part.dueDate, part.termDays);
    if (problem !== null) throw new ValidationException(problem.message);
  }
  // Method and account together identify a part: two transfers to 111005 collide, while transfers
  // to 111005 and 111010 may stand side by side. A null account counts as a value of its own, so
  // two card parts collide.
  const key = `${method}|${part.cashAccountCode ?? ''}`;
  if (seen.has(key)) {
    throw new ValidationException(
      part.cashAccountCode === null
        ? `Hay dos pagos en ${medium}: súmelos en uno`
        : `Hay dos pagos en ${medium} a la cuenta ${part.cashAccountCode}: súmelos en uno`,
    );
  }
  seen.add(key);
  return part;
}

// The rules every payment list of a document must satisfy, checked in a fixed order; the first
// failure is the one reported. Returns the normalised list in the input order.
export function assertPaymentSplit(
  parts: readonly PaymentPartDraft[],
  total: number,
  context: PaymentSplitContext,
): PaymentPart[] {
  if (parts.length === 0) throw new ValidationException('Registre al menos un pago');
  if (parts.length > MAX_PAYMENT_PARTS) {
    throw new ValidationException(`Un documento admite máximo ${MAX_PAYMENT_PARTS} pagos`);
  }
  if (!isWholeCentavos(total)) throw new ValidationException('El total del documento no es válido');
  const seen = new Set<string>();
  const validated = parts.map((input) => assertPart(paymentPart(input), parts.length, total, context, seen));
  // Two cash parts with the same account have already failed as duplicates, so this catches those
  // whose accounts differ, such as null and 110505.
  if (validated.filter((part) => part.method === 'CASH').length > 1) {
    throw new ValidationException('Registre el efectivo en un solo pago');
  }
  if (
    context.kind === 'SALE' &&
    context.customerId === null &&
    validated.some((p) => p.method === 'CREDIT')
  ) {
    throw new ValidationException('Las ventas a crédito requieren un cliente asociado');
  }
  // The match must be exact: for a total of 10000, parts of 4000 and 5000 are reported as 1000
  // short, and 4000 and 7000 as 1000 over.
  const sum = validated.reduce((accumulated, part) => accumulated + part.amount, 0);
  if (sum < total) {
    throw new ValidationException(
      `Los pagos suman ${formatPesos(sum)}: faltan ${formatPesos(total - sum)} para el total de ${formatPesos(total)}`,
    );
  }
  if (sum > total) {
    throw new ValidationException(
      `Los pagos suman ${formatPesos(sum)}: sobran ${formatPesos(sum - total)} sobre el total de ${formatPesos(total)}`,
    );
  }
  return validated;
}
