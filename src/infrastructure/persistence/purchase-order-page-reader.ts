import type { Statement } from 'better-sqlite3';
import { createMoney } from '../../domain/common/money';
import { isPurchaseOrderStatus } from '../../domain/procurement/purchase-order';
import type {
  PurchaseOrderPageFilter,
  PurchaseOrderPageOrder,
  PurchaseOrderPageReader,
  PurchaseOrderSummary,
} from '../../domain/procurement/purchase-order-page';
import type { Connection } from './database';
import { NEWEST_ORDERS_INDEX, orderTerms, providerOrdersIndex } from './derived/purchase-order-page-indexes';
import { PURCHASE_ORDER_COUNTS_TABLE } from './derived/purchase-order-counts';

interface SummaryRow {
  id: string;
  providerId: string;
  status: string;
  total: number;
  createdAt: string;
}

interface Bound {
  statuses?: string;
  providerId?: string;
  providers?: string;
  text?: string;
}

function whereOf(filter: PurchaseOrderPageFilter): string {
  const terms = [
    filter.statuses === null ? null : 'status IN (SELECT value FROM json_each(@statuses))',
    filter.providerId === null ? null : 'providerId = @providerId',
    // Ids are ASCII: SQL's lower folds them as the search folds the text. An order whose provider
    // is not stored goes by its provider's id as its name; those providers are found among the kept
    // counts, once per search rather than once per order.
    filter.search === null
      ? null
      : `(providerId IN (SELECT value FROM json_each(@providers))
          OR providerId IN (SELECT providerId FROM ${PURCHASE_ORDER_COUNTS_TABLE}
            WHERE instr(lower(providerId), @text) > 0 AND providerId NOT IN (SELECT id FROM ProviderEntity))
          OR instr(lower(id), @text) > 0)`,
  ].filter((term) => term !== null);
  return terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`;
}

function boundOf(filter: PurchaseOrderPageFilter): Bound {
  return {
    ...(filter.statuses === null ? {} : { statuses: JSON.stringify(filter.statuses) }),
    ...(filter.providerId === null ? {} : { providerId: filter.providerId }),
    ...(filter.search === null
      ? {}
      : { providers: JSON.stringify(filter.search.providerIds), text: filter.search.text }),
  };
}

// A provider's orders walk that provider's range of the order's own index; the whole history walks
// the newest-first index, stopping at the page's end. Another order of the whole history (which no
// screen asks for) is the planner's sort.
function orderSql(filter: PurchaseOrderPageFilter, order: PurchaseOrderPageOrder | null): string {
  const sortBy = order?.sortBy ?? 'date';
  const direction = order?.direction ?? 'desc';
  if (filter.providerId !== null) {
    const index = providerOrdersIndex(sortBy, direction);
    return `INDEXED BY ${index.name} ${whereOf(filter)} ORDER BY ${index.terms}`;
  }
  const terms = orderTerms(sortBy, direction);
  const indexed = terms === NEWEST_ORDERS_INDEX.terms ? `INDEXED BY ${NEWEST_ORDERS_INDEX.name}` : '';
  return `${indexed} ${whereOf(filter)} ORDER BY ${terms}`;
}

function toSummary(row: SummaryRow): PurchaseOrderSummary {
  if (!isPurchaseOrderStatus(row.status))
    throw new Error(`Estado de orden de compra desconocido: ${row.status}`);
  return {
    id: row.id,
    providerId: row.providerId,
    status: row.status,
    total: createMoney(row.total),
    createdAt: row.createdAt,
  };
}

export function createPurchaseOrderPageReader(db: Connection): PurchaseOrderPageReader {
  const statements = new Map<string, Statement<[Bound & { limit: number; offset: number }], SummaryRow>>();
  const counts = new Map<string, Statement<[Bound], number>>();
  const pageStatement = (filter: PurchaseOrderPageFilter, order: PurchaseOrderPageOrder | null) => {
    const sql = `SELECT id, providerId, status, total, createdAt FROM PurchaseOrderEntity
      ${orderSql(filter, order)} LIMIT @limit OFFSET @offset`;
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Without a search the kept counts answer; a search counts the orders it finds.
  const countStatement = (filter: PurchaseOrderPageFilter) => {
    const sql =
      filter.search === null
        ? `SELECT COALESCE(SUM(count), 0) FROM ${PURCHASE_ORDER_COUNTS_TABLE} ${whereOf(filter)}`
        : `SELECT COUNT(*) FROM PurchaseOrderEntity ${whereOf(filter)}`;
    let statement = counts.get(sql);
    if (statement === undefined) {
      statement = db.prepare<[Bound], number>(sql).pluck();
      counts.set(sql, statement);
    }
    return statement;
  };
  return {
    page(filter, order, offset, limit) {
      const bound = boundOf(filter);
      const total = countStatement(filter).get(bound) ?? 0;
      if (offset >= total) return { rows: [], total };
      const rows = pageStatement(filter, order).all({ ...bound, limit, offset });
      return { rows: rows.map(toSummary), total };
    },
  };
}
