import { createMoney, type Money } from './money';
import { roundHalfUp } from './rounding';

export const MAX_TAX_RATE_BPS = 10000;

export interface GrossTaxSplit {
  readonly taxBase: Money;
  readonly taxAmount: Money;
}

// Splits a VAT-inclusive amount. The VAT is the remainder, so base + VAT is the gross to the centavo.
export function splitGrossTax(gross: Money, taxRateBps: number): GrossTaxSplit {
  if (!Number.isSafeInteger(taxRateBps) || taxRateBps < 0 || taxRateBps > MAX_TAX_RATE_BPS) {
    throw new Error('taxRateBps must be an integer between 0 and 10000');
  }
  const base =
    taxRateBps === 0
      ? gross.amountInCentavos
      : roundHalfUp((gross.amountInCentavos * MAX_TAX_RATE_BPS) / (MAX_TAX_RATE_BPS + taxRateBps));
  return {
    taxBase: createMoney(base, gross.currency),
    taxAmount: createMoney(gross.amountInCentavos - base, gross.currency),
  };
}
