import { formatDisplayDay } from '../../domain/common/days';
import { formatWholePesos } from '../../domain/common/pesos';
import type { AccountingEntryTerms } from '../../domain/review/review-actions';
import { accountLabel } from '../../domain/review/review-amounts';

// The sentences only the guides show while the person types. The decisions a solution records come
// from the core's own texts, which the guides import, so both read alike.

const withoutTrailingDots = (concept: string): string => concept.replace(/[.\s]+$/u, '');

export function cashAdjustmentLabel(difference: unknown, amount: number): string {
  const side = difference === 'SHORTAGE' ? 'faltante' : 'sobrante';
  return `Registrar ${side} de ${formatWholePesos(amount)}`;
}

export function accountingEntryEffect(terms: AccountingEntryTerms): string {
  return (
    `Crea el asiento del ${formatDisplayDay(terms.entryDate)} por ${formatWholePesos(terms.amount)}: ` +
    `débito ${accountLabel(terms.debitAccount, terms.debitAccountName)}, ` +
    `crédito ${accountLabel(terms.creditAccount, terms.creditAccountName)}; ` +
    `concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}
