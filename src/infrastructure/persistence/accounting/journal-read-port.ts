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
import { JOURNAL_DAY_LINE_COUNTS_TABLE } from '../derived/journal-day-line-counts';
import { JOURNAL_DAY_SUMS_TABLE } from '../derived/journal-day-sums';
import { JOURNAL_ENTRY_ORDER_INDEX } from '../derived/journal-entry-order-index';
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

interface RangeValues {
  readonly from: string;
  readonly to: string;
  readonly code: string;
  readonly upper: string;
}

export function createJournalReadPort(db: Connection): JournalReadPort {
  const periods = createPeriodRepository(db);
  const selectLines = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo`,
  );
  // The range's entries in the ledger's order, then their lines of the account: never every line the
  // account ever had. CROSS JOIN keeps the entries as the outer loop.
  const MOVEMENTS_SQL = `SELECT e.id AS entryId, e.number, e.entryDate,
            COALESCE(NULLIF(l.description, ''), e.description) AS description,
            l.accountCode, l.debit, l.credit, l.thirdPartyType, l.thirdPartyId
       FROM JournalEntryEntity e INDEXED BY ${JOURNAL_ENTRY_ORDER_INDEX}
       CROSS JOIN JournalLineEntity l ON l.entryId = e.id
      WHERE e.entryDate >= @from AND e.entryDate <= @to AND l.accountCode >= @code AND l.accountCode < @upper
      ORDER BY e.entryDate, e.number, l.lineNo`;
  const selectMovements = db.prepare<[RangeValues], MovementRow>(MOVEMENTS_SQL);
  const selectMovementsFrom = db.prepare<[RangeValues & { limit: number }], MovementRow>(
    `${MOVEMENTS_SQL} LIMIT @limit`,
  );
  const selectDayCounts = db.prepare<[RangeValues], { entryDate: string; lines: number }>(
    `SELECT entryDate, SUM(lines) AS lines FROM ${JOURNAL_DAY_LINE_COUNTS_TABLE}
      WHERE accountCode >= @code AND accountCode < @upper AND entryDate >= @from AND entryDate <= @to
      GROUP BY entryDate HAVING SUM(lines) > 0 ORDER BY entryDate`,
  );
  const selectSumsBetween = db.prepare<[RangeValues], DebitCreditSums>(
    `SELECT COALESCE(SUM(debit), 0) AS debit, COALESCE(SUM(credit), 0) AS credit
       FROM ${JOURNAL_DAY_SUMS_TABLE}
      WHERE accountCode >= @code AND accountCode < @upper AND entryDate >= @from AND entryDate <= @to`,
  );
  // The sums read the kept day sums of the lines, a row per account and day, never the lines themselves.
  const selectSumsBefore = db.prepare<[string, string, string], DebitCreditSums>(
    `SELECT COALESCE(SUM(debit), 0) AS debit, COALESCE(SUM(credit), 0) AS credit
       FROM ${JOURNAL_DAY_SUMS_TABLE}
      WHERE accountCode >= ? AND accountCode < ? AND entryDate < ?`,
  );
  const selectAccountSums = db.prepare<{ from: string; to: string }, AccountSums>(
    `SELECT accountCode,
            SUM(CASE WHEN entryDate < @from THEN debit ELSE 0 END) AS openingDebit,
            SUM(CASE WHEN entryDate < @from THEN credit ELSE 0 END) AS openingCredit,
            SUM(CASE WHEN entryDate >= @from THEN debit ELSE 0 END) AS debit,
            SUM(CASE WHEN entryDate >= @from THEN credit ELSE 0 END) AS credit
       FROM ${JOURNAL_DAY_SUMS_TABLE}
      WHERE entryDate <= @to
      GROUP BY accountCode
      ORDER BY accountCode`,
  );
  const selectPeriodCounts = db.prepare<[], { periodId: string; entries: number }>(
    'SELECT periodId, COUNT(*) AS entries FROM JournalEntryEntity GROUP BY periodId',
  );
  // An entry's period is the month of its day, so the day sums give the period sums.
  const selectPeriodSums = db.prepare<[], { periodId: string; debit: number; credit: number }>(
    `SELECT 'ap-' || substr(entryDate, 1, 7) AS periodId, SUM(debit) AS debit, SUM(credit) AS credit
       FROM ${JOURNAL_DAY_SUMS_TABLE}
      GROUP BY substr(entryDate, 1, 7)`,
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

  const range = (code: string, from: string, to: string): RangeValues => ({
    code,
    upper: prefixUpperBound(code),
    from,
    to,
  });
  const toMovement = (row: MovementRow): Movement => ({
    ...row,
    thirdPartyType: toThirdPartyType(row.thirdPartyType),
  });

  // The day counts place the offset on its day: the days before it add up through their kept sums,
  // and only that day's lines before the offset are read and summed.
  function movementsPage(code: string, from: string, to: string, offset: number, limit: number) {
    let skipped = 0;
    let pageDay: string | null = null;
    for (const day of selectDayCounts.iterate(range(code, from, to))) {
      if (skipped + day.lines > offset) {
        pageDay = day.entryDate;
        break;
      }
      skipped += day.lines;
    }
    if (pageDay === null) {
      return { rows: [], before: selectSumsBetween.get(range(code, from, to)) ?? { debit: 0, credit: 0 } };
    }
    const dayBefore = selectSumsBefore.get(code, prefixUpperBound(code), pageDay) ?? { debit: 0, credit: 0 };
    const opening = selectSumsBefore.get(code, prefixUpperBound(code), from) ?? { debit: 0, credit: 0 };
    const inDay = offset - skipped;
    const read = selectMovementsFrom.all({ ...range(code, pageDay, to), limit: inDay + limit });
    let debit = dayBefore.debit - opening.debit;
    let credit = dayBefore.credit - opening.credit;
    for (const row of read.slice(0, inDay)) {
      debit += row.debit;
      credit += row.credit;
    }
    return { rows: read.slice(inDay).map(toMovement), before: { debit, credit } };
  }

  return {
    listEntries,
    movements: (code, startDay, endDay) => selectMovements.all(range(code, startDay, endDay)).map(toMovement),
    movementsPage,
    movementCount: (code, startDay, endDay) =>
      selectDayCounts.all(range(code, startDay, endDay)).reduce((sum, day) => sum + day.lines, 0),
    sumsBetween: (code, startDay, endDay) =>
      selectSumsBetween.get(range(code, startDay, endDay)) ?? { debit: 0, credit: 0 },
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
