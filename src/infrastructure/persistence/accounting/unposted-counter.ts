import type { UnpostedCounter } from '../../../application/accounting/historical-posting-handlers';
import type { Connection } from '../database';
import { UNPOSTED_COUNTS_TABLE } from '../derived/unposted-document-counts';

// The counts are kept by the database itself, by triggers on the documents and the journal.
export function createUnpostedCounter(db: Connection): UnpostedCounter {
  const count = db
    .prepare<[string], number>(`SELECT count FROM ${UNPOSTED_COUNTS_TABLE} WHERE sourceType = ?`)
    .pluck();
  return {
    countUnposted: () => ({ sales: count.get('SALE') ?? 0, receipts: count.get('PURCHASE_RECEIPT') ?? 0 }),
  };
}
