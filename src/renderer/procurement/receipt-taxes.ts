import {
  GENERAL_VAT_RATE_BPS,
  PURCHASE_VAT_RATES_BPS,
  purchaseLineVat,
} from '../../domain/procurement/purchase-line-tax';
import type { ProductChoice, PurchaseOrderLineView } from './procurement-core';

export interface ReceiptLineChoice {
  /** The rate as the choice holds it: "1900", "500" or "0". */
  readonly rate: string;
  readonly excluded: boolean;
}

export interface ReceiptTotals {
  readonly base: number;
  readonly deductibleVat: number;
  readonly vatToCost: number;
  readonly total: number;
}

const isPurchaseRate = (rate: number): boolean => PURCHASE_VAT_RATES_BPS.some((allowed) => allowed === rate);

// What the receipt offers first for a line: the product's rate when a purchase may carry it, else the
// general one; a product excluded from VAT has its VAT go to the cost. A product no longer listed
// starts at the general rate.
export function receiptLineDefault(product: ProductChoice | undefined): ReceiptLineChoice {
  if (product === undefined) return { rate: String(GENERAL_VAT_RATE_BPS), excluded: false };
  return {
    rate: String(isPurchaseRate(product.taxRateBps) ? product.taxRateBps : GENERAL_VAT_RATE_BPS),
    excluded: product.taxCategory === 'EXCLUIDO',
  };
}

export const receiptLineVat = (
  line: Pick<PurchaseOrderLineView, 'subtotal'>,
  choice: ReceiptLineChoice,
): number => purchaseLineVat(line.subtotal.amountInCentavos, { taxRateBps: Number(choice.rate) });

// The VAT of an excluded line is paid all the same: it goes to the cost instead of being deducted.
export function receiptTotals(
  lines: readonly PurchaseOrderLineView[],
  choiceOf: (line: PurchaseOrderLineView) => ReceiptLineChoice,
): ReceiptTotals {
  let base = 0;
  let deductibleVat = 0;
  let vatToCost = 0;
  for (const line of lines) {
    const choice = choiceOf(line);
    const vat = receiptLineVat(line, choice);
    base += line.subtotal.amountInCentavos;
    if (choice.excluded) vatToCost += vat;
    else deductibleVat += vat;
  }
  return { base, deductibleVat, vatToCost, total: base + deductibleVat + vatToCost };
}
