import { createMoney } from '../common/money';
import { isLatestPurchaseFor, type CatalogPurchase } from './catalog-purchase';
import {
  isCanonicalItem,
  providerCatalogItemId,
  stamp,
  type ProviderCatalogItem,
} from './provider-catalog-item';

export interface RecordPurchaseOptions {
  // The rebuild's word that the item's recorded purchase is one it knows and has weighed already.
  readonly trustRecorded?: boolean;
}

// The item after one purchase, or null when nothing compared changes.
export function recordCatalogPurchase(
  existing: ProviderCatalogItem | null,
  purchase: CatalogPurchase,
  now: string,
  options: RecordPurchaseOptions = {},
): ProviderCatalogItem | null {
  // 1. A first purchase makes the pair's canonical item.
  if (existing === null) {
    return {
      id: providerCatalogItemId(purchase.providerId, purchase.productId),
      providerId: purchase.providerId,
      productId: purchase.productId,
      providerSku: purchase.providerSku,
      purchasePrice: createMoney(purchase.unitCost.amountInCentavos),
      active: true,
      lastPurchasedAt: purchase.purchasedAt,
      lastPurchaseOrderId: purchase.purchaseOrderId,
      createdAt: now,
      updatedAt: now,
    };
  }
  // 2. A later purchase (or a trusted one) takes over.
  if (options.trustRecorded === true || isLatestPurchaseFor(existing, purchase)) {
    return stamp(
      {
        ...existing,
        purchasePrice: createMoney(purchase.unitCost.amountInCentavos),
        lastPurchasedAt: purchase.purchasedAt,
        lastPurchaseOrderId: purchase.purchaseOrderId,
        providerSku: purchase.providerSku ?? existing.providerSku,
        active: true,
      },
      existing,
      now,
    );
  }
  // 3. An older one only fills a missing reference.
  return stamp({ ...existing, providerSku: existing.providerSku ?? purchase.providerSku }, existing, now);
}

export interface Consolidation {
  // The changed canonical item, the unchanged existing one, or null when the pair has none.
  readonly item: ProviderCatalogItem | null;
  readonly changed: boolean;
  readonly retired: readonly ProviderCatalogItem[];
}

function newestFirst(a: ProviderCatalogItem, b: ProviderCatalogItem): number {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt < b.updatedAt ? 1 : -1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

function earliestCreation(items: readonly ProviderCatalogItem[]): string {
  return items.reduce((earliest, item) => (item.createdAt < earliest ? item.createdAt : earliest), '\uffff');
}

// Merges rows written under other ids into the pair's canonical item and retires them.
export function consolidateCatalogItems(
  providerId: string,
  productId: string,
  items: readonly ProviderCatalogItem[],
  now: string,
): Consolidation {
  // 1. Canonical and legacy rows, the newest legacy row first.
  const canonical = items.find(isCanonicalItem) ?? null;
  const legacy = items.filter((item) => !isCanonicalItem(item)).sort(newestFirst);
  const [newest] = legacy;
  // 2. Nothing to merge.
  if (newest === undefined) return { item: canonical, changed: false, retired: [] };
  // 3. The legacy reference: the first one found in that order.
  const legacySku = legacy.find((item) => item.providerSku !== null)?.providerSku ?? null;
  let item: ProviderCatalogItem;
  let changed: boolean;
  if (canonical !== null) {
    // 4. The canonical row keeps what it has; an unpriced one with no purchase takes the newest price.
    const takesPrice = canonical.lastPurchasedAt === null && canonical.purchasePrice.amountInCentavos === 0;
    const next: ProviderCatalogItem = {
      ...canonical,
      providerSku: canonical.providerSku ?? legacySku,
      purchasePrice: takesPrice ? newest.purchasePrice : canonical.purchasePrice,
    };
    const stamped = stamp(next, canonical, now);
    item = stamped ?? canonical;
    changed = stamped !== null;
  } else {
    // 5. A canonical row made from the legacy ones.
    item = {
      id: providerCatalogItemId(providerId, productId),
      providerId,
      productId,
      providerSku: legacySku,
      purchasePrice: newest.purchasePrice,
      active: legacy.some((row) => row.active),
      lastPurchasedAt: null,
      lastPurchaseOrderId: null,
      createdAt: earliestCreation(legacy),
      updatedAt: now,
    };
    changed = true;
  }
  // 6. Active legacy rows are retired; inactive ones stay as they are.
  const retired = legacy
    .filter((row) => row.active)
    .map((row) => ({ ...row, active: false, updatedAt: now }));
  return { item, changed, retired };
}

export interface PlanOptions {
  // Accepts an item whose recorded purchase the rebuild knows.
  readonly trustRecorded?: (item: ProviderCatalogItem) => boolean;
}

// A lone canonical item that already records this very purchase: recording it again changes nothing,
// trusted or not. Most pairs of a rebuild are so, and need no planning.
function recordsPurchase(items: readonly ProviderCatalogItem[], purchase: CatalogPurchase | null): boolean {
  const [item] = items;
  return (
    purchase !== null &&
    items.length === 1 &&
    item !== undefined &&
    item.active &&
    item.lastPurchaseOrderId === purchase.purchaseOrderId &&
    item.lastPurchasedAt === purchase.purchasedAt &&
    item.purchasePrice.amountInCentavos === purchase.unitCost.amountInCentavos &&
    (purchase.providerSku === null || purchase.providerSku === item.providerSku) &&
    isCanonicalItem(item)
  );
}

// The rows to save for one pair: its item when recording or merging changed it, then the retired rows.
export function planCatalogPair(
  providerId: string,
  productId: string,
  items: readonly ProviderCatalogItem[],
  purchase: CatalogPurchase | null,
  now: string,
  options: PlanOptions = {},
): ProviderCatalogItem[] {
  if (recordsPurchase(items, purchase)) return [];
  const consolidated = consolidateCatalogItems(providerId, productId, items, now);
  const { item } = consolidated;
  const recorded =
    purchase === null
      ? null
      : recordCatalogPurchase(item, purchase, now, {
          trustRecorded: item !== null && options.trustRecorded?.(item) === true,
        });
  const saved = recorded ?? (consolidated.changed ? item : null);
  return saved === null ? [...consolidated.retired] : [saved, ...consolidated.retired];
}
