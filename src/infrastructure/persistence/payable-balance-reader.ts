/*
 * Serves provider balances from kept party and totals tables instead of adding up documents and
 * payments on each read. A page takes two steps: an ordered list of ids for the scope, then the
 * joined rows of those ids, put back in that order and reshaped. None of the reads calls refresh,
 * so a caller has to ask needsRefresh with today's date and run refresh before reading.
 */
import type { PayableBalanceReader, PayablePartyBalance } from '../../domain/payables/payable-balances';
import type { Connection } from './database';
import type { PartyListOrder, PayableListSort } from '../../domain/receivables/party-list-order';
import type { PartyScope } from './derived/party-balances';
import { createPartyPageReader } from './derived/party-list-orders';
import {
  createPayableBalanceRefresh,
  PAYABLE_ORDERS,
  PAYABLE_PARTY_TABLES,
  PAYABLE_PARTIES_TABLE,
  PAYABLE_TOTALS_TABLE,
} from './derived/payable-balances';

/**
 * Aging arrives as five flat columns because a SQL row cannot nest; toParty folds them into one
 * object.
 */
interface PartyRow {
  providerId: string;
  providerName: string | null;
  paymentTermDays: number | null;
  openDocuments: number;
  outstanding: number;
  overdue: number;
  dueSoon: number;
  creditBalance: number;
  nextDueDate: string | null;
  agingCURRENT: number;
  agingD1_30: number;
  agingD31_60: number;
  agingD61_90: number;
  agingD90_PLUS: number;
}

/**
 * Two-argument MAX is SQLite's scalar form, so each difference stops at zero: owed 100 and paid
 * 130 give outstanding 0 and creditBalance 30. At most one of the two is above zero.
 */
const OUTSTANDING = 'MAX(p.owed - p.paid, 0)';
const CREDIT_BALANCE = 'MAX(p.paid - p.owed, 0)';
const COLUMNS = `p.providerId, v.name AS providerName, v.paymentTermDays, p.openDocuments,
  ${OUTSTANDING} AS outstanding, p.overdue, p.dueSoon, ${CREDIT_BALANCE} AS creditBalance,
  p.earliestDueDate AS nextDueDate, p.agingCURRENT, p.agingD1_30, p.agingD31_60, p.agingD61_90, p.agingD90_PLUS`;
/**
 * The LEFT JOIN keeps a balance whose provider row is missing; its name and payment term then read
 * as null.
 */
const FROM = `${PAYABLE_PARTIES_TABLE} p LEFT JOIN ProviderEntity v ON v.id = p.providerId`;

function toParty(row: PartyRow): PayablePartyBalance {
  return {
    providerId: row.providerId,
    providerName: row.providerName,
    paymentTermDays: row.paymentTermDays,
    openDocuments: row.openDocuments,
    outstanding: row.outstanding,
    overdue: row.overdue,
    dueSoon: row.dueSoon,
    creditBalance: row.creditBalance,
    aging: {
      CURRENT: row.agingCURRENT,
      D1_30: row.agingD1_30,
      D31_60: row.agingD31_60,
      D61_90: row.agingD61_90,
      D90_PLUS: row.agingD90_PLUS,
    },
    nextDueDate: row.nextDueDate,
  };
}

interface TotalsRow {
  providers: number;
  outstanding: number;
  overdue: number;
  dueSoon: number;
  creditBalance: number;
}

export function createPayableBalanceReader(db: Connection): PayableBalanceReader {
  // The scope is part of the SQL text, so each scope has its own statement, prepared once.
  const totalsOf = (scope: PartyScope) =>
    db.prepare<[], TotalsRow>(
      `SELECT parties AS providers, outstanding, overdue, dueSoon, creditBalance
       FROM ${PAYABLE_TOTALS_TABLE} WHERE scope = '${scope}'`,
    );
  const listed = totalsOf('listed');
  const withBalance = totalsOf('withBalance');
  // Signed, unlike the listed columns: owed 100 and paid 130 give -30.
  const net = db
    .prepare<[string], number>(`SELECT owed - paid FROM ${PAYABLE_PARTIES_TABLE} WHERE providerId = ?`)
    .pluck();
  const refresh = createPayableBalanceRefresh(db);
  const chosen = (onlyWithBalance: boolean) => (onlyWithBalance ? withBalance : listed);
  const pageIds = createPartyPageReader(db, PAYABLE_PARTY_TABLES, PAYABLE_ORDERS);
  const rowsById = db.prepare<[string], PartyRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE p.providerId IN (SELECT value FROM json_each(?))`,
  );
  // The page's ids off its order's index, then their rows.
  const page = (
    onlyWithBalance: boolean,
    order: PartyListOrder<PayableListSort> | null,
    offset: number,
    limit: number,
  ) => {
    const ids = pageIds(onlyWithBalance ? 'withBalance' : 'listed', order, offset, limit);
    // IN promises no row order, so rows are looked up by id and the order is taken from the ids.
    const byId = new Map(rowsById.all(JSON.stringify(ids)).map((row) => [row.providerId, row]));
    return ids.flatMap((id) => {
      // An id without a row is dropped, so a page can be shorter than its list of ids.
      const row = byId.get(id);
      return row === undefined ? [] : [toParty(row)];
    });
  };

  return {
    needsRefresh: (today) => refresh.needed(today),
    refresh: (today) => {
      refresh.run(today);
    },
    netBalanceOf: (providerId) => net.get(providerId) ?? 0,
    // The whole scope is one page from offset 0 with limit -1, SQLite's way of writing no limit.
    all: (onlyWithBalance) => page(onlyWithBalance, null, 0, -1),
    page,
    // No row until some provider is in the scope.
    totals: (onlyWithBalance) =>
      chosen(onlyWithBalance).get() ?? {
        providers: 0,
        outstanding: 0,
        overdue: 0,
        dueSoon: 0,
        creditBalance: 0,
      },
  };
}
