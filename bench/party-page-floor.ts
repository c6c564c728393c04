// The floor of a party list's page: its rows with the party's name, by plain SQL off the order's own
// index, in one statement.
import type { Connection } from '../src/infrastructure/persistence/database';
import {
  PARTY_SCOPES,
  type PartyBalanceTables,
} from '../src/infrastructure/persistence/derived/party-balances';
import {
  type PartyListOrders,
  partyOrderIndexes,
} from '../src/infrastructure/persistence/derived/party-list-orders';

/**
 * The payables bench passes this as the limit of the served page too, so both sides of a ratio ask
 * for the same number of rows.
 */
export const FLOOR_PAGE = 50;

export function partyPageFloor<Sort extends string>(
  db: Connection,
  tables: PartyBalanceTables,
  orders: PartyListOrders<Sort>,
  names: string,
  nameColumn: string,
): (sortBy: Sort, sortDir: 'asc' | 'desc') => unknown {
  const { sorted } = partyOrderIndexes(tables, orders);
  // One statement is kept per column and direction. The caller's warm-up rounds bear the cost of
  // preparing it, so the timed calls measure running it alone.
  const statements = new Map<string, { all: () => unknown[] }>();
  return (sortBy, sortDir) => {
    const key = `${sortBy}:${sortDir}`;
    let statement = statements.get(key);
    if (statement === undefined) {
      const index = sorted.get(key);
      if (index === undefined) throw new Error(`no index for ${key}`);
      // INDEXED BY makes SQLite refuse the statement when that index cannot serve it, instead of
      // quietly scanning. The limit sits inside the subquery, so at most 50 rows reach the name
      // lookup.
      statement = db.prepare(
        `SELECT p.*, n.${nameColumn} FROM (SELECT * FROM ${tables.parties} INDEXED BY ${index.name}
           WHERE ${PARTY_SCOPES.withBalance(tables.parties)} ORDER BY ${index.terms} LIMIT ${String(FLOOR_PAGE)}) p
         LEFT JOIN ${names} n ON n.id = p.${tables.party}`,
      );
      statements.set(key, statement);
    }
    return statement.all();
  };
}
