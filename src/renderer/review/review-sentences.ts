import { formatDisplayDay } from '../../domain/common/days';
import { formatWholePesos } from '../../domain/common/pesos';
import {
  type AccountingEntryTerms,
  LOAD_SALE_MEDIUMS,
  type LoadSaleMedium,
  SALE_MEDIUM_PHRASE,
} from '../../domain/review/review-actions';
import { accountLabel } from '../../domain/review/review-amounts';

// The sentences only the guides show while the person types. The decisions a solution records come
// from the core's own texts, which the guides import, so both read alike.

const withoutTrailingDots = (concept: string): string => concept.replace(/[.\s]+$/u, '');

export function cashAdjustmentLabel(difference: unknown, amount: number): string {
  const side = difference === 'SHORTAGE' ? 'faltante' : 'sobrante';
  return `Registrar ${side} de ${formatWholePesos(amount)}`;
}

export interface LoadSaleTerms {
  readonly medium: string;
  readonly account: string | null;
  readonly negativeStock: boolean;
  readonly total: number | null;
}

const isLoadSaleMedium = (medium: string): medium is LoadSaleMedium =>
  (LOAD_SALE_MEDIUMS as readonly string[]).includes(medium);

export function loadSaleDecision({ medium, account, negativeStock, total }: LoadSaleTerms): string {
  const phrase = isLoadSaleMedium(medium) ? SALE_MEDIUM_PHRASE[medium] : medium;
  const to = medium === 'transferencia' && account !== null && account !== '' ? ` a ${account}` : '';
  const negative = negativeStock ? ' con stock negativo (la novedad de stock queda en Inventario)' : '';
  const amount = total === null ? '' : ` por ${formatWholePesos(total)}`;
  return `Venta cargada ${phrase}${to}${negative}${amount}.`;
}

export function accountingEntryEffect(terms: AccountingEntryTerms): string {
  return (
    `Crea el asiento del ${formatDisplayDay(terms.entryDate)} por ${formatWholePesos(terms.amount)}: ` +
    `débito ${accountLabel(terms.debitAccount, terms.debitAccountName)}, ` +
    `crédito ${accountLabel(terms.creditAccount, terms.creditAccountName)}; ` +
    `concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}
