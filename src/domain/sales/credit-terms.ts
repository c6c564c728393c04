/*
 * Checks the due date and term of a credit payment against each other and against the document's
 * day. creditTermsProblem tests the term first, then the date, then their agreement, and skips a
 * comparison when a value it needs is missing. assertCreditTerms turns the problem it finds into a
 * ValidationException, keeping the message but not the field.
 */
import { addDays, formatDisplayDay, isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { MAX_PAYMENT_PART_TERM_DAYS } from './payment-part';

export interface CreditTermsProblem {
  readonly field: 'termDays' | 'dueDate';
  readonly message: string;
}

function termText(days: number): string {
  return days === 1 ? '1 día' : `${days} días`;
}

// Returns the first problem instead of throwing, so that a reader collecting every problem of a file
// can attach it to its field.
export function creditTermsProblem(
  documentDay: string | null | undefined,
  dueDate: unknown,
  termDays: unknown,
): CreditTermsProblem | null {
  const day = documentDay ?? null;
  const due = dueDate ?? null;
  const term = termDays ?? null;
  if (
    term !== null &&
    (typeof term !== 'number' || !Number.isSafeInteger(term) || term < 0 || term > MAX_PAYMENT_PART_TERM_DAYS)
  ) {
    return {
      field: 'termDays',
      message: 'El plazo del crédito debe ser un número entero de días entre 0 y 365',
    };
  }
  if (due !== null && !isIsoDay(due)) {
    return { field: 'dueDate', message: 'El vencimiento del crédito no es una fecha válida (AAAA-MM-DD)' };
  }
  // Only null gets here without being a day, so a valid term alone is accepted; the call also
  // narrows due to a string.
  if (!isIsoDay(due)) return null;
  // Days written year first sort as text in calendar order. A due date equal to the document's day
  // passes.
  if (day !== null && due < day) {
    return {
      field: 'dueDate',
      message: `El vencimiento del crédito (${formatDisplayDay(due)}) no puede ser anterior a la fecha del documento (${formatDisplayDay(day)})`,
    };
  }
  // From 2026-01-31 a term of 30 days gives 2026-03-02, so a due date of 2026-03-01 is refused.
  if (typeof term === 'number' && isIsoDay(day)) {
    const expected = addDays(day, term);
    if (expected !== due) {
      return {
        field: 'dueDate',
        message: `El vencimiento ${formatDisplayDay(due)} no coincide con el plazo de ${termText(term)} desde ${formatDisplayDay(day)} (daría ${formatDisplayDay(expected)}): deje solo uno o corríjalo`,
      };
    }
  }
  return null;
}

export function assertCreditTerms(
  part: { readonly dueDate?: unknown; readonly termDays?: unknown },
  documentDay: string | null | undefined,
): void {
  const problem = creditTermsProblem(documentDay, part.dueDate, part.termDays);
  if (problem !== null) throw new ValidationException(problem.message);
}
