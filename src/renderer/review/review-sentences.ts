import { formatDisplayDay } from '../../domain/common/days';
import { formatWholePesos } from '../../domain/common/pesos';

// The decision and effect sentences the guides show while the person types. The core words the same
// sentences when it runs the solution, so each must read exactly as the core's.

export type CashDifference = 'SHORTAGE' | 'OVERAGE';

const withoutTrailingDots = (concept: string): string => concept.replace(/[.\s]+$/u, '');

export function accountLabel(code: string, name: string | null | undefined): string {
  return name == null || name === '' ? code : `${code} ${name}`;
}

export function cashAdjustmentLabel(difference: unknown, amount: number): string {
  const side = difference === 'SHORTAGE' ? 'faltante' : 'sobrante';
  return `Registrar ${side} de ${formatWholePesos(amount)}`;
}

export const SALE_MEDIUM_PHRASE: Readonly<Record<string, string | undefined>> = {
  efectivo: 'en efectivo',
  tarjeta: 'con tarjeta',
  transferencia: 'por transferencia',
  credito: 'a crédito',
};

export interface LoadSaleTerms {
  readonly medium: string;
  readonly account: string | null;
  readonly negativeStock: boolean;
  readonly total: number | null;
}

export function loadSaleDecision({ medium, account, negativeStock, total }: LoadSaleTerms): string {
  const phrase = SALE_MEDIUM_PHRASE[medium] ?? medium;
  const to = medium === 'transferencia' && account !== null && account !== '' ? ` a ${account}` : '';
  const negative = negativeStock ? ' con stock negativo (la novedad de stock queda en Inventario)' : '';
  const amount = total === null ? '' : ` por ${formatWholePesos(total)}`;
  return `Venta cargada ${phrase}${to}${negative}${amount}.`;
}

export interface CashAdjustmentTerms {
  readonly difference: CashDifference;
  readonly amount: number;
  readonly cashAccountCode: string;
  readonly cashAccountName: string | null;
  readonly entryDate: string;
  readonly concept: string;
  readonly shortageAccount: string;
  readonly overageAccount: string;
  readonly shortageAccountName: string | null;
  readonly overageAccountName: string | null;
}

// A shortage debits the shortage account and credits the cash; an overage the other way round.
export function cashAdjustmentAccounts(terms: CashAdjustmentTerms): { debit: string; credit: string } {
  const cash = accountLabel(terms.cashAccountCode, terms.cashAccountName);
  return terms.difference === 'SHORTAGE'
    ? { debit: accountLabel(terms.shortageAccount, terms.shortageAccountName), credit: cash }
    : { debit: cash, credit: accountLabel(terms.overageAccount, terms.overageAccountName) };
}

export function cashAdjustmentEffect(terms: CashAdjustmentTerms): string {
  const { debit, credit } = cashAdjustmentAccounts(terms);
  const side = terms.difference === 'SHORTAGE' ? 'faltante' : 'sobrante';
  return (
    `Crea el asiento del ${side} del ${formatDisplayDay(terms.entryDate)} por ${formatWholePesos(terms.amount)}: ` +
    `débito ${debit}, crédito ${credit}; concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}

export function cashAdjustmentDecision(terms: CashAdjustmentTerms): string {
  const { debit, credit } = cashAdjustmentAccounts(terms);
  const side = terms.difference === 'SHORTAGE' ? 'Faltante' : 'Sobrante';
  return (
    `${side} de caja de ${formatWholePesos(terms.amount)} del ${formatDisplayDay(terms.entryDate)} registrado: ` +
    `débito ${debit}, crédito ${credit}. Concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}

export interface AccountingEntryTerms {
  readonly amount: number;
  readonly debitAccount: string;
  readonly debitAccountName: string | null;
  readonly creditAccount: string;
  readonly creditAccountName: string | null;
  readonly entryDate: string;
  readonly concept: string;
}

const accountingEntrySides = (terms: AccountingEntryTerms): string =>
  `débito ${accountLabel(terms.debitAccount, terms.debitAccountName)}, ` +
  `crédito ${accountLabel(terms.creditAccount, terms.creditAccountName)}`;

export function accountingEntryEffect(terms: AccountingEntryTerms): string {
  return (
    `Crea el asiento del ${formatDisplayDay(terms.entryDate)} por ${formatWholePesos(terms.amount)}: ` +
    `${accountingEntrySides(terms)}; concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}

export function accountingEntryDecision(terms: AccountingEntryTerms): string {
  return (
    `Asiento de ${formatWholePesos(terms.amount)} del ${formatDisplayDay(terms.entryDate)} registrado: ` +
    `${accountingEntrySides(terms)}. Concepto: ${withoutTrailingDots(terms.concept)}.`
  );
}

export interface PriceChange {
  readonly name: string;
  readonly before: number;
  readonly after: number;
}

export function correctPriceDecision(saleLabel: string, changes: readonly PriceChange[]): string {
  const listed = changes
    .map((change) => `${change.name}: ${formatWholePesos(change.before)} → ${formatWholePesos(change.after)}`)
    .join('; ');
  return `Precio corregido para las próximas ventas (la venta ${saleLabel} queda como se hizo): ${listed}.`;
}

// Basis points as a percentage with up to two decimals, Colombian style: 1900 → "19 %", 250 → "2,5 %".
export function pctText(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const cents = String(Math.abs(bps % 100))
    .padStart(2, '0')
    .replace(/0+$/u, '');
  const sign = bps < 0 && whole === 0 ? '-' : '';
  return `${sign}${String(whole)}${cents === '' ? '' : `,${cents}`} %`;
}

export interface ProductSheet {
  readonly name: string;
  readonly price: number;
  readonly taxRateBps: number;
}

export function editProductChanges(before: ProductSheet, after: ProductSheet): string[] {
  const changes: string[] = [];
  if (before.name !== after.name) changes.push(`nombre "${before.name}" → "${after.name}"`);
  if (before.price !== after.price)
    changes.push(`precio ${formatWholePesos(before.price)} → ${formatWholePesos(after.price)}`);
  if (before.taxRateBps !== after.taxRateBps)
    changes.push(`IVA ${pctText(before.taxRateBps)} → ${pctText(after.taxRateBps)}`);
  return changes;
}

export function editProductDecision(changes: readonly string[]): string {
  return `Ficha del producto corregida: ${changes.join(', ')}.`;
}

export interface RegisterPurchaseTerms {
  readonly providerName: string;
  readonly quantity: number;
  readonly productName: string;
  readonly unitCost: number;
  readonly locationName: string;
  readonly balance: number;
}

export function registerPurchaseDecision(terms: RegisterPurchaseTerms): string {
  return (
    `Compra a ${terms.providerName} recibida por ${String(terms.quantity)} u de ${terms.productName} a ` +
    `${formatWholePesos(terms.unitCost)} c/u sin IVA: el saldo de ${terms.locationName} quedó en ${String(terms.balance)}.`
  );
}

export function stockAdjustmentDecision(
  missing: number,
  productName: string,
  locationName: string,
  unitCost: number | null,
): string {
  let cost = '';
  if (unitCost === 0) cost = ' a $0 (sin costo)';
  else if (unitCost !== null && unitCost > 0) cost = ` a ${formatWholePesos(unitCost)} c/u sin IVA`;
  return `Ajuste de entrada por ${String(missing)} u de ${productName} en ${locationName}${cost}: el saldo quedó en 0.`;
}
