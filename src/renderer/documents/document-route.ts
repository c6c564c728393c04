// The in-application address of each kind of document, so a screen that shows a document it does not
// own can open it on the screen that does. Ids and days go in percent-encoded.

export type DocumentType =
  'SALE' | 'PURCHASE_ORDER' | 'PRODUCT' | 'REVIEW_ITEM' | 'STOCK_MOVEMENT' | 'JOURNAL_ENTRY';

const CLOSED_ORDER_STATUSES: ReadonlySet<string> = new Set(['RECEIVED', 'CANCELLED']);

const withDay = (address: string, day: string | null | undefined): string =>
  day == null || day === '' ? address : `${address}&day=${encodeURIComponent(day)}`;

export function documentRoute(
  type: string,
  id: string,
  status?: string | null,
  day?: string | null,
): string | null {
  const encoded = encodeURIComponent(id);
  switch (type) {
    case 'SALE':
      return `/sales/history?sale=${encoded}`;
    case 'PURCHASE_ORDER':
      // An open order has no detail of its own: the open-orders tab lists it.
      return status != null && !CLOSED_ORDER_STATUSES.has(status)
        ? '/procurement?tab=orders'
        : `/procurement?tab=history&po=${encoded}`;
    case 'PRODUCT':
      return `/products?product=${encoded}`;
    case 'REVIEW_ITEM':
      return `/review?item=${encoded}`;
    case 'STOCK_MOVEMENT':
      return '/inventory';
    case 'JOURNAL_ENTRY':
      return withDay(`/accounting/journal?entry=${encoded}`, day);
    default:
      return null;
  }
}

export function cashAccountRoute(accountId: string, day?: string | null): string {
  return withDay(`/accounting/cash?account=${encodeURIComponent(accountId)}`, day);
}
