import type { Money } from '../common/money';
import type { PartyListOrder } from '../receivables/party-list-order';
import type { PurchaseOrderStatus } from './purchase-order';

// A page of purchase orders as the order lists show them (no lines, no payments), in the core's order
// (newest created first, then by id) or by one of the columns the lists sort by; orders that tie keep
// the core's order in both directions.

export const PURCHASE_ORDER_PAGE_SORTS = ['date', 'total', 'status'] as const;
export type PurchaseOrderPageSort = (typeof PURCHASE_ORDER_PAGE_SORTS)[number];
export type PurchaseOrderPageOrder = PartyListOrder<PurchaseOrderPageSort>;

export const PURCHASE_ORDER_PAGE_SIZE = 50;
export const MAX_PURCHASE_ORDER_PAGE_SIZE = 500;

export interface PurchaseOrderSummary {
  readonly id: string;
  readonly providerId: string;
  readonly status: PurchaseOrderStatus;
  readonly total: Money;
  readonly createdAt: string;
}

export interface PurchaseOrderPageFilter {
  readonly statuses: readonly PurchaseOrderStatus[] | null;
  readonly providerId: string | null;
  // An order of one of these providers, or whose id holds the text (folded as searches are).
  readonly search: { readonly providerIds: readonly string[]; readonly text: string } | null;
}

export interface PurchaseOrderPageReader {
  page(
    filter: PurchaseOrderPageFilter,
    order: PurchaseOrderPageOrder | null,
    offset: number,
    limit: number,
  ): { readonly rows: readonly PurchaseOrderSummary[]; readonly total: number };
}
