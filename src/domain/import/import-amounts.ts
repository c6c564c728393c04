import { roundHalfUp } from '../common/rounding';
import { purchaseLineVat } from '../procurement/purchase-line-tax';
import { hashedSku } from './hashed-sku';

// The file's amounts turned into what the sale and purchase commands take, so that every line and
// every document adds up to the centavo to what the file says.

// Largest remainder: each line gets its share rounded down, the centavos left go to the largest
// fractions (earlier lines first on ties).
export function allocateImportDiscount(lineTotals: readonly number[], discount: number): number[] {
  const total = lineTotals.reduce((sum, value) => sum + value, 0);
  if (discount <= 0 || total <= 0) return lineTotals.map(() => 0);
  const shares = lineTotals.map((value, position) => {
    const product = BigInt(value) * BigInt(discount);
    const quotient = product / BigInt(total);
    return { position, share: Number(quotient), remainder: product - quotient * BigInt(total) };
  });
  let left = discount - shares.reduce((sum, entry) => sum + entry.share, 0);
  const byRemainder = [...shares].sort((a, b) =>
    a.remainder === b.remainder ? a.position - b.position : a.remainder > b.remainder ? -1 : 1,
  );
  for (const entry of byRemainder) {
    if (left <= 0) break;
    entry.share += 1;
    left -= 1;
  }
  return shares.map((entry) => entry.share);
}

export interface ImportGrossPart {
  readonly quantity: number;
  readonly unit: number;
}

// The last unit carries the remainder.
export function splitImportGrossLine(total: number, quantity: number): ImportGrossPart[] {
  const unit = Math.floor(total / quantity);
  const last = total - unit * (quantity - 1);
  if (last === unit) return [{ quantity, unit }];
  if (quantity === 1) return [{ quantity: 1, unit: last }];
  return [
    { quantity: quantity - 1, unit },
    { quantity: 1, unit: last },
  ];
}

export interface ImportPurchaseLineAmounts {
  readonly unit: number;
  readonly subtotal: number;
  readonly taxAmount: number;
}

// The base whose VAT, figured as the receipt figures it, comes closest to the VAT-inclusive gross.
export function importPurchaseLine(
  gross: number,
  quantity: number,
  taxRateBps: number,
): ImportPurchaseLineAmounts {
  const tax = { taxRateBps };
  const gap = (base: number) => Math.abs(base + purchaseLineVat(base, tax) - gross);
  const approx = roundHalfUp((gross * 10000) / (10000 + taxRateBps));
  let best = approx;
  let bestGap = gap(approx);
  for (let delta = -3; delta <= 3 && bestGap > 0; delta++) {
    const candidateGap = gap(approx + delta);
    if (candidateGap < bestGap) {
      best = approx + delta;
      bestGap = candidateGap;
    }
  }
  return { unit: roundHalfUp(best / quantity), subtotal: best, taxAmount: gross - best };
}

export function importProductSku(normalizedName: string): string {
  return hashedSku('IMP', `product:${normalizedName}`);
}

export const importReviewId = {
  event: (eventId: string): string => `rv:import:${eventId}`,
  doubt: (eventId: string, n: number): string => `rv:import:${eventId}:duda:${String(n)}`,
  product: (sku: string): string => `rv:import:producto:${sku}`,
} as const;
