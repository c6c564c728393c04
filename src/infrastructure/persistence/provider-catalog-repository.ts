/*
 * Stores the items that link a provider to a product, and reads them back whole, by provider, by
 * product or by the pair. Rows and items are converted at the edge: money to an integer amount in
 * centavos, the active flag to 0 or 1. The table may hold several items for one pair, so the pair
 * lookups share a ranking that decides which comes first.
 */
import { createMoney } from '../../domain/common/money';
import {
  providerCatalogItemId,
  type ProviderCatalogItem,
} from '../../domain/procurement/provider-catalog-item';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface CatalogRow {
  id: string;
  providerId: string;
  productId: string;
  providerSku: string | null;
  purchasePrice: number;
  isActive: number;
  createdAt: string;
  updatedAt: string;
  lastPurchasedAt: string | null;
  lastPurchaseOrderId: string | null;
}

/**
 * Used by the insert as well as the reads, so its order must stay the same as that of the VALUES
 * list in the upsert.
 */
const COLUMNS =
  'id, providerId, productId, providerSku, purchasePrice, isActive, createdAt, updatedAt, ' +
  'lastPurchasedAt, lastPurchaseOrderId';

function toItem(row: CatalogRow): ProviderCatalogItem {
  return {
    id: row.id,
    providerId: row.providerId,
    productId: row.productId,
    providerSku: row.providerSku,
    purchasePrice: createMoney(row.purchasePrice),
    active: row.isActive === 1,
    lastPurchasedAt: row.lastPurchasedAt,
    lastPurchaseOrderId: row.lastPurchaseOrderId,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function toRow(item: ProviderCatalogItem): CatalogRow {
  return {
    id: item.id,
    providerId: item.providerId,
    productId: item.productId,
    providerSku: item.providerSku,
    purchasePrice: item.purchasePrice.amountInCentavos,
    isActive: item.active ? 1 : 0,
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
    lastPurchasedAt: item.lastPurchasedAt,
    lastPurchaseOrderId: item.lastPurchaseOrderId,
  };
}

/**
 * The canonical id is derived from the other two and only ranks the rows; it does not filter them.
 */
interface PairQuery {
  providerId: string;
  productId: string;
  canonicalId: string;
}

export function createProviderCatalogRepository(db: Connection): ProviderCatalogRepository {
  // Only an equal id turns the insert into an update, so an item for the same pair under another
  // id is not merged by this clause. An update replaces every other column, createdAt included.
  const upsert = db.prepare<[CatalogRow]>(
    `INSERT INTO ProviderCatalogItemEntity (${COLUMNS})
     VALUES (@id, @providerId, @productId, @providerSku, @purchasePrice, @isActive, @createdAt,
             @updatedAt, @lastPurchasedAt, @lastPurchaseOrderId)
     ON CONFLICT (id) DO UPDATE SET
       providerId = excluded.providerId,
       productId = excluded.productId,
       providerSku = excluded.providerSku,
       purchasePrice = excluded.purchasePrice,
       isActive = excluded.isActive,
       createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt,
       lastPurchasedAt = excluded.lastPurchasedAt,
       lastPurchaseOrderId = excluded.lastPurchaseOrderId`,
  );
  const all = db.prepare<[], CatalogRow>(
    `SELECT ${COLUMNS} FROM ProviderCatalogItemEntity ORDER BY providerId, productId, id`,
  );
  const byProvider = db.prepare<[string], CatalogRow>(
    `SELECT ${COLUMNS} FROM ProviderCatalogItemEntity WHERE providerId = ? ORDER BY updatedAt DESC, id`,
  );
  // Asks for no order, so callers cannot count on one.
  const byProduct = db.prepare<[string], CatalogRow>(
    `SELECT ${COLUMNS} FROM ProviderCatalogItemEntity WHERE productId = ?`,
  );
  // The comparison with the canonical id gives 1 or 0, and DESC puts the 1 first. A canonical item
  // last updated in January thus comes before another updated in March; the rest follow newest
  // first, with the id settling ties.
  const byPair = db.prepare<[PairQuery], CatalogRow>(
    `SELECT ${COLUMNS} FROM ProviderCatalogItemEntity
     WHERE providerId = @providerId AND productId = @productId
     ORDER BY id = @canonicalId DESC, updatedAt DESC, id`,
  );
  const pair = (providerId: string, productId: string): PairQuery => ({
    providerId,
    productId,
    canonicalId: providerCatalogItemId(providerId, productId),
  });
  return {
    findAll: () => all.all().map(toItem),
    findByProviderId: (providerId) => byProvider.all(providerId).map(toItem),
    findByProductId: (productId) => byProduct.all(productId).map(toItem),
    findByProviderAndProduct(providerId, productId) {
      // Takes the first row of the ranking: the canonical item if stored, otherwise the most
      // recently updated one.
      const row = byPair.get(pair(providerId, productId));
      return row === undefined ? null : toItem(row);
    },
    findAllByProviderAndProduct: (providerId, productId) =>
      byPair.all(pair(providerId, productId)).map(toItem),
    save(item) {
      try {
        upsert.run(toRow(item));
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
