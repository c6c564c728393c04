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
  STOCK_LEVEL_BY_NAME,
  STOCK_LEVEL_BY_SKU,
  STOCK_LEVEL_COUNTS_TABLE,
  STOCK_LEVEL_ROWS_TABLE,
  stockStatusRankSql,
} from './derived/stock-level-page-rows';

// Where an order's ids come from: the table, its index (all rows, or one status), the status column
// and the order's terms as the index holds them.
interface OrderSource {
  readonly table: string;
  readonly id: string;
  readonly status: string;
  readonly index: string;
  readonly byStatusIndex: string;
  readonly terms: readonly string[];
}

const named = (terms: string): string[] => terms.split(', ');

const fromRows = (index: string, terms: string): OrderSource => ({
  table: STOCK_LEVEL_ROWS_TABLE,
  id: 'stockId',
  status: 'statusRank',
  index: `derived_idx_stock_level_${index}`,
  byStatusIndex: `derived_idx_stock_level_status_${index}`,
  terms: named(terms),
});

const fromStock = (index: string, column: string): OrderSource => ({
  table: 'StockEntity',
  id: 'id',
  status: stockStatusRankSql(''),
  index: `derived_idx_stock_level_${index}`,
  byStatusIndex: `derived_idx_stock_level_status_${index}`,
  terms: [column, 'id'],
});

const SOURCES: Readonly<Record<Exclude<StockLevelPageSort, 'status'>, OrderSource>> = {
  product: fromRows('name', STOCK_LEVEL_BY_NAME),
  sku: fromRows('sku', STOCK_LEVEL_BY_SKU),
  quantity: fromStock('quantity', 'quantity'),
  minimum: fromStock('minimum', 'minimumStock'),
};

// The status order is the status index walked whole: critical, low, normal, each by name.
function sourceOf(sortBy: StockLevelPageSort, filtered: boolean): { source: OrderSource; byStatus: boolean } {
  if (sortBy === 'status') return { source: SOURCES.product, byStatus: true };
  return { source: SOURCES[sortBy], byStatus: filtered };
}

function pageSql(sortBy: StockLevelPageSort, filtered: boolean, descending: boolean): string {
  const { source, byStatus } = sourceOf(sortBy, filtered);
  const terms = sortBy === 'status' && !filtered ? [source.status, ...source.terms] : source.terms;
  const order = terms.map((term) => (descending ? `${term} DESC` : term)).join(', ');
  return `SELECT ${source.id} FROM ${source.table} INDEXED BY ${byStatus ? source.byStatusIndex : source.index}
    WHERE locationId = ?${filtered ? ` AND ${source.status} = ?` : ''}
    ORDER BY ${order} LIMIT ? OFFSET ?`;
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
  const statements = new Map<string, PageStatement>();
  const statementFor = (sortBy: StockLevelPageSort, filtered: boolean, descending: boolean) => {
    const key = `${sortBy}:${String(filtered)}:${String(descending)}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = db.prepare<unknown[], string>(pageSql(sortBy, filtered, descending)).pluck();
      statements.set(key, statement);
    }
    return statement;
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
      const statement = statementFor(order.sortBy, rank !== null, fromEnd ? !descending : descending);
      const where = rank === null ? [filter.locationId] : [filter.locationId, rank];
      const ids = statement.all(...where, end - offset, fromEnd ? after : offset);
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
