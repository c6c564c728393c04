import { ValidationException } from '../common/errors';
import { createMoney, type Money } from '../common/money';

export const PROVIDER_CATALOG_ITEM_ENTITY_TYPE = 'ProviderCatalogItem';

// One provider's product with the price of its last purchase. Two computers that buy the same pair
// write the same row, because the id follows from the pair; rows written under other ids are legacy.
export interface ProviderCatalogItem {
  readonly id: string;
  readonly providerId: string;
  readonly productId: string;
  readonly providerSku: string | null;
  // Net of VAT: the last purchase's unit cost, or the price given by hand.
  readonly purchasePrice: Money;
  readonly active: boolean;
  readonly lastPurchasedAt: string | null;
  readonly lastPurchaseOrderId: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export function providerCatalogItemId(providerId: string, productId: string): string {
  return `pci:${providerId}:${productId}`;
}

export function isCanonicalItem(item: Pick<ProviderCatalogItem, 'id' | 'providerId' | 'productId'>): boolean {
  return item.id === providerCatalogItemId(item.providerId, item.productId);
}

// The provider's reference as typed: trimmed, and a blank one is no reference.
export function catalogSku(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function createProviderCatalogItem(
  providerId: string,
  productId: string,
  purchasePrice: Money,
  providerSku: unknown,
  now: string,
): ProviderCatalogItem {
  if (typeof providerId !== 'string' || providerId === '') {
    throw new ValidationException('providerId cannot be empty');
  }
  if (typeof productId !== 'string' || productId === '') {
    throw new ValidationException('productId cannot be empty');
  }
  if (purchasePrice.amountInCentavos < 0) throw new ValidationException('Purchase price cannot be negative');
  return {
    id: providerCatalogItemId(providerId, productId),
    providerId,
    productId,
    providerSku: catalogSku(providerSku),
    purchasePrice: createMoney(purchasePrice.amountInCentavos),
    active: true,
    lastPurchasedAt: null,
    lastPurchaseOrderId: null,
    createdAt: now,
    updatedAt: now,
  };
}

// The fields whose change is worth a write; `updatedAt` alone never is.
export function sameItem(a: ProviderCatalogItem, b: ProviderCatalogItem): boolean {
  return (
    a.providerSku === b.providerSku &&
    a.purchasePrice.amountInCentavos === b.purchasePrice.amountInCentavos &&
    a.active === b.active &&
    a.lastPurchasedAt === b.lastPurchasedAt &&
    a.lastPurchaseOrderId === b.lastPurchaseOrderId
  );
}

// Null when there is nothing to write, so a rebuild over unchanged data queues no sync changes.
export function stamp(
  next: ProviderCatalogItem,
  previous: ProviderCatalogItem | null,
  now: string,
): ProviderCatalogItem | null {
  if (previous !== null && sameItem(next, previous)) return null;
  return { ...next, updatedAt: now };
}
