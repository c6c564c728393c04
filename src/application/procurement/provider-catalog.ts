import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';
import { createMoney, type Money } from '../../domain/common/money';
import {
  catalogPurchasesFromOrder,
  compareCatalogPurchases,
  type CatalogOrder,
  type CatalogPurchase,
} from '../../domain/procurement/catalog-purchase';
import {
  createProviderCatalogItem,
  isCanonicalItem,
  PROVIDER_CATALOG_ITEM_ENTITY_TYPE,
  type ProviderCatalogItem,
} from '../../domain/procurement/provider-catalog-item';
import { planCatalogPair } from '../../domain/procurement/provider-catalog-plan';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';

// Inside the receipt's (or the correction's) transaction. A receipt dated before the pair's recorded
// purchase leaves price and last purchase as they are. Answers the number of rows written.
export function recordOrderInProviderCatalog(
  catalog: ProviderCatalogRepository,
  order: CatalogOrder,
  now: string,
): number {
  let written = 0;
  for (const purchase of catalogPurchasesFromOrder(order)) {
    const { providerId, productId } = purchase;
    const rows = catalog.findAllByProviderAndProduct(providerId, productId);
    for (const row of planCatalogPair(providerId, productId, rows, purchase, now)) {
      catalog.save(row);
      written += 1;
    }
  }
  return written;
}

export interface CatalogRebuildDependencies {
  readonly catalog: ProviderCatalogRepository;
  // Every received order with its lines.
  readonly purchases: { receivedOrders(): readonly CatalogOrder[] };
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

interface Pair {
  readonly providerId: string;
  readonly productId: string;
  readonly rows: ProviderCatalogItem[];
  latest: CatalogPurchase | null;
  latestWithSku: CatalogPurchase | null;
}

// Pairs by provider, then by product: no key text is built per line or per row.
class PairTable {
  private readonly byProvider = new Map<string, Map<string, Pair>>();

  pair(providerId: string, productId: string): Pair {
    let products = this.byProvider.get(providerId);
    if (products === undefined) {
      products = new Map();
      this.byProvider.set(providerId, products);
    }
    let pair = products.get(productId);
    if (pair === undefined) {
      pair = { providerId, productId, rows: [], latest: null, latestWithSku: null };
      products.set(productId, pair);
    }
    return pair;
  }

  // In text order of provider id, then product id: the order of the text provider id + a zero
  // character + product id, since the zero character sorts before every other.
  *inOrder(): Generator<Pair> {
    for (const providerId of [...this.byProvider.keys()].sort()) {
      const products = this.byProvider.get(providerId);
      if (products === undefined) continue;
      for (const productId of [...products.keys()].sort()) {
        const pair = products.get(productId);
        if (pair !== undefined) yield pair;
      }
    }
  }
}

function isLater(candidate: CatalogPurchase, kept: CatalogPurchase | null): boolean {
  return kept === null || compareCatalogPurchases(candidate, kept) > 0;
}

// Rebuilds the whole catalog from the received orders, at start-up and after a sync merge that brings
// orders, lines or catalog rows. Compares before writing, so a run over unchanged data writes nothing.
export function createSyncProviderCatalogFromPurchasesHandler(deps: CatalogRebuildDependencies) {
  const { catalog, purchases } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return async (): Promise<{ written: number }> =>
    unitOfWork.runInTransaction(() => {
      // 1-2. One instant for the whole run; the received orders are the known ones.
      const now = isoNow(clock);
      const received = purchases.receivedOrders();
      const known = new Set(received.map((order) => order.id));
      // 3. The latest purchase of each pair, and apart the latest one that carries a reference.
      const pairs = new PairTable();
      for (const order of received) {
        for (const purchase of catalogPurchasesFromOrder(order)) {
          const pair = pairs.pair(purchase.providerId, purchase.productId);
          if (isLater(purchase, pair.latest)) pair.latest = purchase;
          if (purchase.providerSku !== null && isLater(purchase, pair.latestWithSku))
            pair.latestWithSku = purchase;
        }
      }
      // 4. The stored rows grouped by pair.
      for (const row of catalog.findAll()) pairs.pair(row.providerId, row.productId).rows.push(row);
      // 5. Every pair, its latest purchase carrying the latest reference; a recorded purchase of a known
      // order is trusted.
      const trustRecorded = (item: ProviderCatalogItem): boolean =>
        item.lastPurchaseOrderId !== null && known.has(item.lastPurchaseOrderId);
      let written = 0;
      for (const pair of pairs.inOrder()) {
        const { latest } = pair;
        const purchase =
          latest === null ? null : { ...latest, providerSku: pair.latestWithSku?.providerSku ?? null };
        for (const row of planCatalogPair(pair.providerId, pair.productId, pair.rows, purchase, now, {
          trustRecorded,
        })) {
          catalog.save(row);
          written += 1;
        }
      }
      return { written };
    });
}

export interface AddProviderCatalogItemCommand {
  readonly providerId: string;
  readonly productId: string;
  readonly purchasePrice: Money;
  readonly providerSku?: string | null;
}

export interface ProviderCatalogCommandDependencies {
  readonly catalog: ProviderCatalogRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

// The page sends the price as a Money record; only whole centavos make one.
function priceOf(value: unknown): Money {
  const amount: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, 'amountInCentavos') : undefined;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    throw new ValidationException('El precio de compra debe ser un entero de centavos');
  }
  return createMoney(amount);
}

// Without a unit of work: the row and then its audit row. A provider or product that does not exist
// fails at the save on the table's foreign keys.
export function createAddProviderCatalogItemHandler(deps: ProviderCatalogCommandDependencies) {
  const { catalog, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;

  return async (
    command: AddProviderCatalogItemCommand,
    actingUserId: string,
  ): Promise<ProviderCatalogItem> => {
    const { providerId, productId } = command;
    // 1. A pair already shown in the catalog is refused.
    const first = catalog.findByProviderAndProduct(providerId, productId);
    if (first?.active === true) {
      throw new ValidationException('El producto ya está en el catálogo de este proveedor');
    }
    // 2-3. A fresh item; an inactive canonical row is reactivated with the new price and keeps its
    // last purchase and creation time.
    const now = isoNow(clock);
    const fresh = createProviderCatalogItem(
      providerId,
      productId,
      priceOf(command.purchasePrice),
      command.providerSku,
      now,
    );
    const item: ProviderCatalogItem =
      first !== null && isCanonicalItem(first)
        ? {
            ...first,
            purchasePrice: fresh.purchasePrice,
            providerSku: fresh.providerSku ?? first.providerSku,
            active: true,
            updatedAt: now,
          }
        : fresh;
    // 4. Saved and audited.
    catalog.save(item);
    auditLogRepo.save(
      createAuditLog(PROVIDER_CATALOG_ITEM_ENTITY_TYPE, item.id, 'CREATE', actingUserId, null, clock),
    );
    return item;
  };
}

export interface GetProviderCatalogQuery {
  readonly providerId: string;
}

// The provider's active items, most recently updated first.
export function createGetProviderCatalogHandler({
  catalog,
}: Pick<ProviderCatalogCommandDependencies, 'catalog'>) {
  return async (query: GetProviderCatalogQuery, _actingUserId: string): Promise<ProviderCatalogItem[]> =>
    catalog.findByProviderId(query.providerId).filter((item) => item.active);
}
