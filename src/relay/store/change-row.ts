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

// A log row with the bytes of values from the page's first row to its own, itself included.
export interface SizedChangeRow extends ChangeRow {
  readonly upto: number | string;
}

// Rows read one past what the page may hold (one above its limit, or the one after the first that
// passes its bytes), so that `hasMore` needs no second query. The page holds the rows within `maxBytes`
// of values, and always its first, however large; an empty page never has more.
export function pageOf(rows: readonly SizedChangeRow[], limit: number, maxBytes: number, headSeq: number) {
  const within = rows.slice(0, limit).filter((row, index) => index === 0 || Number(row.upto) <= maxBytes);
  const changes = within.map(toLoggedChange);
  return { changes, hasMore: changes.length > 0 && rows.length > changes.length, headSeq };
}

// The page's rows in both stores' SQL: sizes come from the rows' headers, every row read whole is one
// the page holds or the one that tells it has more. `$tenant`, `$since`, `$limit`, `$maxBytes` are the
// store's own placeholders. SQLite keeps a CROSS JOIN's tables in the written order, so the page's few
// rows drive the lookups: with the log's statistics its planner otherwise judges `server_seq > since`
// by the rows above `since`, blind to the limit, and walks the tenant's whole log to join it to the page
// (a second instead of milliseconds on a log of millions, for any `since` in its older part).
export const PAGE_ROWS_SQL = `SELECT c.server_seq, c.change_id, c.device_id, c.hlc, c.table_name, c.row_id, c.op,
    c.columns, c.schema_version, kept.upto
  FROM (SELECT server_seq, upto, COALESCE(LAG(upto - size) OVER (ORDER BY server_seq), 0) AS prior
        FROM (SELECT server_seq, size, SUM(size) OVER (ORDER BY server_seq) AS upto
              FROM (SELECT server_seq, octet_length(columns) AS size FROM relay_changes
                    WHERE tenant_id = $tenant AND server_seq > $since ORDER BY server_seq LIMIT $limit) AS sized
             ) AS summed
       ) AS kept
  CROSS JOIN relay_changes c
  WHERE c.tenant_id = $tenant AND c.server_seq = kept.server_seq AND kept.prior <= $maxBytes
  ORDER BY c.server_seq`;
