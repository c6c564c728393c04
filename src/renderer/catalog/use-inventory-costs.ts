import type { CostBasis } from '../../domain/inventory/cost-basis';
import { catalogCore } from './catalog-core';

export type InventoryCostMap = ReadonlyMap<string, CostBasis>;

// The costs of the products shown, or none when they cannot be read (a role without the right
// included): the cost columns are then left out.
export function inventoryCostsOf(productIds: readonly string[]): Promise<InventoryCostMap | null> {
  if (productIds.length === 0) return Promise.resolve(new Map());
  return catalogCore.listInventoryCosts(productIds).then(
    ({ items }) => new Map(items.map((item) => [item.productId, item])),
    () => null,
  );
}
