/*
 * Checks the paged order list against the same orders read whole through the repository. Each test
 * gets a new database filled by seed; everyPage then walks the handler page by page and collects
 * ids, while whole filters the full list and, for sorted columns, sortRows puts it in the table's
 * order. The two id lists must be equal, so an order that is skipped, repeated or misplaced at a
 * page boundary fails the test. Totals are compared with the length of the whole list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PURCHASE_ORDER_PAGE_SORTS } from '../../domain/procurement/purchase-order-page';
import { PURCHASE_ORDER_STATUSES } from '../../domain/procurement/purchase-order';
import { SORT_DIRECTIONS } from '../../domain/receivables/party-list-order';
import { rebuildDerivedStructures } from '../../infrastructure/persistence/derived';
import { createProviderRepository } from '../../infrastructure/persistence/provider-repository';
import { createPurchaseOrderPageReader } from '../../infrastructure/persistence/purchase-order-page-reader';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { parseDateOrNull, type SortAccessor, sortRows } from '../../renderer/table/sort-rules';
import {
  createListPurchaseOrdersPageHandler,
  type ListPurchaseOrdersPageQuery,
} from './list-purchase-orders-page-handler';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';

/**
 * Smaller than the groups of equal totals: prov-a has 20 orders, five of each total, so ties must
 * cross from one page to the next.
 */
const PAGE = 4;
let test: TestDatabase;

// Two providers' orders over every status, several created at the same moment and of the same total,
// so that every column has ties.
function seed(): void {
  const at = '2026-01-01T00:00:00.000Z';
  for (const [id, name] of [
    ['prov-a', 'Ferretería Central'],
    ['prov-b', 'Lácteos del Sur'],
  ]) {
    test.db
      .prepare('INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES (?, ?, 1, ?, ?)')
      .run(id, name, at, at);
  }
  const order = test.db.prepare(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A merge may bring an order before its provider.
  test.db.pragma('foreign_keys = OFF');
  // This order shares its creation time with the first three of the loop, and its provider has no
  // row, so nothing can be found through a provider's name.
  order.run('po-x9', 'prov-gone', 'RECEIVED', 100_000, at, at);
  // Since 7 and 26 have no common factor, the ids run through po-00 to po-25 without a repeat but
  // out of creation order: indexes 0 to 4 give po-00, po-07, po-14, po-21 and po-02. A list left
  // in insertion order would therefore not pass for one sorted by id within a day.
  for (let index = 0; index < 26; index++) {
    const createdAt = new Date(Date.UTC(2026, 0, 1 + Math.floor(index / 3))).toISOString();
    order.run(
      `po-${String((index * 7) % 26).padStart(2, '0')}`,
      index % 5 === 0 ? 'prov-b' : 'prov-a',
      PURCHASE_ORDER_STATUSES[index % PURCHASE_ORDER_STATUSES.length],
      100_000 * ((index % 4) + 1),
      createdAt,
      createdAt,
    );
  }
}

/**
 * Built anew on each call because test is replaced before every test; a handler made once would
 * keep a closed database.
 */
const listPage = () =>
  createListPurchaseOrdersPageHandler({
    pages: createPurchaseOrderPageReader(test.db),
    providers: createProviderRepository(test.db),
  });

async function everyPage(query: ListPurchaseOrdersPageQuery): Promise<string[]> {
  const ids: string[] = [];
  // Only a short page ends the walk, so a list that fills its last page costs one more, empty
  // read: the 20 orders of prov-a take six reads.
  for (let offset = 0; ; offset += PAGE) {
    const page = await listPage()({ ...query, offset, limit: PAGE });
    ids.push(...page.orders.map((order) => order.id));
    if (page.orders.length < PAGE) return ids;
  }
}

// The whole list as the core reads it whole: newest created first, then by id.
const whole = (filter: (order: PurchaseOrder) => boolean): PurchaseOrder[] =>
  createPurchaseOrderRepository(test.db).findAll().filter(filter);

// Each column's sort value as the provider card's table reads it.
const SORT_VALUES: Record<(typeof PURCHASE_ORDER_PAGE_SORTS)[number], SortAccessor<PurchaseOrder>> = {
  date: (order) => parseDateOrNull(order.createdAt),
  total: (order) => order.total.amountInCentavos,
  status: (order) => order.status,
};

beforeEach(() => {
  test = createTestDatabase();
  seed();
});

afterEach(() => {
  test.close();
});

describe("a provider's purchase orders a page at a time", () => {
  const cases = PURCHASE_ORDER_PAGE_SORTS.flatMap((sortBy) =>
    SORT_DIRECTIONS.map((sortDir) => ({ sortBy, sortDir })),
  );

  it.each(cases)(
    'sorted by $sortBy $sortDir read as the whole list sorted by the table',
    async ({ sortBy, sortDir }) => {
      const orders = whole((order) => order.providerId === 'prov-a');
      expect(await everyPage({ providerId: 'prov-a', sortBy, sortDir })).toEqual(
        sortRows(orders, SORT_VALUES[sortBy], sortDir).map((order) => order.id),
      );
    },
  );

  it('come newest first without a column, with their count', async () => {
    const orders = whole((order) => order.providerId === 'prov-b');
    expect(await everyPage({ providerId: 'prov-b' })).toEqual(orders.map((order) => order.id));
    // The total ignores the limit: prov-b has six orders (indexes 0, 5, 10, 15, 20 and 25) though
    // two rows are asked for.
    expect((await listPage()({ providerId: 'prov-b', limit: 2 })).total).toBe(orders.length);
  });
});

describe('the finished purchase orders a page at a time', () => {
  const finished = (order: PurchaseOrder) => order.status === 'RECEIVED' || order.status === 'CANCELLED';

  it.each([
    ['no search', '', () => true],
    ["a provider's name, folded", 'lÁCTEOS', (order: PurchaseOrder) => order.providerId === 'prov-b'],
    ['part of an id, in capitals', 'PO-1', (order: PurchaseOrder) => order.id.includes('po-1')],
    ['a blank typed before an id', ' po-1', () => false],
    ['the id of a provider not stored', 'GONE', (order: PurchaseOrder) => order.providerId === 'prov-gone'],
    ['nothing', 'zzz', () => false],
  ])('searched for %s come newest first, with their count', async (_case, search, matches) => {
    const orders = whole((order) => finished(order) && matches(order));
    const query = { statuses: ['RECEIVED', 'CANCELLED'] as const, search };
    expect(await everyPage(query)).toEqual(orders.map((order) => order.id));
    expect((await listPage()({ ...query, limit: 1 })).total).toBe(orders.length);
  });

  it('are counted right after an order changes status or provider, goes away, and after a rebuild', async () => {
    const count = async () => (await listPage()({ statuses: ['RECEIVED', 'CANCELLED'], limit: 1 })).total;
    // These writes go straight to the table, past the repository, so the counts have to follow the
    // rows themselves. The second one also moves po-x9 to prov-b before the third deletes it.
    test.db.prepare("UPDATE PurchaseOrderEntity SET status = 'CANCELLED' WHERE id = 'po-00'").run();
    test.db.prepare("UPDATE PurchaseOrderEntity SET providerId = 'prov-b' WHERE status = 'RECEIVED'").run();
    test.db.prepare("DELETE FROM PurchaseOrderEntity WHERE id = 'po-x9'").run();
    expect(await count()).toBe(whole(finished).length);
    expect((await listPage()({ providerId: 'prov-b', limit: 1 })).total).toBe(
      whole((order) => order.providerId === 'prov-b').length,
    );
    rebuildDerivedStructures(test.db);
    expect(await count()).toBe(whole(finished).length);
  });

  it('answer a page past the end empty, with the count of the whole list', async () => {
    // The offset comes back as asked, not pulled back to the last page.
    const page = await listPage()({ statuses: ['RECEIVED'], offset: 1000, limit: 10 });
    expect(page).toEqual({
      orders: [],
      total: whole((order) => order.status === 'RECEIVED').length,
      offset: 1000,
    });
  });
});
