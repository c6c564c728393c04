/*
 * Builds the Spanish sentences that tell a user what a solution will do, what it did, and whether
 * the figures of a doubt agree. Everything is computed from the arguments, with no shared state
 * and no required order of calls, except that a product edit is first turned into a list of
 * changes and then into a sentence. Money arrives in centavos and is formatted as whole pesos. The
 * preview and the decision of a cash adjustment take their accounts from one helper, so for the
 * same terms they name the same sides.
 */
import { formatDisplayDay } from '../common/days';
import { formatWholePesos } from '../common/pesos';
import {
  type AccountingEntryTerms,
  type CashAdjustmentTerms,
  LOAD_SALE_MEDIUMS,
  type LoadSaleMedium,
  SALE_MEDIUM_PHRASE,
} from './review-actions';
import { accountLabel, cashAdjustmentAccountLabel, cashAdjustmentAccounts, pctText } from './review-amounts';
import type { SuggestedAction } from './suggested-action';

// The sentences a solution records as its decision, and those the preview shows before it runs.

// A concept closes the sentence itself: its own trailing dots and blanks would double the period.
function conceptText(concept: string): string {
  // Removes any mix of dots and whitespace at the end, so "Pago de aseo. " becomes "Pago de aseo".
  // Dots inside the text stay, and a concept made only of dots and blanks comes out empty.
  return concept.replace(/[.\s]+$/, '');
}

/**
 * The final balance of 0 is fixed text, not a computed value: call this only when adding the
 * missing units brings the stock exactly to zero.
 */
export function stockAdjustmentDecision(
  missing: number,
  productName: string,
  locationName: string,
  unitCost: number | null,
): string {
  // Stays empty for a null or negative cost, so the sentence then mentions no cost at all. Zero is
  // a known cost and gets its own wording.
  let cost = '';
  if (unitCost === 0) cost = ' a $0 (sin costo)';
  else if (unitCost !== null && unitCost > 0) cost = ` a ${formatWholePesos(unitCost)} c/u sin IVA`;
  return `Ajuste de entrada por ${String(missing)} u de ${productName} en ${locationName}${cost}: el saldo quedó en 0.`;
}

/**
 * Here the balance comes from the caller, because a purchase can bring in more or less than what
 * was missing.
 */
export function registerPurchaseDecision(
  providerName: string,
  quantity: number,
  productName: string,
  unitCost: number,
  locationName: string,
  balance: number,
): string {
  return (
    `Compra a ${providerName} recibida por ${String(quantity)} u de ${productName} a ` +
    `${formatWholePesos(unitCost)} c/u sin IVA: el saldo de ${locationName} quedó en ${String(balance)}.`
  );
}

/**
 * The price is in centavos and the rate in basis points: 250_000 reads $2.500 and 1900 reads 19 %.
 */
export interface ProductFacts {
  readonly name: string;
  readonly price: number;
  readonly taxRateBps: number;
}

/**
 * Compares field by field and always in the order name, price, VAT. Equal facts give an empty
 * list.
 */
export function editProductChanges(before: ProductFacts, after: ProductFacts): string[] {
  const changes: string[] = [];
  if (before.name !== after.name) changes.push(`nombre "${before.name}" → "${after.name}"`);
  if (before.price !== after.price) {
    changes.push(`precio ${formatWholePesos(before.price)} → ${formatWholePesos(after.price)}`);
  }
  if (before.taxRateBps !== after.taxRateBps) {
    changes.push(`IVA ${pctText(before.taxRateBps)} → ${pctText(after.taxRateBps)}`);
  }
  return changes;
}

/**
 * Expects at least one change; with an empty list nothing would follow the colon.
 */
export function editProductDecision(changes: readonly string[]): string {
  return `Ficha del producto corregida: ${changes.join(', ')}.`;
}

export interface PriceChange {
  readonly productName: string;
  readonly oldPrice: number;
  readonly newPrice: number;
}

/**
 * Semicolons separate the products, since a product name may contain a comma.
 */
export function correctPriceDecision(saleLabel: string, changes: readonly PriceChange[]): string {
  const list = changes
    .map((c) => `${c.productName}: ${formatWholePesos(c.oldPrice)} → ${formatWholePesos(c.newPrice)}`)
    .join('; ');
  return `Precio corregido para las próximas ventas (la venta ${saleLabel} queda como se hizo): ${list}.`;
}

export function accountingEntryDecision(terms: AccountingEntryTerms): string {
  return (
    `Asiento de ${formatWholePesos(terms.amount)} del ${formatDisplayDay(terms.entryDate)} registrado: ` +
    `débito ${accountLabel(terms.debitAccount, terms.debitAccountName)}, ` +
    `crédito ${accountLabel(terms.creditAccount, terms.creditAccountName)}. ` +
    `Concepto: ${conceptText(terms.concept)}.`
  );
}

/**
 * Picks the two codes first and then labels each one. A shortage with cash 110505 gives the debit
 * "519530 Faltantes de caja" and the credit "110505 Caja general"; an account without a name stays
 * a bare code.
 */
function cashAdjustmentSides(terms: CashAdjustmentTerms): { debit: string; credit: string } {
  const { debit, credit } = cashAdjustmentAccounts(terms);
  return {
    debit: cashAdjustmentAccountLabel(terms, debit),
    credit: cashAdjustmentAccountLabel(terms, credit),
  };
}

/**
 * The wording for before the entry exists; cashAdjustmentDecision is its counterpart for
 * afterwards.
 */
export function cashAdjustmentEffect(terms: CashAdjustmentTerms): string {
  const { debit, credit } = cashAdjustmentSides(terms);
  const kind = terms.difference === 'SHORTAGE' ? 'faltante' : 'sobrante';
  return (
    `Crea el asiento del ${kind} del ${formatDisplayDay(terms.entryDate)} por ${formatWholePesos(terms.amount)}: ` +
    `débito ${debit}, crédito ${credit}; concepto: ${conceptText(terms.concept)}.`
  );
}

export function cashAdjustmentDecision(terms: CashAdjustmentTerms): string {
  const { debit, credit } = cashAdjustmentSides(terms);
  const kind = terms.difference === 'SHORTAGE' ? 'Faltante' : 'Sobrante';
  return (
    `${kind} de caja de ${formatWholePesos(terms.amount)} del ${formatDisplayDay(terms.entryDate)} registrado: ` +
    `débito ${debit}, crédito ${credit}. Concepto: ${conceptText(terms.concept)}.`
  );
}

/**
 * Pairs of param key and label; their order here is the order of the figures in the line.
 */
const DATA_FACTS: readonly (readonly [string, string])[] = [
  ['amount', 'monto'],
  ['received', 'efectivo recibido'],
  ['change', 'cambio'],
  ['difference', 'diferencia'],
];

// The figures an imported doubt brought, as one line; null when it brought none.
export function reviewDataFacts(params: SuggestedAction['params']): string | null {
  const pieces: string[] = [];
  for (const [key, label] of DATA_FACTS) {
    // A param may be absent, null or text, so only finite numbers pass; a figure stored as text is
    // skipped.
    const value = params[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    if (key === 'difference') {
      // The sign is written by hand and the amount formatted without it, so that an overage shows
      // its plus: -150_000 reads "-$1.500" and 150_000 reads "+$1.500". Zero gets no sign.
      const sign = value < 0 ? '-' : value > 0 ? '+' : '';
      pieces.push(`${label} ${sign}${formatWholePesos(Math.abs(value))}`);
    } else {
      pieces.push(`${label} ${formatWholePesos(value)}`);
    }
  }
  if (pieces.length === 0) return null;
  const text = pieces.join(' · ');
  // The labels are lower case, so only the first one in the line is capitalised, whichever figure
  // that is.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface CashChangeCheck {
  readonly matches: boolean;
  readonly text: string;
}

/**
 * Compares exact centavos, with no tolerance. Received 5_000_000 less change 500_000 equals a sale
 * of 4_500_000 and matches; with change of 400_000 the net is 4_600_000, and the text shows that
 * net beside the sale total.
 */
export function cashChangeCheck(received: number, change: number, saleTotal: number): CashChangeCheck {
  const net = received - change;
  const r = formatWholePesos(received);
  const c = formatWholePesos(change);
  const t = formatWholePesos(saleTotal);
  return net === saleTotal
    ? { matches: true, text: `Cuadra: recibió ${r}, cambio ${c}, venta ${t}` }
    : {
        matches: false,
        text: `No cuadra: recibió ${r} \u2212 cambio ${c} = ${formatWholePesos(net)}; la venta es ${t}`,
      };
}

/**
 * The medium is any string, since one outside the known list is still written as it came. A null
 * total means unknown.
 */
export interface LoadSaleTerms {
  readonly medium: string;
  readonly account: string | null;
  readonly negativeStock: boolean;
  readonly total: number | null;
}

/**
 * The cast lets a list of literals be searched for any string; the type predicate then allows the
 * lookup in SALE_MEDIUM_PHRASE.
 */
const isLoadSaleMedium = (medium: string): medium is LoadSaleMedium =>
  (LOAD_SALE_MEDIUMS as readonly string[]).includes(medium);

export function loadSaleDecision({ medium, account, negativeStock, total }: LoadSaleTerms): string {
  const phrase = isLoadSaleMedium(medium) ? SALE_MEDIUM_PHRASE[medium] : medium;
  // Only a transfer names its account; cash ignores one even when it is given.
  const to = medium === 'transferencia' && account !== null && account !== '' ? ` a ${account}` : '';
  const negative = negativeStock ? ' con stock negativo (la novedad de stock queda en Inventario)' : '';
  // Tests for null and not for falsiness, so a total of 0 is still stated.
  const amount = total === null ? '' : ` por ${formatWholePesos(total)}`;
  return `Venta cargada ${phrase}${to}${negative}${amount}.`;
}
