import { localDay } from '../../../domain/common/days';
import { getSyncRuntime } from '../../sync/sync-runtime';
import type { Connection } from '../database';

// A document row of the fills of the receivables and payables migrations.
export interface LegacyDocumentRow {
  readonly id: string;
  readonly partyId: string;
  readonly sourceId: string;
  readonly amount: number;
  // The document's time: completion or receipt, else its fallback.
  readonly at: string;
}

// Issued and due on the local day of the document's time, as the core opens them; the UTC prefix would
// date an evening document a day late. Every device makes the same documents from its own rows, so the
// fill is never queued for sync.
export function fillLegacyDocuments(
  db: Connection,
  insertSql: string,
  rows: readonly LegacyDocumentRow[],
): void {
  const insert = db.prepare<[string, string, string, string, string, number, string, string]>(insertSql);
  getSyncRuntime(db).withCaptureSuspended(() => {
    for (const row of rows) {
      const day = localDay(row.at);
      insert.run(row.id, row.partyId, row.sourceId, day, day, row.amount, row.at, row.at);
    }
  });
}
