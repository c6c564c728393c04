import type { PartyListOrder } from '../../../domain/receivables/party-list-order';
import type { Connection } from '../database';
import { PARTY_SCOPES, type PartyBalanceTables, type PartyScope, type PartyTrigger } from './party-balances';

// The orders of a kept party list, each an index over the kept parties: a column sorts by its own
// terms, empty values last in both directions, and parties that tie keep the list's own order (the
// ties), which is the order of a list that no column sorts. A descending order keeps its ties
// ascending, so each direction has its own index.

export interface PartyOrderTerms {
  // The sorted column's terms, ascending; `emptyLast` when an empty (null) value has no place in it.
  readonly terms: readonly string[];
  readonly emptyLast?: boolean;
}

export interface PartyListOrders<Sort extends string> {
  readonly ties: readonly string[];
  readonly sorts: Readonly<Record<Sort, PartyOrderTerms>>;
}

interface PartyOrderIndex {
  readonly name: string;
  readonly terms: string;
}

const descending = (term: string): string => `${term} DESC`;

function leadingTerms({ terms, emptyLast = false }: PartyOrderTerms, direction: 'asc' | 'desc'): string[] {
  const sorted = direction === 'asc' ? [...terms] : terms.map(descending);
  return emptyLast ? terms.map((term) => `(${term} IS NULL)`).concat(sorted) : sorted;
}

export function partyOrderIndexes<Sort extends string>(
  tables: PartyBalanceTables,
  orders: PartyListOrders<Sort>,
): { readonly list: PartyOrderIndex; readonly sorted: ReadonlyMap<string, PartyOrderIndex> } {
  const ties = [...orders.ties, tables.party];
  const sorted = new Map<string, PartyOrderIndex>();
  for (const [sort, terms] of Object.entries<PartyOrderTerms>(orders.sorts)) {
    for (const direction of ['asc', 'desc'] as const) {
      sorted.set(`${sort}:${direction}`, {
        name: `derived_idx_${tables.key}_parties_${sort}_${direction}`,
        terms: [...leadingTerms(terms, direction), ...ties].join(', '),
      });
    }
  }
  return { list: { name: `derived_idx_${tables.key}_parties_list`, terms: ties.join(', ') }, sorted };
}

export function partyOrderIndexNames<Sort extends string>(
  tables: PartyBalanceTables,
  orders: PartyListOrders<Sort>,
): string[] {
  const { list, sorted } = partyOrderIndexes(tables, orders);
  return [list.name, ...[...sorted.values()].map((index) => index.name)];
}

export function createPartyOrderIndexes<Sort extends string>(
  db: Connection,
  tables: PartyBalanceTables,
  orders: PartyListOrders<Sort>,
): void {
  const { list, sorted } = partyOrderIndexes(tables, orders);
  for (const index of [list, ...sorted.values()]) {
    db.exec(`CREATE INDEX ${index.name} ON ${tables.parties} (${index.terms})`);
  }
}

export type PartyPage<Sort extends string> = (
  scope: PartyScope,
  order: PartyListOrder<Sort> | null,
  offset: number,
  limit: number,
) => string[];

// The ids of one page, in its order, read off that order's index alone; OFFSET steps over entries.
export function createPartyPageReader<Sort extends string>(
  db: Connection,
  tables: PartyBalanceTables,
  orders: PartyListOrders<Sort>,
): PartyPage<Sort> {
  const { list, sorted } = partyOrderIndexes(tables, orders);
  const prepare = (index: PartyOrderIndex, scope: PartyScope) =>
    db
      .prepare<[number, number], string>(
        `SELECT ${tables.party} FROM ${tables.parties} INDEXED BY ${index.name}
          WHERE ${PARTY_SCOPES[scope](tables.parties)} ORDER BY ${index.terms} LIMIT ? OFFSET ?`,
      )
      .pluck();
  const statements = new Map<string, ReturnType<typeof prepare>>();
  return (scope, order, offset, limit) => {
    const key = `${scope}:${order === null ? 'list' : `${order.sortBy}:${order.direction}`}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      const index = order === null ? list : sorted.get(`${order.sortBy}:${order.direction}`);
      if (index === undefined) throw new Error(`Unknown party order ${key}`);
      statement = prepare(index, scope);
      statements.set(key, statement);
    }
    return statement.all(limit, offset);
  };
}

// A rename or a new term marks the party, so the next read works out its order keys again.
export function describedPartyTriggers(
  tables: PartyBalanceTables,
  source: { readonly table: string; readonly columns: readonly string[] },
): PartyTrigger[] {
  const mark = (row: 'old' | 'new') =>
    `UPDATE ${tables.parties} SET allocated = 0 WHERE ${tables.party} = ${row}.id;`;
  const changed = source.columns.map((column) => `new.${column} IS NOT old.${column}`).join(' OR ');
  const name = (event: string) => `derived_${tables.key}_balances_party_${event}`;
  return [
    [name('insert'), `AFTER INSERT ON ${source.table} BEGIN ${mark('new')} END`],
    [
      name('update'),
      `AFTER UPDATE ON ${source.table} WHEN ${changed} OR new.id IS NOT old.id BEGIN ${mark('old')} ${mark('new')} END`,
    ],
    [name('delete'), `AFTER DELETE ON ${source.table} BEGIN ${mark('old')} END`],
  ];
}
