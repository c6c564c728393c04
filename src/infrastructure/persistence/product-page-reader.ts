/*
 * Finds the ids on one page of active products, with the total, for a chosen sort. The sort picks
 * one of three routes: brand and category go to the group pages, cost, profit and margin are read
 * as ranges of the kept cost keys, and the other sorts use a single index. The total comes from a
 * kept count and is needed first, as it clips the page and tells which end is nearer. Statements
 * are prepared on first use and reused for the life of the reader.
 */
import type { Statement } from 'better-sqlite3';
import type { ProductPageOrder, ProductPageReader } from '../../domain/catalog/product-page';
import type { Connection } from './database';
import { ACTIVE_PRODUCT_COUNT_TABLE } from './derived/active-product-count';
import { keyOrderParts, type KeyOrderPart, readParts } from './derived/key-order-parts';
import { reversedTerms, termsSql } from './derived/order-terms';
import {
  COST_SORT_TIES,
  type CostSortKey,
  costSortIndexName,
  PRODUCT_COST_KEYS_TABLE,
} from './derived/product-cost-sort-keys';
import { PRODUCT_NAME_KEY_INDEXES, PRODUCT_NAME_KEYS_TABLE } from './derived/product-name-keys';
import { PRODUCT_PAGE_INDEXES, type ProductPageIndex } from './derived/product-page-indexes';
import { createProductGroupPages } from './product-group-pages';

type PageStatement = Statement<[number, number], string>;

const COST_KEY_OF = { cost: 'costKey', profit: 'profitKey', margin: 'marginKey' } as const satisfies Record<
  string,
  CostSortKey
>;

// One range of a cost column's index: the costed products or those without the value.
function costPartSql(key: CostSortKey, part: KeyOrderPart, counted: boolean): string {
  // IS NULL yields 1 or 0, so comparing it with the part's flag selects one side of the split. The
  // counting form needs neither order nor paging. INDEXED BY makes preparation fail if the index
  // cannot serve the query, rather than falling back to a slower plan.
  return `SELECT ${counted ? 'count(*)' : 'productId'} FROM ${PRODUCT_COST_KEYS_TABLE}
    INDEXED BY ${costSortIndexName(key)} WHERE isActive = 1 AND (${key} IS NULL) = ${String(part.empty)}
    ${counted ? '' : `ORDER BY ${termsSql(part.terms)} LIMIT ? OFFSET ?`}`;
}

// Where an order's index lies: the catalog itself, or the kept name-order keys.
interface OrderIndex extends ProductPageIndex {
  readonly table: string;
  readonly id: string;
}

/**
 * The sorts left once the grouped and cost sorts are taken out; pageOf handles those before it
 * calls indexOf.
 */
type IndexedSort = Exclude<ProductPageOrder['sortBy'], 'brand' | 'category' | keyof typeof COST_KEY_OF>;

function indexOf(sortBy: IndexedSort, descending: boolean): { index: OrderIndex; backwards: boolean } {
  if (sortBy === 'name' || sortBy === 'sku') {
    // Name and SKU have an index for each direction, so neither is read backwards at this stage.
    const index = PRODUCT_NAME_KEY_INDEXES[sortBy][descending ? 'desc' : 'asc'];
    return { index: { ...index, table: PRODUCT_NAME_KEYS_TABLE, id: 'productId' }, backwards: false };
  }
  const byDirection: { asc: ProductPageIndex; desc?: ProductPageIndex } = PRODUCT_PAGE_INDEXES[sortBy];
  const onCatalog = (index: ProductPageIndex): OrderIndex => ({ ...index, table: 'ProductEntity', id: 'id' });
  if (!descending) return { index: onCatalog(byDirection.asc), backwards: false };
  // With no descending index, the ascending one is walked in reverse, and the flag tells the
  // caller so.
  return byDirection.desc === undefined
    ? { index: onCatalog(byDirection.asc), backwards: true }
    : { index: onCatalog(byDirection.desc), backwards: false };
}

// A page reads its ids off the order's index alone; OFFSET steps over index entries, not rows. A page
// nearer the end than the start is read from the end in the reverse order, so the last page costs what
// the first one does and only the middle of a long catalog walks far.
export function createProductPageReader(db: Connection): ProductPageReader {
  const count = db
    .prepare<[], number>(`SELECT count FROM ${ACTIVE_PRODUCT_COUNT_TABLE} WHERE id = 1`)
    .pluck();
  const groups = createProductGroupPages(db);
  const statements = new Map<string, PageStatement>();
  const statementFor = (index: OrderIndex, backwards: boolean): PageStatement => {
    // Index name and direction settle the whole SQL text, so they are enough as a key. Page limits
    // are bound and do not multiply the statements.
    const key = `${index.name}:${String(backwards)}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      const terms = backwards ? reversedTerms(index.terms) : index.terms;
      statement = db
        .prepare<[number, number], string>(
          `SELECT ${index.id} FROM ${index.table} INDEXED BY ${index.name} WHERE isActive = 1
            ORDER BY ${termsSql(terms)} LIMIT ? OFFSET ?`,
        )
        .pluck();
      statements.set(key, statement);
    }
    return statement;
  };
  const costPages = new Map<string, PageStatement>();
  const costCounts = new Map<string, Statement<[], number>>();
  // Here the SQL text itself is the key, since it varies with the cost key, the range and its
  // order.
  const costPartPage = (sql: string): PageStatement => {
    let statement = costPages.get(sql);
    if (statement === undefined) {
      statement = db.prepare<[number, number], string>(sql).pluck();
      costPages.set(sql, statement);
    }
    return statement;
  };
  const costPartCount = (sql: string): number => {
    let statement = costCounts.get(sql);
    if (statement === undefined) {
      statement = db.prepare<[], number>(sql).pluck();
      costCounts.set(sql, statement);
    }
    return statement.get() ?? 0;
  };
  const costPage = (
    key: CostSortKey,
    descending: boolean,
    backwards: boolean,
    offset: number,
    limit: number,
  ) =>
    readParts(
      keyOrderParts(key, COST_SORT_TIES, descending, backwards).map((part) => ({
        // Page and count are passed as functions, so a range is queried only when readParts asks
        // for it.
        page: (partLimit, partSkip) => costPartPage(costPartSql(key, part, false)).all(partLimit, partSkip),
        count: () => costPartCount(costPartSql(key, part, true)),
      })),
      offset,
      limit,
    );

  return {
    pageOf(order, offset, limit) {
      // A missing count row is taken as zero, which gives an empty page.
      const total = count.get() ?? 0;
      const end = Math.min(total, offset + limit);
      // Covers an offset at or past the end, an empty catalog and a limit of zero, so the reads
      // below have at least one row to fetch.
      if (end <= offset) return { ids: [], total };
      const descending = order.direction === 'desc';
      const { sortBy } = order;
      // Each group picks its own nearer end, so this route leaves before that choice is made here.
      if (sortBy === 'brand' || sortBy === 'category') {
        return { ids: groups.pageOf(sortBy, descending, offset, end - offset, total), total };
      }
      // Rows behind the page. With 100 products, offset 90 and limit 20, end is 100 and after is
      // 0, so the page is read from the end; at offset 40 after is 40 and it is read from the
      // start.
      const after = total - end;
      if (sortBy === 'cost' || sortBy === 'profit' || sortBy === 'margin') {
        const key = COST_KEY_OF[sortBy];
        if (after >= offset) return { ids: costPage(key, descending, false, offset, end - offset), total };
        // The rows come out last first, so they are turned round to the requested order.
        return { ids: costPage(key, descending, true, after, end - offset).reverse(), total };
      }
      const { index, backwards } = indexOf(sortBy, descending);
      if (after >= offset) return { ids: statementFor(index, backwards).all(end - offset, offset), total };
      // The flag is flipped, not set: a descending sort on an ascending index then reads forwards.
      // The row count is end - offset rather than limit, because in the example of offset 90 a
      // limit of 20 would also bring in ten rows of the page before.
      return {
        ids: statementFor(index, !backwards)
          .all(end - offset, after)
          .reverse(),
        total,
      };
    },
  };
}
