/**
 * Rates a quantity against its minimum; zero or less is critical whatever the minimum.
 */
export type StockLevelStatus = 'critical' | 'low' | 'normal';

export function stockStatus(quantity: number, minimum: number): StockLevelStatus {
  if (quantity <= 0) return 'critical';
  // Reaching the minimum counts: with a minimum of 5, 5 is low and 6 is normal. A minimum of 0
  // never gives low.
  if (minimum > 0 && quantity <= minimum) return 'low';
  return 'normal';
}
