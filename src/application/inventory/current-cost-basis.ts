import { costBasisOf, type CostBasis } from '../../domain/inventory/cost-basis';
import { emptyCostFacts } from '../../domain/inventory/cost-facts';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';

// Read before saving the movement it values, inside the same transaction, so a movement is never part
// of its own basis while earlier lines of the same command are.
export function currentCostBasis(costs: InventoryCostReader, productId: string): CostBasis {
  const [facts] = costs.costFacts([productId]);
  return costBasisOf(facts ?? emptyCostFacts(productId));
}

// Several products' bases in one read, under the same rule: each is read before any movement of its
// own in the command, so a product the command moves twice is read again before its second movement.
export function currentCostBases(
  costs: InventoryCostReader,
  productIds: readonly string[],
): Map<string, CostBasis> {
  const ids = [...new Set(productIds)];
  const facts = new Map(costs.costFacts(ids).map((found) => [found.productId, found]));
  return new Map(ids.map((id) => [id, costBasisOf(facts.get(id) ?? emptyCostFacts(id))]));
}
