import type { PurchaseOrderView } from './procurement-core';

export type ActiveOrderFilter = 'ALL' | 'DRAFT' | 'SENT';

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['DRAFT', 'SENT', 'PARTIAL']);

export const isActiveOrder = (order: Pick<PurchaseOrderView, 'status'>): boolean =>
  ACTIVE_STATUSES.has(order.status);

// The open orders in the order received, by status and then by id or provider name; the number is not
// searched, as this tab does not show it.
export function filterActiveOrders(
  orders: readonly PurchaseOrderView[],
  filter: ActiveOrderFilter,
  search: string,
  providerNameOf: (providerId: string) => string,
): readonly PurchaseOrderView[] {
  const wanted = search.toLowerCase();
  return orders.filter(
    (order) =>
      isActiveOrder(order) &&
      (filter === 'ALL' || order.status === filter) &&
      (wanted === '' ||
        order.id.toLowerCase().includes(wanted) ||
        providerNameOf(order.providerId).toLowerCase().includes(wanted)),
  );
}
