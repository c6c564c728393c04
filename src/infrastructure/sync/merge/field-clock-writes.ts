import type { MergeStore } from './merge-store';

// A page's column clocks go out in upserts of many rows each, their texts bound one by one: SQLite
// takes the rows in the order given, so a later clock of one column replaces an earlier one, as one
// statement per clock would. Statements of 256, 128 ... 1 rows cover any count, so at most nine are
// ever prepared.

const FIELDS = 4;

const UPSERTS = [256, 128, 64, 32, 16, 8, 4, 2, 1].map((rows) => ({
  rows,
  sql: `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc)
        VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ')}
        ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET hlc = excluded.hlc`,
}));

// The clocks as four texts each: table, row id, column, clock.
export function writeFieldClocks(store: MergeStore, fields: readonly string[]): void {
  const total = fields.length / FIELDS;
  let written = 0;
  for (const { rows, sql } of UPSERTS) {
    while (total - written >= rows) {
      store.statement(sql).run(fields.slice(written * FIELDS, (written + rows) * FIELDS));
      written += rows;
    }
  }
}
