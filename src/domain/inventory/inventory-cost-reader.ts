import type { CostFacts } from './cost-facts';

// The inventory cost port. Reads inside the caller's open transaction, so it sees uncommitted movements.
export interface InventoryCostReader {
  // One record per id, in the order given; without ids, every product known to the catalog or ledger.
  costFacts(productIds?: readonly string[] | null): CostFacts[];
}
