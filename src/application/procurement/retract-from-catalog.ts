import {
  catalogPurchasesFromOrder,
  compareCatalogPurchases,
  type CatalogPurchase,
} from '../../domain/procurement/catalog-purchase';
import { retractCatalogPurchase } from '../../domain/procurement/catalog-retraction';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';

export interface CatalogRetractionPorts {
  readonly catalog: Pick<ProviderCatalogRepository, 'findByProviderId' | 'save'>;
  readonly orders: Pick<PurchaseOrderRepository, 'findByProviderId'>;
}

// Inside the correction's transaction: every item of the old provider that records this order falls
// back to that provider's latest other purchase of its product.
export function retractFromCatalog(
  ports: CatalogRetractionPorts,
  order: Pick<PurchaseOrder, 'id'>,
  fromProviderId: string,
  now: string,
): void {
  // 1. The items that record this order.
  const items = ports.catalog
    .findByProviderId(fromProviderId)
    .filter((item) => item.lastPurchaseOrderId === order.id);
  if (items.length === 0) return;
  // 2-3. The provider's other purchases; only received orders yield any.
  const purchases = ports.orders
    .findByProviderId(fromProviderId)
    .filter((other) => other.id !== order.id)
    .flatMap(catalogPurchasesFromOrder);
  // 4. Each item with its previous purchase, saved when it changed.
  for (const item of items) {
    const previous = purchases
      .filter((purchase) => purchase.productId === item.productId)
      .reduce<CatalogPurchase | null>(
        (latest, purchase) =>
          latest === null || compareCatalogPurchases(purchase, latest) > 0 ? purchase : latest,
        null,
      );
    const retracted = retractCatalogPurchase(item, order.id, previous, now);
    if (retracted !== null) ports.catalog.save(retracted);
  }
}
