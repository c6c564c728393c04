import { createMoney, type Money } from '../common/money';
import { roundHalfUp } from '../common/rounding';
import { catalogSku, type ProviderCatalogItem } from './provider-catalog-item';

// One product's purchase in a received order.
export interface CatalogPurchase {
  readonly providerId: string;
  readonly productId: string;
  readonly purchaseOrderId: string;
  // The order's receivedAt.
  readonly purchasedAt: string;
  // Net of VAT, also for lines whose VAT is not deductible.
  readonly unitCost: Money;
  readonly providerSku: string | null;
}

// What the catalog reads of an order.
export interface CatalogOrder {
  readonly id: string;
  readonly providerId: string;
  readonly status: string;
  readonly receivedAt: string | null;
  readonly lines: readonly CatalogOrderLine[];
}

export interface CatalogOrderLine {
  readonly productId: string;
  readonly quantityOrdered: number;
  readonly quantityReceived: number;
  readonly subtotal: Pick<Money, 'amountInCentavos'>;
  readonly providerSku?: string | null;
}

interface ProductTotals {
  quantity: number;
  subtotal: number;
  sku: string | null;
}

// One purchase per product, in the order in which the products first appear; lines of one product
// are priced together, so 2 units for 1000 and 1 for 501 cost round(1501 / 3) = 500 each.
export function catalogPurchasesFromOrder(order: CatalogOrder): CatalogPurchase[] {
  const { receivedAt } = order;
  if (order.status !== 'RECEIVED' || receivedAt === null) return [];
  const totals = new Map<string, ProductTotals>();
  for (const line of order.lines) {
    const quantity = line.quantityReceived === 0 ? line.quantityOrdered : line.quantityReceived;
    if (!(quantity > 0)) continue;
    const current = totals.get(line.productId) ?? { quantity: 0, subtotal: 0, sku: null };
    current.quantity += quantity;
    current.subtotal += line.subtotal.amountInCentavos;
    current.sku = catalogSku(line.providerSku) ?? current.sku;
    totals.set(line.productId, current);
  }
  return [...totals].map(([productId, { quantity, subtotal, sku }]) => ({
    providerId: order.providerId,
    productId,
    purchaseOrderId: order.id,
    purchasedAt: receivedAt,
    unitCost: createMoney(roundHalfUp(subtotal / quantity)),
    providerSku: sku,
  }));
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

// By time as an instant, then by order id as plain text: of two receipts at one instant the greater
// order id is the later purchase, and an order compared with itself is no earlier.
export function compareCatalogPurchases(
  a: Pick<CatalogPurchase, 'purchasedAt' | 'purchaseOrderId'>,
  b: Pick<CatalogPurchase, 'purchasedAt' | 'purchaseOrderId'>,
): number {
  const byTime = Date.parse(a.purchasedAt) - Date.parse(b.purchasedAt);
  if (byTime !== 0) return byTime;
  return compareText(a.purchaseOrderId, b.purchaseOrderId);
}

export function isLatestPurchaseFor(item: ProviderCatalogItem, purchase: CatalogPurchase): boolean {
  const { lastPurchasedAt, lastPurchaseOrderId } = item;
  if (lastPurchasedAt === null || lastPurchaseOrderId === null) return true;
  return (
    compareCatalogPurchases(purchase, {
      purchasedAt: lastPurchasedAt,
      purchaseOrderId: lastPurchaseOrderId,
    }) >= 0
  );
}
