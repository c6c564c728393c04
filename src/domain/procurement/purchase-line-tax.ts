import type { TaxCategory } from '../catalog/product-tax';
import { ValidationException } from '../common/errors';
import { createMoney, type Money } from '../common/money';
import { roundHalfUp } from '../common/rounding';

// The VAT of a purchase line, chosen at the receipt. A line excluded from VAT pays it all the same, but
// cannot deduct it: its VAT goes into the inventory cost.

export const PURCHASE_VAT_RATES_BPS = [0, 500, 1900] as const;

export const GENERAL_VAT_RATE_BPS = 1900;

export interface PurchaseLineTax {
  readonly taxRateBps: number;
  readonly excluded: boolean;
  // A VAT amount computed elsewhere; only the movement import passes it.
  readonly taxAmount?: number | null | undefined;
}

function isPurchaseRate(rate: number): boolean {
  return PURCHASE_VAT_RATES_BPS.some((allowed) => allowed === rate);
}

export function defaultPurchaseLineTax(
  productTaxRateBps: number,
  taxCategory: string | null | undefined,
): PurchaseLineTax {
  if (taxCategory === ('EXCLUIDO' satisfies TaxCategory)) return { taxRateBps: 0, excluded: true };
  return {
    taxRateBps: isPurchaseRate(productTaxRateBps) ? productTaxRateBps : GENERAL_VAT_RATE_BPS,
    excluded: false,
  };
}

export function assertPurchaseLineTax(tax: Pick<PurchaseLineTax, 'taxRateBps'>): void {
  if (!isPurchaseRate(tax.taxRateBps))
    throw new ValidationException('Tarifa de IVA no válida: use 0 %, 5 % o 19 %');
}

// Halves round upward.
export function purchaseLineVat(subtotal: number, tax: Pick<PurchaseLineTax, 'taxRateBps'>): number {
  assertPurchaseLineTax(tax);
  return roundHalfUp((subtotal * tax.taxRateBps) / 10000);
}

// A given amount may differ from the computed VAT by one centavo at most, and is then kept.
export function lineTaxAmount(subtotal: number, tax: PurchaseLineTax): number {
  const computed = purchaseLineVat(subtotal, tax);
  const given = tax.taxAmount;
  if (given === null || given === undefined) return computed;
  if (!Number.isSafeInteger(given) || Math.abs(given - computed) > 1) {
    throw new ValidationException('El IVA de la línea solo puede diferir en un centavo del calculado');
  }
  return given;
}

interface TaxedLine {
  readonly subtotal: Money;
  readonly taxExcluded: boolean;
  readonly taxAmount?: Money | null | undefined;
}

export function purchaseLineDeductibleVat(line: TaxedLine): number {
  return line.taxExcluded ? 0 : (line.taxAmount?.amountInCentavos ?? 0);
}

// What the received units bring into the inventory cost.
export function purchaseLineCostValue(line: TaxedLine): number {
  const vat = line.taxAmount?.amountInCentavos ?? 0;
  return line.subtotal.amountInCentavos + (line.taxExcluded ? vat : 0);
}

export function purchaseOrderTaxAmount(order: { readonly lines: readonly TaxedLine[] }): Money {
  return createMoney(order.lines.reduce((sum, line) => sum + purchaseLineDeductibleVat(line), 0));
}
