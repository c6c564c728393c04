import type { LoggedChange } from './relay-store';

// A log row as both stores read it; `columns` is kept as the JSON text that was pushed.
export interface ChangeRow {
  readonly server_seq: number | string;
  readonly change_id: string;
  readonly device_id: string;
  readonly hlc: string;
  readonly table_name: string;
  readonly row_id: string;
  readonly op: string;
  readonly columns: string;
  readonly schema_version: number;
}

export function toLoggedChange(row: ChangeRow): LoggedChange {
  return {
    changeId: row.change_id,
    deviceId: row.device_id,
    hlc: row.hlc,
    table: row.table_name,
    rowId: row.row_id,
    op: row.op === 'delete' ? 'delete' : 'upsert',
    columns: JSON.parse(row.columns) as Record<string, unknown>,
    schemaVersion: row.schema_version,
    serverSeq: Number(row.server_seq),
  };
}

// Rows read with a limit one above the page's, so that `hasMore` needs no second query; an empty page
// never has more.
export function pageOf(rows: readonly ChangeRow[], limit: number, headSeq: number) {
  const changes = rows.slice(0, limit).map(toLoggedChange);
  return { changes, hasMore: changes.length > 0 && rows.length > limit, headSeq };
}
