import { matchesOrderSearch } from './order-search';
import type { PurchaseOrderView } from './procurement-core';

export type ActiveOrderFilter = 'ALL' | 'DRAFT' | 'SENT';

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['DRAFT', 'SENT', 'PARTIAL']);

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
