/*
 * Turns an imported sale or purchase draft into the Spanish sentences shown before and after it is
 * loaded. draftFacts parses the stored JSON once into a small record, and the effect and decision
 * texts are built from that record. A fact the draft doesn't give is null, and its phrase is then
 * left out rather than shown empty. Nothing is stored or changed here.
 */
import { formatDisplayDay } from '../common/days';
import { formatWholePesos } from '../common/pesos';
import { importPurchaseOrderId, importSaleId } from '../import/import-documents';
import { draftEventId } from '../import/import-draft';
import { importPesos } from '../import/import-pesos';
import { SALE_MEDIUM_PHRASE } from './review-actions';
import { accountLabel } from './review-amounts';
import type { ReviewItem } from './review-item';
import type { SuggestedAction } from './suggested-action';

// What a draft event held by a review item amounts to, and the decisions its loads record.

export const PURCHASE_CORRECTED_PREFIX = 'Compra corregida y cargada';

/**
 * The openings draftPrefix chooses from; draftDecision adds a colon and the facts, or just a full
 * stop when there are no facts.
 */
export const DRAFT_PREFIX = Object.freeze({
  sale: 'Venta cargada',
  saleNegative: 'Venta cargada con stock negativo (la novedad de stock queda en Inventario)',
  purchaseSuggested: 'Compra cargada con lo sugerido',
  purchaseCorrected: PURCHASE_CORRECTED_PREFIX,
});

/**
 * Typed with plain string keys because the medium comes from draft JSON and may be a word the
 * table lacks; the lookups below need their `??` fallback.
 */
export const IMPORT_MEDIUM_LABEL: Readonly<Record<string, string>> = SALE_MEDIUM_PHRASE;

/**
 * The kind comes from the review item, and null in the other fields means the draft doesn't say it
 * in a usable form.
 */
export interface DraftFacts {
  readonly kind: 'SALE' | 'PURCHASE';
  readonly documentId: string;
  readonly party: string | null;
  readonly total: number | null;
  readonly payment: string | null;
}

type Fields = Readonly<Record<string, unknown>>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A number written as text, such as "100", gives null: nothing is coerced.
 */
const numberOr = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const textOr = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The order id is accepted but doesn't appear in the text. With party "Sur" and a null total the
 * result is the prefix followed by ": OC de Sur."
 */
export function purchaseDraftDecision(
  prefix: string,
  _orderId: string,
  party: string | null,
  total: number | null,
): string {
  const of = party === null ? '' : ` de ${party}`;
  const amount = total === null ? '' : ` por ${formatWholePesos(total)}`;
  return `${prefix}: OC${of}${amount}.`;
}

export function draftDecision(prefix: string, facts: DraftFacts | null): string {
  if (facts === null) return `${prefix}.`;
  if (facts.kind === 'SALE') {
    return `${prefix}: venta${facts.total === null ? '' : ` por ${formatWholePesos(facts.total)}`}.`;
  }
  return purchaseDraftDecision(prefix, facts.documentId, facts.party, facts.total);
}

/**
 * For a sale the solution is ignored, and only a real boolean true selects the negative stock
 * wording; the string "true" doesn't.
 */
export function draftPrefix(
  item: Pick<ReviewItem, 'draftKind'>,
  action: Pick<SuggestedAction, 'params'>,
  solution: string,
): string {
  if (item.draftKind === 'SALE') {
    return action.params.negativeStock === true ? DRAFT_PREFIX.saleNegative : DRAFT_PREFIX.sale;
  }
  return solution === 'CORRECT_PURCHASE' ? DRAFT_PREFIX.purchaseCorrected : DRAFT_PREFIX.purchaseSuggested;
}

/**
 * All or nothing: one line without a numeric `valor` makes the whole total null, so a partial sum
 * is never shown as the draft's total. `valor` counts as the amount of the entire line, so
 * `cantidad` isn't multiplied in.
 */
function draftTotal(event: Fields): number | null {
  const { lineas, descuento } = event;
  if (!Array.isArray(lineas) || lineas.length === 0) return null;
  let total = 0;
  for (const line of lineas as readonly unknown[]) {
    const value = isFields(line) ? numberOr(line.valor) : null;
    if (value === null) return null;
    total += importPesos(value);
  }
  // An absent or non-numeric discount counts as no discount and, unlike a bad line, doesn't void
  // the total.
  const discount = numberOr(descuento);
  return discount === null ? total : total - importPesos(discount);
}

/**
 * A non-empty `pagos` wins over `pago`, even when filtering out its non-object entries leaves
 * nothing.
 */
function draftPayments(event: Fields): readonly Fields[] {
  const { pagos, pago } = event;
  if (Array.isArray(pagos) && pagos.length > 0) return (pagos as readonly unknown[]).filter(isFields);
  return isFields(pago) ? [pago] : [];
}

function paymentPart(
  payment: Fields,
  purchase: boolean,
  several: boolean,
  accountNames: ReadonlyMap<string, string>,
): string {
  const medium = textOr(payment.medio);
  // A medium that is absent or not in the table reads "sin medio"; loadSaleEffect shows the raw
  // word instead.
  let part = (medium === null ? undefined : IMPORT_MEDIUM_LABEL[medium]) ?? 'sin medio';
  const account = textOr(payment.cuenta);
  // The account is named for transfers only: a purchase is paid from it ("desde"), a sale is paid
  // into it ("a").
  if (medium === 'transferencia' && account !== null) {
    part += `${purchase ? ' desde ' : ' a '}${accountLabel(account, accountNames.get(account))}`;
  }
  if (medium === 'credito') {
    const due = textOr(payment.vencimiento);
    const term = numberOr(payment.plazoDias);
    // A due date wins over a term in days, so the two are never both printed.
    if (due !== null) part += ` con vencimiento ${formatDisplayDay(due)}`;
    else if (term !== null) part += ` a ${String(term)} días`;
  }
  const amount = numberOr(payment.monto);
  // The amount is written only when the payment is split; a single payment would just repeat the
  // total.
  if (several && amount !== null) part += ` ${formatWholePesos(importPesos(amount))}`;
  return part;
}

/**
 * Gives null for an absent payload, an item without draft kind, bad JSON, or JSON that isn't an
 * object. Callers can pass that null straight to draftDecision, but draftEffect needs real facts.
 */
export function draftFacts(
  item: Pick<ReviewItem, 'id' | 'draftKind'>,
  payload: string | null,
  accountNames: ReadonlyMap<string, string>,
): DraftFacts | null {
  if (payload === null || item.draftKind === null) return null;
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isFields(event)) return null;
  const eventId = draftEventId(item, event);
  // The item's kind decides, not the event's `tipo`: it selects the id builder, the party field
  // and the wording of the account.
  const purchase = item.draftKind === 'PURCHASE';
  const payments = draftPayments(event);
  const payment =
    payments.length === 0
      ? null
      : payments.map((part) => paymentPart(part, purchase, payments.length > 1, accountNames)).join(' + ');
  const partyField = purchase ? event.proveedor : event.cliente;
  return {
    kind: item.draftKind,
    documentId: purchase ? importPurchaseOrderId(eventId) : importSaleId(eventId),
    party: isFields(partyField) ? textOr(partyField.nombre) : null,
    total: draftTotal(event),
    payment,
  };
}

const NEGATIVE_STOCK_EFFECT = ' aunque el saldo quede en negativo (la novedad de stock queda en Inventario)';

const negativeOf = (action: Pick<SuggestedAction, 'params'>): string =>
  action.params.negativeStock === true ? NEGATIVE_STOCK_EFFECT : '';

/**
 * Compares with null, not falsiness, so a total of 0 is still printed.
 */
const forTotal = (total: number | null): string => (total === null ? '' : ` por ${formatWholePesos(total)}`);

// What loading the draft creates, said before it runs.
export function draftEffect(facts: DraftFacts, action: Pick<SuggestedAction, 'params'>): string {
  const paid = facts.payment === null ? '' : `, pagada ${facts.payment}`;
  if (facts.kind === 'SALE') {
    return (
      `Crea la venta${forTotal(facts.total)}${paid} con su fecha original, descuenta el inventario` +
      `${negativeOf(action)} y la contabiliza.`
    );
  }
  const party = facts.party === null ? '' : ` de ${facts.party}`;
  return (
    `Crea la OC${party}${forTotal(facts.total)}${paid}, la recibe en la bodega por defecto con su fecha ` +
    'original y la contabiliza.'
  );
}

/**
 * A constant, since the user can still change party, total and payment in the editor before
 * saving.
 */
export const CORRECT_PURCHASE_EFFECT =
  'Abre la compra del borrador para corregirla. Al guardar crea la OC, la recibe en la bodega por defecto, ' +
  'la contabiliza y deja la cuenta por pagar si es a crédito.';

// The sale guide asks for the medium; the one the draft suggests is named, in its phrase when known.
export function loadSaleEffect(
  medium: string | null,
  total: number | null,
  action: Pick<SuggestedAction, 'params'>,
): string {
  const suggested = medium === null ? '' : ` (sugerido: ${IMPORT_MEDIUM_LABEL[medium] ?? medium})`;
  return (
    `Pide el medio de pago${suggested}. Al guardar crea la venta${forTotal(total)} con su fecha original, ` +
    `descuenta el inventario${negativeOf(action)} y la contabiliza.`
  );
}
