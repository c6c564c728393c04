import { costBasisOf, type CostBasis } from '../../domain/inventory/cost-basis';
import { emptyCostFacts } from '../../domain/inventory/cost-facts';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';

// Read before saving the movement it values, inside the same transaction, so a movement is never part
// of its own basis while earlier lines of the same command are.
export function currentCostBasis(costs: InventoryCostReader, productId: string): CostBasis {
  const [facts] = costs.costFacts([productId]);
  return costBasisOf(facts ?? emptyCostFacts(productId));
}
