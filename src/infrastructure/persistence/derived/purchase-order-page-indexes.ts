import type { PurchaseOrderPageSort } from '../../../domain/procurement/purchase-order-page';
import type { DerivedStructure } from './derived-structure';
import { purchaseOrderCounts } from './purchase-order-counts';

// The orders of the purchase-order pages, each as the index that yields it: the whole history newest
// first (the history tab), and a provider's orders by each column its card sorts (date, total, status),
// ties newest first then by id in both directions, so each direction has its own index.

const TIES = 'createdAt DESC, id';

export const NEWEST_ORDERS_INDEX = {
  name: 'derived_idx_purchase_order_page_newest',
  terms: TIES,
};

const LEADING: Readonly<Record<PurchaseOrderPageSort, { asc: string; desc: string }>> = {
  date: { asc: 'createdAt, id', desc: TIES },
  total: { asc: `total, ${TIES}`, desc: `total DESC, ${TIES}` },
  status: { asc: `status, ${TIES}`, desc: `status DESC, ${TIES}` },
};

export function providerOrdersIndex(sortBy: PurchaseOrderPageSort, direction: 'asc' | 'desc') {
  return {
    name: `derived_idx_purchase_order_page_provider_${sortBy}_${direction}`,
    terms: LEADING[sortBy][direction],
  };
}

// The order terms of a page without a provider: the newest-first index, or the planner's own sort.
export const orderTerms = (sortBy: PurchaseOrderPageSort, direction: 'asc' | 'desc'): string =>
  LEADING[sortBy][direction];

const everyIndex = [
  { name: NEWEST_ORDERS_INDEX.name, columns: NEWEST_ORDERS_INDEX.terms },
  ...(Object.keys(LEADING) as PurchaseOrderPageSort[]).flatMap((sortBy) =>
    (['asc', 'desc'] as const).map((direction) => {
      const index = providerOrdersIndex(sortBy, direction);
      return { name: index.name, columns: `providerId, ${index.terms}` };
    }),
  ),
];

const pageIndexes: readonly DerivedStructure[] = everyIndex.map(({ name, columns }): DerivedStructure => ({
  name,
  objects: [name],
  create: (db) => {
    db.exec(`CREATE INDEX ${name} ON PurchaseOrderEntity (${columns})`);
  },
  rebuild: (db) => {
    db.exec(`REINDEX ${name}`);
  },
}));

// The page indexes and the kept counts of the pages' lists.
export const purchaseOrderPageStructures: readonly DerivedStructure[] = [...pageIndexes, purchaseOrderCounts];
