import type { CatalogPurchase } from './catalog-purchase';
import { stamp, type ProviderCatalogItem } from './provider-catalog-item';
import { recordCatalogPurchase } from './provider-catalog-plan';

// A catalog item that loses the purchase of an order falls back to the provider's previous purchase
// of the product, or becomes inactive with no last purchase (its price and reference stay). Null when
// nothing changes.
export function retractCatalogPurchase(
  item: ProviderCatalogItem,
  orderId: string,
  previous: CatalogPurchase | null,
  now: string,
): ProviderCatalogItem | null {
  if (item.lastPurchaseOrderId !== orderId) return null;
  if (previous !== null) return recordCatalogPurchase(item, previous, now, { trustRecorded: true });
  return stamp({ ...item, active: false, lastPurchasedAt: null, lastPurchaseOrderId: null }, item, now);
}
