/*
 * Reads what customers owe from derived tables that hold sums per customer and totals per scope,
 * instead of adding up documents on each call. A page takes its customer ids from the order reader
 * and then loads their rows, joined with the customer's name and credit limit. The aging amounts
 * depend on the day, so the reader also tells whether a refresh is needed for a given day and runs
 * it. The reads do not trigger that refresh themselves; the caller has to.
 */
import { AGING_BUCKETS, emptyAging, type AgingTotals } from '../../domain/receivables/aging';
import type {
  ReceivableBalanceReader,
  ReceivablePartyBalance,
} from '../../domain/receivables/receivable-balances';
import type { PartyListOrder, ReceivableListSort } from '../../domain/receivables/party-list-order';
import type { Connection } from './database';
import type { PartyScope } from './derived/party-balances';
import { createPartyPageReader } from './derived/party-list-orders';
import {
  createReceivableBalanceRefresh,
  RECEIVABLE_ORDERS,
  RECEIVABLE_PARTY_TABLES,
  RECEIVABLE_PARTIES_TABLE,
  RECEIVABLE_TOTALS_TABLE,
} from './derived/receivable-balances';

/**
 * The name and credit limit are null when the join finds no stored customer for the party.
 */
interface PartyRow {
  customerId: string;
  customerName: string | null;
  creditLimit: number | null;
  openDocuments: number;
  outstanding: number;
  overdue: number;
  creditBalance: number;
  oldestDueDate: string | null;
  agingCURRENT: number;
  agingD1_30: number;
  agingD31_60: number;
  agingD61_90: number;
  agingD90_PLUS: number;
}

/**
 * With 1,000 owed and 400 paid this gives 600 outstanding and no credit balance; with 1,300 paid
 * it gives 0 and a credit balance of 300. At most one of the two is above zero. MAX with two
 * arguments is SQLite's scalar form, not the aggregate.
 */
const OUTSTANDING = 'MAX(p.owed - p.paid, 0)';
const CREDIT_BALANCE = 'MAX(p.paid - p.owed, 0)';
/**
 * Column names are built from the bucket names, so a new bucket needs a matching column in the
 * tables and a field in PartyRow and agingOf.
 */
const AGING_COLUMNS = AGING_BUCKETS.map((bucket) => `p.aging${bucket}`).join(', ');
const COLUMNS = `p.customerId, c.fullName AS customerName, c.creditLimit, p.openDocuments,
  ${OUTSTANDING} AS outstanding, p.overdue, ${CREDIT_BALANCE} AS creditBalance, p.earliestDueDate AS oldestDueDate, ${AGING_COLUMNS}`;
/**
 * A left join, so a party with sums but no customer row still appears.
 */
const FROM = `${RECEIVABLE_PARTIES_TABLE} p LEFT JOIN CustomerEntity c ON c.id = p.customerId`;

function agingOf(row: PartyRow): AgingTotals {
  return {
    CURRENT: row.agingCURRENT,
    D1_30: row.agingD1_30,
    D31_60: row.agingD31_60,
    D61_90: row.agingD61_90,
    D90_PLUS: row.agingD90_PLUS,
  };
}

function toParty(row: PartyRow): ReceivablePartyBalance {
  const { customerId, customerName, creditLimit, openDocuments, outstanding, overdue } = row;
  return {
    customerId,
    customerName,
    creditLimit,
    openDocuments,
    outstanding,
    overdue,
    creditBalance: row.creditBalance,
    aging: agingOf(row),
    oldestDueDate: row.oldestDueDate,
  };
}

export function createReceivableBalanceReader(db: Connection): ReceivableBalanceReader {
  // The scope is written into the SQL text, which works because it is one of a fixed set of
  // literals; the two uses follow directly below.
  const totalsOf = (scope: PartyScope) =>
    db.prepare<[], { customers: number; outstanding: number; creditBalance: number } & PartyRow>(
      `SELECT parties AS customers, outstanding, creditBalance, ${AGING_BUCKETS.map((bucket) => `aging${bucket}`).join(', ')}
       FROM ${RECEIVABLE_TOTALS_TABLE} WHERE scope = '${scope}'`,
    );
  const listed = totalsOf('listed');
  const withBalance = totalsOf('withBalance');
  const sums = db.prepare<[string], { owed: number; paid: number }>(
    `SELECT owed, paid FROM ${RECEIVABLE_PARTIES_TABLE} WHERE customerId = ?`,
  );
  const refresh = createReceivableBalanceRefresh(db);
  const pageIds = createPartyPageReader(db, RECEIVABLE_PARTY_TABLES, RECEIVABLE_ORDERS);
  const rowsById = db.prepare<[string], PartyRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE p.customerId IN (SELECT value FROM json_each(?))`,
  );
  // The page's ids off its order's index, then their rows.
  const page = (
    onlyWithBalance: boolean,
    order: PartyListOrder<ReceivableListSort> | null,
    offset: number,
    limit: number,
  ) => {
    const ids = pageIds(onlyWithBalance ? 'withBalance' : 'listed', order, offset, limit);
    // IN returns rows in no promised sequence, so they are looked up by id and put back in the
    // sequence of the page.
    const byId = new Map(rowsById.all(JSON.stringify(ids)).map((row) => [row.customerId, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      // An id without a row is dropped, which can leave the page shorter than the ids read.
      return row === undefined ? [] : [toParty(row)];
    });
  };

  return {
    needsRefresh: (today) => refresh.needed(today),
    refresh: (today) => {
      refresh.run(today);
    },
    // A customer without a row has no sums yet and counts as zero on both sides.
    sumsOf: (customerId) => sums.get(customerId) ?? { owed: 0, paid: 0 },
    // No order is chosen and the offset is 0; SQLite reads a negative LIMIT as no limit.
    all: (onlyWithBalance) => page(onlyWithBalance, null, 0, -1),
    page,
    totals: (onlyWithBalance) => {
      // No row until some customer is in the scope.
      const row = (onlyWithBalance ? withBalance : listed).get();
      if (row === undefined) return { customers: 0, outstanding: 0, creditBalance: 0, aging: emptyAging() };
      const { customers, outstanding, creditBalance } = row;
      return { customers, outstanding, creditBalance, aging: agingOf(row) };
    },
  };
}
