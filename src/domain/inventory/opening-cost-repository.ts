import type { OpeningCost, ZeroCostProduct } from './opening-cost';

export interface OpeningCostRepository {
  findByProductId(productId: string): OpeningCost | null;
  // False when the id or the product already has a row.
  insertIfAbsent(openingCost: OpeningCost): boolean;
  // Changes unit cost, source, set-by and update time only.
  save(openingCost: OpeningCost): void;
  // Products with an uncosted movement other than a transfer and no row yet, ascending by id.
  productsToFreeze(): string[];
  isLocked(productId: string): boolean;
  // Active products whose opening cost is 0, by name ignoring ASCII case, then id.
  zeroCostProducts(): ZeroCostProduct[];
}
