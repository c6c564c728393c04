import { matchesOrderSearch } from './order-search';
import type { PurchaseOrderView } from './procurement-core';

export const FINISHED_ORDER_STATUSES = ['RECEIVED', 'CANCELLED'] as const;
const FINISHED_STATUSES: ReadonlySet<string> = new Set(FINISHED_ORDER_STATUSES);

// The received and cancelled orders in the order received (newest created first), by id or provider name.
export function filterFinishedOrders(
  orders: readonly PurchaseOrderView[],
  search: string,
  providerNameOf: (providerId: string) => string,
): readonly PurchaseOrderView[] {
  return orders.filter(
    (order) => FINISHED_STATUSES.has(order.status) && matchesOrderSearch(order, search, providerNameOf),
  );
}
