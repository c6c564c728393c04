import { matchesOrderSearch } from './order-search';
import type { PurchaseOrderView } from './procurement-core';

export type ActiveOrderFilter = 'ALL' | 'DRAFT' | 'SENT';

// The core is asked for these alone, so the tab does not read the whole purchasing history.
export const ACTIVE_ORDER_STATUSES = ['DRAFT', 'SENT', 'PARTIAL'] as const;
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(ACTIVE_ORDER_STATUSES);

export const isActiveOrder = (order: Pick<PurchaseOrderView, 'status'>): boolean =>
  ACTIVE_STATUSES.has(order.status);

// The open orders in the order received, by status and then by id or provider name.
export function filterActiveOrders(
  orders: readonly PurchaseOrderView[],
  filter: ActiveOrderFilter,
  search: string,
  providerNameOf: (providerId: string) => string,
): readonly PurchaseOrderView[] {
  return orders.filter(
    (order) =>
      isActiveOrder(order) &&
      (filter === 'ALL' || order.status === filter) &&
      matchesOrderSearch(order, search, providerNameOf),
  );
}
