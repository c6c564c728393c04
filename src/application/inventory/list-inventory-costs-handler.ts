/*
 * Values the requested products from their cost facts and adds up the totals over that same list,
 * so `totalValue` and `uncosted` describe exactly the items returned.
 */
import { costBasisOf, type CostBasis } from '../../domain/inventory/cost-basis';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';

export interface ListInventoryCostsQuery {
  readonly productIds?: readonly string[] | null;
}

export interface InventoryCosts {
  readonly items: CostBasis[];
  readonly totalValue: number;
  // Products with units on hand and no cost to value them at.
  readonly uncosted: number;
}

export function createListInventoryCostsHandler({ costs }: { readonly costs: InventoryCostReader }) {
  return (query: ListInventoryCostsQuery | undefined, _actingUserId?: string): Promise<InventoryCosts> =>
    Promise.resolve().then(() => {
      // Anything but an array becomes null, whereas an empty array is passed on as an empty list;
      // the reader can tell the two apart.
      const productIds = Array.isArray(query?.productIds) ? query.productIds : null;
      const items = costs.costFacts(productIds).map(costBasisOf);
      // With no items both totals are 0. An uncosted product with 3 units adds 1 to `uncosted`;
      // one with 0 or -2 units adds nothing.
      return {
        items,
        totalValue: items.reduce((sum, item) => sum + item.value, 0),
        uncosted: items.filter((item) => item.quantity > 0 && !item.costed).length,
      };
    });
}
