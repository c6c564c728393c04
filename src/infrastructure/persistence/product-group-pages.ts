import type { Statement } from 'better-sqlite3';
import { isBlankText } from '../../domain/catalog/blank-text';
import { compareCatalogNames } from '../../domain/catalog/catalog-name-order';
import type { Connection } from './database';
import {
  BY_NAME,
  PRODUCT_GROUP_COUNTS_TABLE,
  PRODUCT_GROUPS,
  type ProductGroup,
} from './derived/product-group-counts';

// A stretch of the order: the active products of one or more groups, by name, and how many they are.
interface Segment {
  readonly count: number;
  read(offset: number, limit: number): string[];
}

type IdsStatement = Statement<unknown[], string>;

const backwards = BY_NAME.split(', ')
  .map((term) => `${term} DESC`)
  .join(', ');

// The catalog by brand or by category: the active groups in the order of their names (groups whose
// names compare equal are one stretch), then every product without an active group; within each
// stretch, by name in both directions. The groups are few and read whole; each stretch's products come
// off the group's index, from the nearer end, and the kept counts tell where each stretch starts.
export function createProductGroupPages(db: Connection) {
  const counts = db.prepare<[string], { groupId: string; count: number }>(
    `SELECT groupId, count FROM ${PRODUCT_GROUP_COUNTS_TABLE} WHERE kind = ? AND count > 0`,
  );
  const statements = new Map<string, IdsStatement>();
  const prepared = (key: string, sql: () => string): IdsStatement => {
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = db.prepare<unknown[], string>(sql()).pluck();
      statements.set(key, statement);
    }
    return statement;
  };

  // One group, or the products without any, straight off the group's index.
  const rangeOf = (group: ProductGroup, groupId: string | null, count: number): Segment => {
    const { column, index } = PRODUCT_GROUPS[group];
    const where = groupId === null ? `${column} IS NULL` : `${column} = ?`;
    const statementFor = (reversed: boolean) =>
      prepared(
        `${group}:${String(groupId === null)}:${String(reversed)}`,
        () =>
          `SELECT id FROM ProductEntity INDEXED BY ${index} WHERE isActive = 1 AND ${where}
          ORDER BY ${reversed ? backwards : BY_NAME} LIMIT ? OFFSET ?`,
      );
    const bound = groupId === null ? [] : [groupId];
    return {
      count,
      read(offset, limit) {
        const after = count - offset - limit;
        if (after >= offset) return statementFor(false).all(...bound, limit, offset);
        return statementFor(true)
          .all(...bound, limit, Math.max(0, after))
          .reverse();
      },
    };
  };

  // Several groups merged by name: groups named alike, or the products of groups no longer active. Rare
  // and small, so their rows are sorted as read.
  const mergedOf = (
    group: ProductGroup,
    groupIds: readonly string[],
    withNone: boolean,
    count: number,
  ): Segment => {
    const { column } = PRODUCT_GROUPS[group];
    const statement = prepared(
      `${group}:merged`,
      () =>
        `SELECT id FROM ProductEntity WHERE isActive = 1
          AND (${column} IN (SELECT value FROM json_each(?)) OR (? = 1 AND ${column} IS NULL))
        ORDER BY ${BY_NAME} LIMIT ? OFFSET ?`,
    );
    return {
      count,
      read: (offset, limit) => statement.all(JSON.stringify(groupIds), withNone ? 1 : 0, limit, offset),
    };
  };

  const names = {
    brand: db.prepare<[], { id: string; name: string }>(
      'SELECT id, name FROM BrandEntity WHERE isActive = 1',
    ),
    category: db.prepare<[], { id: string; name: string }>(
      'SELECT id, name FROM CategoryEntity WHERE isActive = 1',
    ),
  } satisfies Record<ProductGroup, unknown>;
  const namesOf = (group: ProductGroup) => names[group].all();

  function segmentsOf(group: ProductGroup, descending: boolean, total: number): Segment[] {
    const counted = new Map(counts.all(group).map((row) => [row.groupId, row.count]));
    const named = namesOf(group)
      .filter((row) => !isBlankText(row.name) && counted.has(row.id))
      .sort((a, b) => compareCatalogNames(a.name, b.name));
    const runs: { ids: string[]; name: string }[] = [];
    for (const row of named) {
      const last = runs.at(-1);
      if (last !== undefined && compareCatalogNames(last.name, row.name) === 0) last.ids.push(row.id);
      else runs.push({ ids: [row.id], name: row.name });
    }
    const countOf = (ids: readonly string[]) => ids.reduce((sum, id) => sum + (counted.get(id) ?? 0), 0);
    const segments = runs.map(({ ids }) =>
      ids.length === 1 && ids[0] !== undefined
        ? rangeOf(group, ids[0], countOf(ids))
        : mergedOf(group, ids, false, countOf(ids)),
    );
    if (descending) segments.reverse();
    const active = new Set(named.map((row) => row.id));
    const gone = [...counted.keys()].filter((id) => id !== '' && !active.has(id));
    const none = total - segments.reduce((sum, segment) => sum + segment.count, 0);
    segments.push(gone.length === 0 ? rangeOf(group, null, none) : mergedOf(group, gone, true, none));
    return segments;
  }

  return {
    pageOf(group: ProductGroup, descending: boolean, offset: number, limit: number, total: number): string[] {
      const end = Math.min(total, offset + limit);
      const ids: string[] = [];
      let start = 0;
      for (const segment of segmentsOf(group, descending, total)) {
        const from = Math.max(offset, start);
        const to = Math.min(end, start + segment.count);
        if (from < to) ids.push(...segment.read(from - start, to - from));
        start += segment.count;
        if (start >= end) break;
      }
      return ids;
    },
  };
}
