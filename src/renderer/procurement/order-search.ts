import { normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { PurchaseOrderView } from './procurement-core';

// An order matches by its id or its provider's name, folded as product names are; the number is not searched, as the
// lists do not show it. The text is taken as typed, blanks included.
export function matchesOrderSearch(
  order: Pick<PurchaseOrderView, 'id' | 'providerId'>,
  search: string,
  providerNameOf: (providerId: string) => string,
): boolean {
  const wanted = normalizeSearchTerm(search);
  return (
    wanted === '' ||
    order.id.toLowerCase().includes(wanted) ||
    normalizeSearchTerm(providerNameOf(order.providerId)).includes(wanted)
  );
}
