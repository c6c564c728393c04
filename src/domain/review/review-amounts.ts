import { ValidationException } from '../common/errors';
import { formatWholePesos } from '../common/pesos';
import { roundHalfUp } from '../common/rounding';
import { SUGGESTED_MARGIN_BPS, type CashAdjustmentTerms } from './review-actions';

// The arithmetic of the review solutions: suggested sale price and margin, the withholding at source,
// the sides of a cash adjustment, and how rates and accounts read in their texts.

const BPS = 10_000;

// "2,5 %": percent with a decimal comma, at most two decimals and no trailing zeros.
export function pctText(bps: number): string {
  const hundredths = roundHalfUp(Math.abs(bps));
  const whole = Math.floor(hundredths / 100);
  const fraction = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const sign = bps < 0 ? '-' : '';
  return `${sign}${String(whole)}${fraction === '' ? '' : `,${fraction}`} %`;
}

export function accountLabel(code: string, name: string | null | undefined): string {
  return name === null || name === undefined || name === '' ? code : `${code} ${name}`;
}

export function costWithVat(unitCost: number, rateBps: number): number {
  return roundHalfUp((unitCost * (BPS + rateBps)) / BPS);
}

// Cost, plus the margin, plus VAT, rounded up to whole pesos so the shelf price reads clean.
export function suggestedSalePrice(
  unitCost: number,
  rateBps: number,
  marginBps = SUGGESTED_MARGIN_BPS,
): number {
  const centavos = roundHalfUp((unitCost * (BPS + marginBps) * (BPS + rateBps)) / (BPS * BPS));
  return Math.ceil(centavos / 100) * 100;
}

export type PriceCoverage = 'BELOW_COST' | 'NO_MARGIN' | 'OK';

export function priceCoverage(
  price: number,
  unitCost: number,
  rateBps: number,
  marginBps = SUGGESTED_MARGIN_BPS,
): PriceCoverage {
  if (price < costWithVat(unitCost, rateBps)) return 'BELOW_COST';
  return price < suggestedSalePrice(unitCost, rateBps, marginBps) ? 'NO_MARGIN' : 'OK';
}

export function priceCoverageText(
  price: number,
  unitCost: number,
  rateBps: number,
  marginBps = SUGGESTED_MARGIN_BPS,
): string {
  const cost = formatWholePesos(costWithVat(unitCost, rateBps));
  return priceCoverage(price, unitCost, rateBps, marginBps) === 'BELOW_COST'
    ? `no cubre el costo con IVA (${cost})`
    : `cubre el costo con IVA (${cost}) pero no deja el margen del ${pctText(marginBps)}`;
}

export function suggestedPriceRule(marginBps = SUGGESTED_MARGIN_BPS): string {
  return `costo + IVA + ${pctText(marginBps)}`;
}

// In whole pesos, halves up: the withholding certificates carry no centavos.
export function withholdingAmount(base: number, rateBps: number): number {
  if (!Number.isSafeInteger(base) || base <= 0) {
    throw new ValidationException('La base de la retención debe ser mayor que cero');
  }
  if (!Number.isInteger(rateBps) || rateBps < 1 || rateBps > BPS) {
    throw new ValidationException('La tarifa de la retención debe estar entre 0,01 % y 100 %');
  }
  return roundHalfUp((base * rateBps) / BPS / 100) * 100;
}

// A shortage is an expense against the drawer; an overage an income into it.
export function cashAdjustmentAccounts(terms: CashAdjustmentTerms): { debit: string; credit: string } {
  return terms.difference === 'SHORTAGE'
    ? { debit: terms.shortageAccount, credit: terms.cashAccountCode }
    : { debit: terms.cashAccountCode, credit: terms.overageAccount };
}

export function cashAdjustmentAccountLabel(terms: CashAdjustmentTerms, code: string): string {
  if (code === terms.cashAccountCode) return accountLabel(code, terms.cashAccountName);
  if (code === terms.shortageAccount) return accountLabel(code, terms.shortageAccountName);
  if (code === terms.overageAccount) return accountLabel(code, terms.overageAccountName);
  return code;
}
