import { normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { ProviderRepository } from '../../domain/procurement/procurement-repositories';
import type { PurchaseOrderStatus } from '../../domain/procurement/purchase-order';
import {
  MAX_PURCHASE_ORDER_PAGE_SIZE,
  PURCHASE_ORDER_PAGE_SIZE,
  type PurchaseOrderPageReader,
  type PurchaseOrderPageSort,
  type PurchaseOrderSummary,
} from '../../domain/procurement/purchase-order-page';
import type { SortDirection } from '../../domain/receivables/party-list-order';
import { orderOf } from '../receivables/receivables-queries';

export interface ListPurchaseOrdersPageQuery {
  readonly statuses?: readonly PurchaseOrderStatus[] | null;
  readonly providerId?: string | null;
  // Matches an order's id or its provider's name, folded as product searches are, taken as typed.
  readonly search?: string | null;
  // Without a column, newest created first.
  readonly sortBy?: PurchaseOrderPageSort | null;
  readonly sortDir?: SortDirection | null;
  readonly offset?: number | null;
  readonly limit?: number | null;
}

export interface PurchaseOrderPage {
  readonly orders: readonly PurchaseOrderSummary[];
  // How many orders the filter and the search hold.
  readonly total: number;
  readonly offset: number;
}

// The order lists a page at a time: the history of a shop's years is never read whole.
export function createListPurchaseOrdersPageHandler(deps: {
  readonly pages: PurchaseOrderPageReader;
  readonly providers: Pick<ProviderRepository, 'findAll'>;
}) {
  return (query: ListPurchaseOrdersPageQuery | null | undefined): Promise<PurchaseOrderPage> =>
    Promise.resolve().then(() => {
      const offset = Math.max(0, query?.offset ?? 0);
      const limit = Math.min(
        MAX_PURCHASE_ORDER_PAGE_SIZE,
        Math.max(1, query?.limit ?? PURCHASE_ORDER_PAGE_SIZE),
      );
      const text = normalizeSearchTerm(query?.search ?? '');
      // The providers are few: their names are matched here, and their orders found by id.
      const search =
        text === ''
          ? null
          : {
              text,
              providerIds: deps.providers
                .findAll()
                .filter((provider) => normalizeSearchTerm(provider.name).includes(text))
                .map((provider) => provider.id),
            };
      const filter = {
        statuses: query?.statuses ?? null,
        providerId: query?.providerId ?? null,
        search,
      };
      const { rows, total } = deps.pages.page(filter, orderOf(query ?? undefined), offset, limit);
      return { orders: rows, total, offset };
    });
}
