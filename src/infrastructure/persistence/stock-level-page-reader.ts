import type { Statement } from 'better-sqlite3';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import {
  STOCK_LEVEL_STATUSES,
  type StockLevelPageFilter,
  type StockLevelPageOrder,
  type StockLevelPageReader,
  type StockLevelPageSort,
  stockStatus,
} from '../../domain/inventory/stock-level-page';
import type { Connection } from './database';
import {
  STOCK_LEVEL_COUNTS_TABLE,
  STOCK_LEVEL_KEY_SORTS,
  STOCK_LEVEL_KEY_TIES,
  STOCK_LEVEL_ROWS_TABLE,
  type StockLevelKeySort,
  stockLevelKeyIndex,
  stockLevelOrderIndex,
  stockLevelStatusIndex,
  stockStatusRankSql,
} from './derived/stock-level-page-rows';
import { type KeyOrderPart, keyOrderParts, readParts } from './derived/key-order-parts';
import { reversedTerms, termsSql } from './derived/order-terms';

// The copies' orders: one index per order, direction and filter, whose terms are the order's. The
// location's order is the ties' (every row of the page shares it), which the product's ascending index
// yields.
function copiesPageSql(
  sortBy: Exclude<StockLevelPageSort, 'quantity' | StockLevelKeySort>,
  filtered: boolean,
  descending: boolean,
  backwards: boolean,
) {
  const index =
    sortBy === 'location'
      ? stockLevelOrderIndex('product', false, filtered)
      : sortBy === 'status'
        ? filtered
          ? stockLevelOrderIndex('product', false, true)
          : stockLevelStatusIndex(descending)
        : stockLevelOrderIndex(sortBy, descending, filtered);
  return `SELECT stockId FROM ${STOCK_LEVEL_ROWS_TABLE} INDEXED BY ${index.name}
    WHERE locationId = ?${filtered ? ' AND statusRank = ?' : ''}
    ORDER BY ${termsSql(backwards ? reversedTerms(index.terms) : index.terms)} LIMIT ? OFFSET ?`;
}

// The quantity order walks the stock table's own index, ties by minimum then by row; a status is read
// off each entry, within the quantities it can have, so the walk stays among that status's rows.
function quantityPageSql(filtered: boolean, descending: boolean) {
  return `SELECT id FROM StockEntity INDEXED BY derived_idx_stock_level_quantity
    WHERE locationId = ?${filtered ? ` AND quantity BETWEEN ? AND ? AND ${stockStatusRankSql('')} = ?` : ''}
    ORDER BY ${['quantity', 'minimumStock', 'id'].map((term) => (descending ? `${term} DESC` : term)).join(', ')}
    LIMIT ? OFFSET ?`;
}

// The cost and value orders: one range of their index, keyed rows or rows without a cost.
function keyPartSql(sortBy: StockLevelKeySort, filtered: boolean, part: KeyOrderPart, counted: boolean) {
  return `SELECT ${counted ? 'count(*)' : 'stockId'} FROM ${STOCK_LEVEL_ROWS_TABLE}
    INDEXED BY ${stockLevelKeyIndex(sortBy, filtered)}
    WHERE locationId = ?${filtered ? ' AND statusRank = ?' : ''}
      AND (${STOCK_LEVEL_KEY_SORTS[sortBy]} IS NULL) = ${String(part.empty)}
    ${counted ? '' : `ORDER BY ${termsSql(part.terms)} LIMIT ? OFFSET ?`}`;
}

// The other orders' one index is walked forwards, or backwards for a read from the end.
function pageSql(
  sortBy: Exclude<StockLevelPageSort, StockLevelKeySort>,
  filtered: boolean,
  descending: boolean,
  backwards: boolean,
): string {
  return sortBy === 'quantity'
    ? quantityPageSql(filtered, backwards ? !descending : descending)
    : copiesPageSql(sortBy, filtered, descending, backwards);
}

const LINE_COLUMNS = `s.id AS id, s.productId AS productId, s.locationId AS locationId,
  CASE WHEN p.isActive = 1 THEN p.name END AS productName,
  CASE WHEN p.isActive = 1 THEN p.sku END AS sku,
  s.quantity AS quantity, s.minimumStock AS minimumStock`;

type PageStatement = Statement<unknown[], string>;

// A page reads its ids off its order's index alone, then its rows by id; OFFSET steps over index
// entries. A page nearer the end than the start is read from the end in the reverse order, so the last
// page costs what the first one does. The totals are the kept counts, never a count of the rows.
export function createStockLevelPageReader(db: Connection): StockLevelPageReader {
  const everyCount = db
    .prepare<[string], number>(
      `SELECT COALESCE(SUM(count), 0) FROM ${STOCK_LEVEL_COUNTS_TABLE} WHERE locationId = ?`,
    )
    .pluck();
  const statusCount = db
    .prepare<[string, number], number>(
      `SELECT COALESCE(SUM(count), 0) FROM ${STOCK_LEVEL_COUNTS_TABLE} WHERE locationId = ? AND statusRank = ?`,
    )
    .pluck();
  const linesById = db.prepare<[string], StockLevelLine>(
    `SELECT ${LINE_COLUMNS} FROM StockEntity s LEFT JOIN ProductEntity p ON p.id = s.productId
      WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  const linesOfProducts = db.prepare<[string, string], StockLevelLine>(
    `SELECT ${LINE_COLUMNS} FROM StockEntity s LEFT JOIN ProductEntity p ON p.id = s.productId
      WHERE s.locationId = ? AND s.productId IN (SELECT value FROM json_each(?))
      ORDER BY s.updatedAt DESC`,
  );
  const highestMinimum = db
    .prepare<[string], number>(
      `SELECT COALESCE(MAX(minimumStock), 0) FROM ${STOCK_LEVEL_ROWS_TABLE} INDEXED BY ${stockLevelOrderIndex('minimum', false, false).name}
        WHERE locationId = ?`,
    )
    .pluck();
  // The quantities a status allows: none above zero when sold out, none above the highest minimum
  // when low.
  const quantitiesOf = (locationId: string, rank: number): [number, number] => {
    if (rank === 0) return [Number.MIN_SAFE_INTEGER, 0];
    if (rank === 1) return [1, highestMinimum.get(locationId) ?? 0];
    return [1, Number.MAX_SAFE_INTEGER];
  };
  const statements = new Map<string, PageStatement>();
  const prepared = (sql: string): PageStatement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare<unknown[], string>(sql).pluck();
      statements.set(sql, statement);
    }
    return statement;
  };
  const counts = new Map<string, Statement<unknown[], number>>();
  const countOf = (sql: string, where: readonly unknown[]): number => {
    let statement = counts.get(sql);
    if (statement === undefined) {
      statement = db.prepare<unknown[], number>(sql).pluck();
      counts.set(sql, statement);
    }
    return statement.get(...where) ?? 0;
  };
  // A page's ids in the order asked, or its reverse when read from the end.
  const idsOf = (
    sortBy: StockLevelPageSort,
    filtered: boolean,
    descending: boolean,
    fromEnd: boolean,
    where: readonly unknown[],
    limit: number,
    skip: number,
  ): string[] => {
    if (sortBy !== 'cost' && sortBy !== 'value') {
      return prepared(pageSql(sortBy, filtered, descending, fromEnd)).all(...where, limit, skip);
    }
    const parts = keyOrderParts(STOCK_LEVEL_KEY_SORTS[sortBy], STOCK_LEVEL_KEY_TIES, descending, fromEnd);
    return readParts(
      parts.map((part) => ({
        page: (partLimit, partSkip) =>
          prepared(keyPartSql(sortBy, filtered, part, false)).all(...where, partLimit, partSkip),
        count: () => countOf(keyPartSql(sortBy, filtered, part, true), where),
      })),
      skip,
      limit,
    );
  };
  const linesOf = (ids: readonly string[]): StockLevelLine[] => {
    const byId = new Map(linesById.all(JSON.stringify(ids)).map((line) => [line.id, line]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };

  return {
    pageOf(filter: StockLevelPageFilter, order: StockLevelPageOrder, offset: number, limit: number) {
      const rank = filter.status === null ? null : STOCK_LEVEL_STATUSES.indexOf(filter.status);
      const total =
        (rank === null ? everyCount.get(filter.locationId) : statusCount.get(filter.locationId, rank)) ?? 0;
      const end = Math.min(total, offset + limit);
      if (end <= offset) return { rows: [], total };
      const after = total - end;
      const descending = order.direction === 'desc';
      const fromEnd = after < offset;
      const where: unknown[] =
        rank === null
          ? [filter.locationId]
          : order.sortBy === 'quantity'
            ? [filter.locationId, ...quantitiesOf(filter.locationId, rank), rank]
            : [filter.locationId, rank];
      const ids = idsOf(
        order.sortBy,
        rank !== null,
        descending,
        fromEnd,
        where,
        end - offset,
        fromEnd ? after : offset,
      );
      return { rows: linesOf(fromEnd ? ids.reverse() : ids), total };
    },
    ofProducts(filter: StockLevelPageFilter, productIds: readonly string[]) {
      const lines = linesOfProducts.all(filter.locationId, JSON.stringify(productIds));
      const status = filter.status;
      if (status === null) return lines;
      return lines.filter((line) => stockStatus(line.quantity, line.minimumStock) === status);
    },
  };
}
