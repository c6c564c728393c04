/*
 * Stores cash sessions and lists them by filter and sort order. A save turns the session into a
 * row and inserts or updates it by id; reads go back through `toSession`, which parses the stored
 * counts. For a list, `orderOf` picks the order text, `listStatement` prepares or reuses the
 * statement for it, and `listParameters` supplies the filter values. Statements are kept per
 * repository, so one instance should be reused.
 */
import type { DenominationCount } from '../../domain/cash-sessions/denominations';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import {
  CASH_SESSION_LIST_LIMIT,
  type CashSessionFilter,
  type CashSessionRepository,
  type CashSessionSortKey,
} from '../../domain/cash-sessions/cash-session-repository';
import { localDayStart, nextLocalDay } from '../../domain/common/days';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface CashSessionRow {
  id: string;
  cashAccountId: string;
  deviceId: string;
  cashierId: string;
  openingAmount: number;
  openingCount: string | null;
  openedAt: string;
  status: string;
  closedAt: string | null;
  closedBy: string | null;
  countedAmount: number | null;
  closingCount: string | null;
  expectedAmount: number | null;
  difference: number | null;
  notes: string | null;
  updatedAt: string;
}

/**
 * `listSql` splits this text at the commas to prefix each name with `s.`, so it may hold plain
 * column names only.
 */
const COLUMNS = `id, cashAccountId, deviceId, cashierId, openingAmount, openingCount, openedAt, status, closedAt,
  closedBy, countedAmount, closingCount, expectedAmount, difference, notes, updatedAt`;

// Empty or unreadable JSON gives no count.
export function parseCount(text: string | null): DenominationCount | null {
  if (text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` gives `object` for null and arrays as well, so both need their own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const count: Record<string, number> = {};
    for (const [key, quantity] of Object.entries(parsed)) {
      // Entries that are not numbers are dropped one by one: `{"B10000":2,"x":"3"}` reads as
      // `{B10000: 2}`. An object left without entries gives an empty count, not null.
      if (typeof quantity === 'number') count[key] = quantity;
    }
    return count;
  } catch {
    return null;
  }
}

/**
 * Any status other than `CLOSED` reads as open.
 */
export function toSession(row: CashSessionRow): CashSession {
  return {
    ...row,
    openingCount: parseCount(row.openingCount),
    closingCount: parseCount(row.closingCount),
    status: row.status === 'CLOSED' ? 'CLOSED' : 'OPEN',
  };
}

/**
 * A null count is passed on as null, because `JSON.stringify(null)` would store the text `null`
 * instead of an SQL NULL.
 */
function toRow(session: CashSession): CashSessionRow {
  return {
    ...session,
    openingCount: session.openingCount === null ? null : JSON.stringify(session.openingCount),
    closingCount: session.closingCount === null ? null : JSON.stringify(session.closingCount),
  };
}

// Each key orders by one expression of our own; nothing from the caller reaches the query's text.
const SORT_EXPRESSIONS: Readonly<Record<CashSessionSortKey, string>> = {
  // Every writer stores instants in the same ISO form in UTC, so their text order is their time order.
  openedAt: 's.openedAt',
  closedAt: 's.closedAt',
  cashAccount: 'a.name COLLATE NOCASE',
  cashier: 'u.fullName COLLATE NOCASE',
  expected: 's.expectedAmount',
  counted: 's.countedAmount',
  difference: 's.difference',
  status: "CASE s.status WHEN 'OPEN' THEN 0 ELSE 1 END",
};

function isSortKey(value: unknown): value is CashSessionSortKey {
  // `Object.hasOwn` ignores inherited names, so `toString` is not taken for a sort key as it would
  // be with `in`.
  return typeof value === 'string' && Object.hasOwn(SORT_EXPRESSIONS, value);
}

/**
 * A null field, or 0 for `withDifference`, switches its condition off in the query. That lets one
 * statement serve any mix of filters.
 */
interface ListParameters {
  fromAt: string | null;
  toBefore: string | null;
  cashAccountId: string | null;
  cashierId: string | null;
  status: string | null;
  withDifference: number;
  limit: number;
}

/**
 * The joins serve only the sorting by name. They are left joins, so a session without a matching
 * account or user row is still listed. The order is put in as text because SQL cannot bind it as a
 * parameter, so `order` must come from `orderOf`.
 */
function listSql(order: string): string {
  return `
    SELECT ${COLUMNS.split(',')
      .map((column) => `s.${column.trim()}`)
      .join(', ')}
      FROM CashSessionEntity s
      LEFT JOIN CashBankAccountEntity a ON a.id = s.cashAccountId
      LEFT JOIN UserEntity u ON u.id = s.cashierId
     WHERE (@fromAt IS NULL OR s.openedAt >= @fromAt)
       AND (@toBefore IS NULL OR s.openedAt < @toBefore)
       AND (@cashAccountId IS NULL OR s.cashAccountId = @cashAccountId)
       AND (@cashierId IS NULL OR s.cashierId = @cashierId)
       AND (@status IS NULL OR s.status = @status)
       AND (@withDifference = 0 OR (s.difference IS NOT NULL AND s.difference <> 0))
     ORDER BY ${order}
     LIMIT @limit`;
}

/**
 * The id makes the order complete, so sessions opened at the same instant do not change places at
 * the edge of the limit.
 */
const DEFAULT_ORDER = 's.openedAt DESC, s.id ASC';

function orderOf(filter: CashSessionFilter): string {
  if (!isSortKey(filter.sortBy)) return DEFAULT_ORDER;
  const expression = SORT_EXPRESSIONS[filter.sortBy];
  const direction = filter.sortDir === 'asc' ? 'ASC' : 'DESC';
  // `IS NULL` gives 0 or 1 and is sorted first, which puts rows without a value last in both
  // directions; SQLite alone would put them first when ascending. The default order then settles
  // ties.
  return `(${expression}) IS NULL, ${expression} ${direction}, ${DEFAULT_ORDER}`;
}

/**
 * Truncates before clamping, so 2.9 gives 2, 0 is raised to the minimum and 5000 is cut to the
 * maximum. Null, NaN and the infinities take the default.
 */
export function clampListLimit(limit: number | null | undefined): number {
  const whole =
    typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : CASH_SESSION_LIST_LIMIT.default;
  return Math.min(CASH_SESSION_LIST_LIMIT.max, Math.max(CASH_SESSION_LIST_LIMIT.min, whole));
}

// A day filter compares the local day of the opening: a session opened at 23:30 local time belongs to that
// day even when its stored instant is already the next UTC day.
function listParameters(filter: CashSessionFilter): ListParameters {
  // The end day is included by comparing below the start of the next one: `to` 2026-11-02 admits
  // 23:30 that evening but not 00:15 on the 3rd.
  return {
    fromAt: filter.from ? localDayStart(filter.from) : null,
    toBefore: filter.to ? localDayStart(nextLocalDay(filter.to)) : null,
    cashAccountId: filter.cashAccountId ?? null,
    cashierId: filter.cashierId ?? null,
    status: filter.status ?? null,
    withDifference: filter.withDifference === true ? 1 : 0,
    limit: clampListLimit(filter.limit),
  };
}

export function createCashSessionRepository(db: Connection): CashSessionRepository {
  const byId = db.prepare<[string], CashSessionRow>(`SELECT ${COLUMNS} FROM CashSessionEntity WHERE id = ?`);
  // Reads a single row, relying on a device having at most one open session for each drawer.
  const open = db.prepare<[string, string], CashSessionRow>(
    `SELECT ${COLUMNS} FROM CashSessionEntity WHERE deviceId = ? AND cashAccountId = ? AND status = 'OPEN'`,
  );
  const openByDevice = db.prepare<[string], CashSessionRow>(
    `SELECT ${COLUMNS} FROM CashSessionEntity WHERE deviceId = ? AND status = 'OPEN' ORDER BY openedAt, id`,
  );
  // The update branch names only the status, the closing fields, the notes and `updatedAt`.
  // Account, device, cashier and opening data stay as first saved, even if the session passed in
  // has others.
  const upsert = db.prepare<CashSessionRow>(
    `INSERT INTO CashSessionEntity (${COLUMNS})
     VALUES (@id, @cashAccountId, @deviceId, @cashierId, @openingAmount, @openingCount, @openedAt, @status,
       @closedAt, @closedBy, @countedAmount, @closingCount, @expectedAmount, @difference, @notes, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET status = excluded.status, closedAt = excluded.closedAt,
       closedBy = excluded.closedBy, countedAmount = excluded.countedAmount, closingCount = excluded.closingCount,
       expectedAmount = excluded.expectedAmount, difference = excluded.difference, notes = excluded.notes,
       updatedAt = excluded.updatedAt`,
  );
  // One statement per order, prepared the first time that order is asked for.
  const listStatements = new Map<string, ReturnType<typeof db.prepare<ListParameters, CashSessionRow>>>();

  // The order text is the key. Eight sort keys in two directions plus the default allow at most 17
  // statements, so the map stays small whatever callers ask for.
  function listStatement(order: string) {
    let statement = listStatements.get(order);
    if (statement === undefined) {
      statement = db.prepare<ListParameters, CashSessionRow>(listSql(order));
      listStatements.set(order, statement);
    }
    return statement;
  }

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toSession(row);
    },
    findOpen: (deviceId, cashAccountId) => {
      const row = open.get(deviceId, cashAccountId);
      return row === undefined ? null : toSession(row);
    },
    findOpenByDevice: (deviceId) => openByDevice.all(deviceId).map(toSession),
    // Filter values are bound at each call, so a cached statement carries nothing over from an
    // earlier list.
    list: (filter) => listStatement(orderOf(filter)).all(listParameters(filter)).map(toSession),
    save: (session) => {
      try {
        upsert.run(toRow(session));
      } catch (error) {
        // A second open session for the same device and drawer is refused by the database and
        // reaches the caller as a translated error.
        throw translateDatabaseError(error);
      }
    },
  };
}
