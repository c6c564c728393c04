import type { AccountUsageReader } from '../../../domain/accounting/account-usage-reader';
import type { Connection } from '../database';

export function createAccountUsageReader(db: Connection): AccountUsageReader {
  const anyLine = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM JournalLineEntity WHERE accountCode = ? LIMIT 1',
  );
  // The code and its descendants, all dates. The range lets the account index find the lines; the prefix
  // test, written out rather than with LIKE so no character of the code acts as a wildcard, is exact.
  const net = db.prepare<{ code: string }, { net: number }>(
    `SELECT COALESCE(SUM(debit), 0) - COALESCE(SUM(credit), 0) AS net
     FROM JournalLineEntity
     WHERE accountCode >= @code AND accountCode < @code || char(1114111)
       AND substr(accountCode, 1, length(@code)) = @code`,
  );

  return {
    hasLines: (code) => anyLine.get(code) !== undefined,
    netBalance: (code) => net.get({ code })?.net ?? 0,
  };
}
