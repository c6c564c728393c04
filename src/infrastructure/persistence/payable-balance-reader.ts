import type { PayableBalanceReader, PayablePartyBalance } from '../../domain/payables/payable-balances';
import type { Connection } from './database';
import { PARTY_SCOPES, type PartyScope } from './derived/party-balances';
import {
  createPayableBalanceRefresh,
  PAYABLE_PARTIES_TABLE,
  PAYABLE_TOTALS_TABLE,
} from './derived/payable-balances';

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

// The list's order, as the kept order index holds it.
const OUTSTANDING = 'MAX(p.owed - p.paid, 0)';
const CREDIT_BALANCE = 'MAX(p.paid - p.owed, 0)';
const ORDER = `p.overdue DESC, p.dueSoon DESC, ${OUTSTANDING} DESC`;
const COLUMNS = `p.providerId, v.name AS providerName, v.paymentTermDays, p.openDocuments,
  ${OUTSTANDING} AS outstanding, p.overdue, p.dueSoon, ${CREDIT_BALANCE} AS creditBalance,
  p.earliestDueDate AS nextDueDate, p.agingCURRENT, p.agingD1_30, p.agingD31_60, p.agingD61_90, p.agingD90_PLUS`;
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
  const statements = (scope: PartyScope) => {
    const where = PARTY_SCOPES[scope]('p');
    return {
      all: db.prepare<[], PartyRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE ${where} ORDER BY ${ORDER}`),
      leading: db.prepare<[number], PartyRow>(
        `SELECT ${COLUMNS} FROM ${FROM} WHERE ${where} ORDER BY ${ORDER} LIMIT ?`,
      ),
      tied: db.prepare<[number, number, number], PartyRow>(
        `SELECT ${COLUMNS} FROM ${FROM}
        WHERE ${where} AND p.overdue = ? AND p.dueSoon = ? AND ${OUTSTANDING} = ?`,
      ),
      totals: db.prepare<[], TotalsRow>(
        `SELECT parties AS providers, outstanding, overdue, dueSoon, creditBalance
         FROM ${PAYABLE_TOTALS_TABLE} WHERE scope = '${scope}'`,
      ),
    };
  };
  const listed = statements('listed');
  const withBalance = statements('withBalance');
  const net = db
    .prepare<[string], number>(`SELECT owed - paid FROM ${PAYABLE_PARTIES_TABLE} WHERE providerId = ?`)
    .pluck();
  const refresh = createPayableBalanceRefresh(db);
  const chosen = (onlyWithBalance: boolean) => (onlyWithBalance ? withBalance : listed);

  return {
    needsRefresh: (today) => refresh.needed(today),
    refresh: (today) => {
      refresh.run(today);
    },
    netBalanceOf: (providerId) => net.get(providerId) ?? 0,
    all: (onlyWithBalance) => chosen(onlyWithBalance).all.all().map(toParty),
    leading: (onlyWithBalance, count) => {
      const { leading, tied } = chosen(onlyWithBalance);
      const rows = leading.all(count);
      const last = rows.at(-1);
      if (last === undefined) return [];
      const ties = (row: PartyRow) =>
        row.overdue === last.overdue && row.dueSoon === last.dueSoon && row.outstanding === last.outstanding;
      return [
        ...rows.filter((row) => !ties(row)),
        ...tied.all(last.overdue, last.dueSoon, last.outstanding),
      ].map(toParty);
    },
    // No row until some provider is in the scope.
    totals: (onlyWithBalance) =>
      chosen(onlyWithBalance).totals.get() ?? {
        providers: 0,
        outstanding: 0,
        overdue: 0,
        dueSoon: 0,
        creditBalance: 0,
      },
  };
}
