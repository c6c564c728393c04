/*
 * Writes the short Spanish line that sums up a suggested action for the person deciding on it.
 * factsFor picks the builder by action type; some check products, sales, orders or cash sessions
 * through the ports, others only word the action's params. Fragments are joined with ' · ', and
 * null means there is nothing to show. Errors from the ports or the withholding plan are not
 * caught here, so a caller that must show the item regardless has to handle them.
 */
import { formatDisplayDay } from '../../domain/common/days';
import { formatWholePesos } from '../../domain/common/pesos';
import { SUGGESTED_MARGIN_BPS } from '../../domain/review/review-actions';
import { costWithVat, pctText, priceCoverage, priceCoverageText } from '../../domain/review/review-amounts';
import { cashChangeCheck, reviewDataFacts } from '../../domain/review/review-decision-texts';
import type { ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import { sessionIdOf } from './review-accounting-solutions';
import type { ReviewActionPorts } from './review-action-ports';
import { productIdOf } from './review-catalog-solutions';
import { inputNumber } from './review-input';
import { planWithholding } from './review-withholding';

// The one line a person reading a review item sees about its suggested action: what was verified of
// the product, the withholding, the cash or the entry it concerns. Reads only; a failure is the
// caller's to weigh.

export function productFacts(ports: ReviewActionPorts, item: ReviewItem, productId: string): string | null {
  const product = ports.products.findById(productId);
  if (product === null) return null;
  const price = product.price.amountInCentavos;
  const rate = product.taxRateBps;
  const parts: string[] = [];
  // The item's amount is taken as the price at import. An item without one, or with the same price
  // as today, gets no notice of change.
  if (item.amount !== null && item.amount !== price) {
    parts.push(
      `La ficha ya cambió después de la importación: precio ${formatWholePesos(item.amount)} → ${formatWholePesos(price)}`,
    );
  }
  const verified = `Verificado: "${product.name}", precio ${formatWholePesos(price)} con IVA ${pctText(rate)}`;
  const cost = ports.unitCost(productId);
  // A cost of zero is treated like an unknown one: it would make every price look covered.
  if (cost === null || cost <= 0) {
    parts.push(`${verified}; sin costo todavía (ninguna compra lo trae), así que no hay precio que sugerir`);
  } else {
    const costText = `${verified}; costo promedio ${formatWholePesos(cost)} sin IVA`;
    // Coverage is judged against cost plus VAT and the margin. Only 'OK' claims that both are
    // covered; any other result is explained by priceCoverageText from the same three figures.
    parts.push(
      priceCoverage(price, cost, rate) === 'OK'
        ? `${costText}: cubre el costo con IVA (${formatWholePesos(costWithVat(cost, rate))}) y el margen del ${pctText(SUGGESTED_MARGIN_BPS)}`
        : `${costText}: ${priceCoverageText(price, cost, rate)}`,
    );
  }
  // One or two fragments, with the change of price first when there is one.
  return parts.join(' · ');
}

function cashDifferenceFacts(ports: ReviewActionPorts, action: SuggestedAction): string | null {
  const facts = ports.cashSession(sessionIdOf(action));
  if (facts === null) return null;
  // The word carries the sign and the figure is printed without it: a difference of -5000 reads as
  // a 'Faltante' of 5000.
  const what = facts.difference < 0 ? 'Faltante' : 'Sobrante';
  return `${what}: ${formatWholePesos(Math.abs(facts.difference))} · ${facts.cashAccountName}`;
}

function amountText(amount: number | null): string {
  // Only null means no amount; a zero is printed as a figure.
  return amount === null ? 'sin monto' : formatWholePesos(amount);
}

/**
 * Reads the params alone, so it shows account codes without checking them, and says 'por elegir'
 * for a side still open.
 */
function accountingEntryFacts(action: SuggestedAction): string {
  const { params } = action;
  return [
    `Débito: ${param(params, 'debitAccountCode') ?? 'por elegir'}`,
    `Crédito: ${param(params, 'creditAccountCode') ?? 'por elegir'}`,
    amountText(inputNumber(params, 'amount')),
  ].join(' · ');
}

function cashAdjustmentFacts(action: SuggestedAction): string {
  const { params } = action;
  // An unknown direction is spelled out, so the amount isn't read as either a shortage or an
  // overage.
  const what =
    params.difference === 'SHORTAGE'
      ? 'Faltante'
      : params.difference === 'OVERAGE'
        ? 'Sobrante'
        : 'Diferencia (sin saber si es faltante o sobrante)';
  const parts = [`${what}: ${amountText(inputNumber(params, 'amount'))}`];
  const ref = param(params, 'cashAccountRef');
  // Reference and day are added only when given; the details builder, by contrast, fills in a
  // missing day.
  if (ref !== null) parts.push(`cuenta ${ref}`);
  const day = param(params, 'day');
  if (day !== null) parts.push(formatDisplayDay(day));
  return parts.join(' · ');
}

// A doubt about a cash sale's change: say whether what was received, less the change, is the sale.
function confirmAsIsFacts(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): string | null {
  const data = reviewDataFacts(action.params);
  const received = inputNumber(action.params, 'received');
  const change = inputNumber(action.params, 'change');
  const sale =
    item.documentType === 'SALE' && item.documentId !== null ? ports.sales.findById(item.documentId) : null;
  // The check needs all three figures. If one is missing, the plain data is returned and no doubt
  // is raised.
  if (received === null || change === null || sale === null) return data;
  const check = cashChangeCheck(received, change, sale.total.amountInCentavos);
  // Figures that agree add nothing: 50000 received with 20000 in change fits a sale of 30000. With
  // 10000 in change, the check's text is appended.
  if (check.matches) return data;
  return data === null ? check.text : `${data} · ${check.text}`;
}

// What the customer paid, or what the provider is paid, once the withholding is taken off.
function withholdingFacts(ports: ReviewActionPorts, item: ReviewItem, action: SuggestedAction): string {
  // Uses the same plan as the details, so both show the same base, rate and amount. It throws when
  // no plan can be made.
  const plan = planWithholding(ports, item, action);
  // Stays empty when the document can't be read; the line then shows the withholding without the
  // net payment.
  let paid = '';
  if (plan.side === 'SALE') {
    const sale = ports.sales.findById(plan.documentId);
    if (sale !== null)
      paid = ` · el cliente pagó ${formatWholePesos(sale.total.amountInCentavos - plan.amount)}`;
  } else {
    const order = ports.purchaseOrders.findById(plan.documentId);
    if (order !== null) {
      // The net is the total less the amount withheld: 100000 with 2500 withheld leaves 97500.
      paid = ` · se le paga al proveedor ${formatWholePesos(order.total.amountInCentavos - plan.amount)}`;
    }
  }
  const facts = `Retención: base ${formatWholePesos(plan.base)} · ${pctText(plan.rateBps)} · ${formatWholePesos(plan.amount)}${paid}`;
  const data = reviewDataFacts(action.params);
  return data === null ? facts : `${facts} · ${data}`;
}

export function factsFor(ports: ReviewActionPorts, item: ReviewItem, action: SuggestedAction): string | null {
  switch (action.type) {
    case 'RECORD_WITHHOLDING':
      return withholdingFacts(ports, item, action);
    case 'RECORD_ACCOUNTING_ENTRY':
      return accountingEntryFacts(action);
    case 'RECORD_CASH_ADJUSTMENT':
      return cashAdjustmentFacts(action);
    case 'RECORD_CASH_DIFFERENCE':
      return cashDifferenceFacts(ports, action);
    case 'CONFIRM_PRODUCT':
      return productFacts(ports, item, productIdOf(item, action));
    case 'CONFIRM_AS_IS':
      return confirmAsIsFacts(ports, item, action);
    // Stock adjustments, voided sales, below-cost sales and drafts end here with just the facts in
    // their params. A new action type would land here too, without a compile error.
    default:
      return reviewDataFacts(action.params);
  }
}
