import type { Statement } from 'better-sqlite3';
import type { ProductPageOrder, ProductPageReader } from '../../domain/catalog/product-page';
import type { Connection } from './database';
import { ACTIVE_PRODUCT_COUNT_TABLE } from './derived/active-product-count';
import {
  type OrderTerm,
  PRODUCT_PAGE_INDEXES,
  type ProductPageIndex,
  termsSql,
} from './derived/product-page-indexes';

type PageStatement = Statement<[number, number], string>;

const reversed = (terms: readonly OrderTerm[]): OrderTerm[] =>
  terms.map((term) => ({ ...term, descending: !term.descending }));

function indexOf(order: ProductPageOrder): { index: ProductPageIndex; backwards: boolean } {
  const byDirection: { asc: ProductPageIndex; desc?: ProductPageIndex } = PRODUCT_PAGE_INDEXES[order.sortBy];
  if (order.direction === 'asc') return { index: byDirection.asc, backwards: false };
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
  const statements = new Map<string, PageStatement>();
  const statementFor = (index: ProductPageIndex, backwards: boolean): PageStatement => {
    const key = `${index.name}:${String(backwards)}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      const terms = backwards ? reversed(index.terms) : index.terms;
      statement = db
        .prepare<[number, number], string>(
          `SELECT id FROM ProductEntity INDEXED BY ${index.name} WHERE isActive = 1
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
      const { index, backwards } = indexOf(order);
      const end = Math.min(total, offset + limit);
      if (end <= offset) return { ids: [], total };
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
