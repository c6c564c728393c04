import type { Statement } from 'better-sqlite3';
import type { DebitCreditSums } from '../../../domain/accounting/journal-repository';
import type {
  AccountSums,
  JournalEntryListItem,
  JournalListFilter,
  JournalReadPort,
  Movement,
} from '../../../domain/accounting/journal-read-port';
import type { Connection } from '../database';
import { createPeriodRepository } from './period-repository';
import {
  ENTRY_COLUMNS,
  LINE_COLUMNS,
  rowToLine,
  toThirdPartyType,
  type EntryRow,
  type LineRow,
} from './journal-rows';

export const DEFAULT_ENTRY_LIMIT = 200;
export const MAX_ENTRY_LIMIT = 1000;

// A scalar subquery rather than a join: with nearly every entry unreversed, the statistics make the
// planner scan the whole table per row for a LEFT JOIN on this column.
const REVERSED_BY_NUMBER = 'SELECT r.number FROM JournalEntryEntity r WHERE r.reversesEntryId = e.id';

// The sort keys of the entry list and the expressions each one orders by. Only these keys ever reach the
// ORDER BY; the search text is always a bound value.
export const JOURNAL_SORT: ReadonlyMap<string, readonly string[]> = new Map([
  ['number', ['e.series', 'e.sequence']],
  ['entryDate', ['e.entryDate']],
  ['description', ['e.description COLLATE NOCASE']],
  ['sourceType', ['e.sourceType']],
  ['total', ['e.total']],
  [
    'status',
    [`CASE WHEN e.kind = 'REVERSAL' THEN 2 WHEN (${REVERSED_BY_NUMBER}) IS NOT NULL THEN 1 ELSE 0 END`],
  ],
]);

const DEFAULT_ORDER = 'e.entryDate DESC, e.number DESC';
const TIE_BREAK = 'e.entryDate DESC, e.series DESC, e.sequence DESC';

type ListRow = EntryRow & { reversedByNumber: string | null };

interface MovementRow extends Omit<Movement, 'thirdPartyType'> {
  thirdPartyType: string | null;
}

function entryLimit(limit: unknown): number {
  const given = typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : DEFAULT_ENTRY_LIMIT;
  return Math.min(MAX_ENTRY_LIMIT, Math.max(1, given));
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// LIKE takes the search text literally: "50%" matches only those three characters.
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

function orderBy(sortBy: string | undefined, sortDir: string | undefined): string {
  const expressions = sortBy === undefined ? undefined : JOURNAL_SORT.get(sortBy);
  if (expressions === undefined) return DEFAULT_ORDER;
  const direction = sortDir === 'asc' ? 'ASC' : 'DESC';
  return `${expressions.map((expression) => `${expression} ${direction}`).join(', ')}, ${TIE_BREAK}`;
}

// Every code that starts with the prefix sorts from the prefix itself up to the prefix followed by the
// highest character, so a ledger of a group reads its descendants through the account code index.
function prefixUpperBound(code: string): string {
  return `${code}\uffff`;
}

export function createJournalReadPort(db: Connection): JournalReadPort {
  const periods = createPeriodRepository(db);
  const selectLines = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo`,
  );
  const selectMovements = db.prepare<[string, string, string, string], MovementRow>(
    `SELECT e.id AS entryId, e.number, e.entryDate, COALESCE(NULLIF(l.description, ''), e.description) AS description,
            l.accountCode, l.debit, l.credit, l.thirdPartyType, l.thirdPartyId
       FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
      WHERE l.accountCode >= ? AND l.accountCode < ? AND e.entryDate >= ? AND e.entryDate <= ?
      ORDER BY e.entryDate, e.number, l.lineNo`,
  );
  const selectSumsBefore = db.prepare<[string, string, string], DebitCreditSums>(
    `SELECT COALESCE(SUM(l.debit), 0) AS debit, COALESCE(SUM(l.credit), 0) AS credit
       FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
      WHERE l.accountCode >= ? AND l.accountCode < ? AND e.entryDate < ?`,
  );
  const selectAccountSums = db.prepare<{ from: string; to: string }, AccountSums>(
    `SELECT l.accountCode,
            SUM(CASE WHEN e.entryDate < @from THEN l.debit ELSE 0 END) AS openingDebit,
            SUM(CASE WHEN e.entryDate < @from THEN l.credit ELSE 0 END) AS openingCredit,
            SUM(CASE WHEN e.entryDate >= @from THEN l.debit ELSE 0 END) AS debit,
            SUM(CASE WHEN e.entryDate >= @from THEN l.credit ELSE 0 END) AS credit
       FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
      WHERE e.entryDate <= @to
      GROUP BY l.accountCode
      ORDER BY l.accountCode`,
  );
  const selectPeriodCounts = db.prepare<[], { periodId: string; entries: number }>(
    'SELECT periodId, COUNT(*) AS entries FROM JournalEntryEntity GROUP BY periodId',
  );
  const selectPeriodSums = db.prepare<[], { periodId: string; debit: number; credit: number }>(
    `SELECT e.periodId, SUM(l.debit) AS debit, SUM(l.credit) AS credit
       FROM JournalLineEntity l JOIN JournalEntryEntity e ON e.id = l.entryId
      GROUP BY e.periodId`,
  );

  // One statement per shape of filter and order, made on first use.
  const listStatements = new Map<string, Statement<[Record<string, unknown>], ListRow>>();
  function listStatement(
    conditions: readonly string[],
    order: string,
  ): Statement<[Record<string, unknown>], ListRow> {
    const key = `${conditions.join(' AND ')}|${order}`;
    let statement = listStatements.get(key);
    if (statement === undefined) {
      const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
      const columns = ENTRY_COLUMNS.split(',')
        .map((column) => `e.${column.trim()}`)
        .join(', ');
      statement = db.prepare<[Record<string, unknown>], ListRow>(
        `SELECT ${columns}, (${REVERSED_BY_NUMBER}) AS reversedByNumber
           FROM JournalEntryEntity e
           ${where}
          ORDER BY ${order}
          LIMIT @limit`,
      );
      listStatements.set(key, statement);
    }
    return statement;
  }

  function listEntries(filter: JournalListFilter): JournalEntryListItem[] {
    const conditions: string[] = [];
    const values: Record<string, unknown> = { limit: entryLimit(filter.limit) };
    const from = textOrUndefined(filter.from);
    const to = textOrUndefined(filter.to);
    const sourceType = textOrUndefined(filter.sourceType);
    const search = textOrUndefined(filter.search)?.trim() ?? '';
    if (from !== undefined) {
      conditions.push('e.entryDate >= @from');
      values.from = from;
    }
    if (to !== undefined) {
      conditions.push('e.entryDate <= @to');
      values.to = to;
    }
    if (sourceType !== undefined) {
      conditions.push('e.sourceType = @sourceType');
      values.sourceType = sourceType;
    }
    if (search !== '') {
      conditions.push("(e.number LIKE @search ESCAPE '\\' OR e.description LIKE @search ESCAPE '\\')");
      values.search = likePattern(search);
    }
    const order = orderBy(textOrUndefined(filter.sortBy), textOrUndefined(filter.sortDir));
    return listStatement(conditions, order)
      .all(values)
      .map((row) => ({ ...row, lines: selectLines.all(row.id).map(rowToLine) }));
  }

  return {
    listEntries,
    movements: (code, startDay, endDay) =>
      selectMovements
        .all(code, prefixUpperBound(code), startDay, endDay)
        .map((row) => ({ ...row, thirdPartyType: toThirdPartyType(row.thirdPartyType) })),
    sumsBefore: (code, day) =>
      selectSumsBefore.get(code, prefixUpperBound(code), day) ?? { debit: 0, credit: 0 },
    accountSums: (startDay, endDay) => selectAccountSums.all({ from: startDay, to: endDay }),
    listPeriods: () => {
      const counts = new Map(selectPeriodCounts.all().map((row) => [row.periodId, row.entries]));
      const sums = new Map(selectPeriodSums.all().map((row) => [row.periodId, row]));
      return periods
        .findAll()
        .reverse()
        .map((period) => ({
          ...period,
          entries: counts.get(period.id) ?? 0,
          debit: sums.get(period.id)?.debit ?? 0,
          credit: sums.get(period.id)?.credit ?? 0,
        }));
    },
  };
}
