import type { Statement } from 'better-sqlite3';
import type { ProductPageOrder, ProductPageReader } from '../../domain/catalog/product-page';
import type { Connection } from './database';
import { ACTIVE_PRODUCT_COUNT_TABLE } from './derived/active-product-count';
import { reversedTerms, termsSql } from './derived/order-terms';
import { PRODUCT_PAGE_INDEXES, type ProductPageIndex } from './derived/product-page-indexes';
import { createProductGroupPages } from './product-group-pages';

type PageStatement = Statement<[number, number], string>;

function indexOf(sortBy: Exclude<ProductPageOrder['sortBy'], 'brand' | 'category'>, descending: boolean) {
  const byDirection: { asc: ProductPageIndex; desc?: ProductPageIndex } = PRODUCT_PAGE_INDEXES[sortBy];
  if (!descending) return { index: byDirection.asc, backwards: false };
  return byDirection.desc === undefined
    ? { index: byDirection.asc, backwards: true }
    : { index: byDirection.desc, backwards: false };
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
  const statementFor = (index: ProductPageIndex, backwards: boolean): PageStatement => {
    const key = `${index.name}:${String(backwards)}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      const terms = backwards ? reversedTerms(index.terms) : index.terms;
      statement = db
        .prepare<[number, number], string>(
          `SELECT ${index.idColumn} FROM ${index.table} INDEXED BY ${index.name} WHERE isActive = 1
            ORDER BY ${termsSql(terms)} LIMIT ? OFFSET ?`,
        )
        .pluck();
      statements.set(key, statement);
    }
    return statement;
  };

  return {
    pageOf(order, offset, limit) {
      const total = count.get() ?? 0;
      const end = Math.min(total, offset + limit);
      if (end <= offset) return { ids: [], total };
      const descending = order.direction === 'desc';
      const { sortBy } = order;
      if (sortBy === 'brand' || sortBy === 'category') {
        return { ids: groups.pageOf(sortBy, descending, offset, end - offset, total), total };
      }
      const { index, backwards } = indexOf(sortBy, descending);
      const after = total - end;
      if (after >= offset) return { ids: statementFor(index, backwards).all(end - offset, offset), total };
      return {
        ids: statementFor(index, !backwards)
          .all(end - offset, after)
          .reverse(),
        total,
      };
    },
  };
}
