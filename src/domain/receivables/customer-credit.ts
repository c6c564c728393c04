/*
 * Checks a customer's credit terms and decides whether a credit sale may go through. Evaluating
 * and enforcing are split: evaluateCredit only computes figures, and assertCreditSaleAllowed turns
 * that result into a refusal. No state is kept here, so the outcome rests on the limit, balance
 * and authorization the caller passes in.
 */
import { ValidationException } from '../common/errors';
import { formatPesos } from '../common/pesos';
import { isAmount } from './amounts';

export const MAX_CREDIT_TERM_DAYS = 365;

// The roles that may sign off a credit part above the available credit.
export const SUPERVISOR_ROLES = ['ADMIN', 'MANAGER'] as const;

export interface CreditTerms {
  // Centavos; 0 means no credit.
  readonly creditLimit: number;
  readonly creditTermDays: number;
}

export interface CustomerCredit extends CreditTerms {
  readonly customerId: string;
  // The customer's full name.
  readonly name: string;
  readonly active: boolean;
}

export interface CreditEvaluation {
  readonly limit: number;
  readonly outstanding: number;
  readonly available: number;
  // The amount asked on credit.
  readonly saleTotal: number;
  readonly exceeds: boolean;
}

export function validateCreditTerms(terms: CreditTerms): CreditTerms {
  const { creditLimit, creditTermDays } = terms;
  // Fractions, NaN and unsafe integers fail isAmount, so 1.5 gets the same message as -1.
  if (!isAmount(creditLimit) || creditLimit < 0) {
    throw new ValidationException('El cupo debe ser un valor en pesos mayor o igual a cero');
  }
  if (!Number.isInteger(creditTermDays) || creditTermDays < 0 || creditTermDays > MAX_CREDIT_TERM_DAYS) {
    throw new ValidationException(`El plazo debe estar entre 0 y ${MAX_CREDIT_TERM_DAYS} días`);
  }
  // Only this way round: a term with a limit of 0 passes.
  if (creditLimit > 0 && creditTermDays === 0) {
    throw new ValidationException('Un cliente con cupo necesita un plazo de al menos un día');
  }
  return terms;
}

// The outstanding is the customer's net balance, so a credit balance raises what is available.
export function evaluateCredit(limit: number, outstanding: number, saleTotal: number): CreditEvaluation {
  // Never negative: a limit of 100 with 130 owed leaves 0, while a net balance of -20 leaves 120.
  const available = Math.max(0, limit - outstanding);
  return { limit, outstanding, available, saleTotal, exceeds: saleTotal > available };
}

export function assertCreditSaleAllowed(evaluation: CreditEvaluation, authorized: boolean): void {
  // Comes first, so neither a credit balance nor an authorization lets a customer without a limit
  // through.
  if (evaluation.limit <= 0) throw new ValidationException('El cliente no tiene crédito habilitado');
  if (evaluation.exceeds && !authorized) {
    throw new ValidationException(
      `La venta de ${formatPesos(evaluation.saleTotal)} excede el cupo disponible (${formatPesos(evaluation.available)}). Requiere autorización de un supervisor`,
    );
  }
}
