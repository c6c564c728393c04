import type { PurchaseOrderView } from './procurement-core';

// An order matches by its id or its provider's name, in any case; the number is not searched, as the
// lists do not show it. The text is taken as typed, blanks included.
export function matchesOrderSearch(
  order: Pick<PurchaseOrderView, 'id' | 'providerId'>,
  search: string,
  providerNameOf: (providerId: string) => string,
): boolean {
  const wanted = search.toLowerCase();
  return (
    wanted === '' ||
    order.id.toLowerCase().includes(wanted) ||
    providerNameOf(order.providerId).toLowerCase().includes(wanted)
  );
}
