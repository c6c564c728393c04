import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { clockedColumns, type SyncTableSpec } from './sync-tables';

// Capture triggers, built from the catalogue. Each captures only while `sync_capturing()` gives 1 and
// runs inside the writing statement, so the outbox row, the field clocks, the tombstone and `hlc_last`
// commit or roll back with the write. Every statement after the outbox insert finds that row's HLC by
// the last inserted row id: the clock and tombstone tables have no row ids, so writing them leaves it
// pointing at the outbox row, and `hlc_last` is written last.

type RowRef = 'NEW' | 'OLD';

// A name as an SQL text literal.
export function lit(name: string): string {
  return `'${name.replaceAll("'", "''")}'`;
}

const col = (ref: RowRef, column: string): string => `${ref}.${quoteIdentifier(column)}`;

// NULL travels as the JSON object {"$null":true}, kept as JSON (not text) by json_object and json_patch.
export function enc(ref: RowRef, column: string): string {
  return `IFNULL(${col(ref, column)}, json('{"$null":true}'))`;
}

export function rowIdExpr(tableSpec: SyncTableSpec, ref: RowRef): string {
  const key = tableSpec.naturalKey ?? ['id'];
  return key.map((column) => col(ref, column)).join(` || ':' || `);
}

export const CUR_HLC = '(SELECT hlc FROM SyncOutbox WHERE rowid = last_insert_rowid())';

export const HLC_LAST = `INSERT INTO SyncState (key, value) VALUES ('hlc_last', ${CUR_HLC})
    ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE excluded.value > SyncState.value;`;

export function outboxInsert(
  tableSpec: SyncTableSpec,
  ref: RowRef,
  op: 'upsert' | 'delete',
  columnsJson: string,
): string {
  return `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
    VALUES (sync_uuid(), sync_hlc(), ${lit(tableSpec.table)}, ${rowIdExpr(tableSpec, ref)}, '${op}', ${columnsJson},
      sync_schema_version(), sync_now());`;
}

// The field clocks of `columns` (or of those among them whose `changed` condition holds) set to the HLC
// of the outbox row just inserted: one statement whatever the table's width, its rows built from the
// row's own values rather than by parsing the outbox row's JSON again.
export function clockUpsert(
  tableSpec: SyncTableSpec,
  columns: readonly string[],
  changed?: (column: string) => string,
): string {
  const rows = columns
    .map((column) => (changed === undefined ? `(${lit(column)})` : `(${lit(column)}, ${changed(column)})`))
    .join(', ');
  const only = changed === undefined ? '' : ' AND c.column2';
  return `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc)
    SELECT ${lit(tableSpec.table)}, ${rowIdExpr(tableSpec, 'NEW')}, c.column1, o.hlc FROM SyncOutbox o, (VALUES ${rows}) c
    WHERE o.rowid = last_insert_rowid()${only}
    ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET hlc = excluded.hlc;`;
}

const objectOf = (ref: RowRef, columns: readonly string[]): string =>
  `json_object(${columns.map((column) => `${lit(column)}, ${enc(ref, column)}`).join(', ')})`;

const differs = (column: string): string => `${col('OLD', column)} IS NOT ${col('NEW', column)}`;

// The row's own test comes first: most writes a sale makes to such rows (a stock quantity) change no
// captured column, and are then settled without calling into the runtime.
const capturingWhen = (anyOf: readonly string[]): string => `(${anyOf.join(' OR ')}) AND sync_capturing()`;

export interface SyncTrigger {
  readonly name: string;
  readonly sql: string;
}

function trigger(
  tableSpec: SyncTableSpec,
  suffix: 'ai' | 'au' | 'ad',
  when: string,
  body: readonly string[],
): SyncTrigger {
  const event = suffix === 'ai' ? 'INSERT' : suffix === 'au' ? 'UPDATE' : 'DELETE';
  const name = `sync_${tableSpec.table}_${suffix}`;
  const sql = `CREATE TRIGGER ${name} AFTER ${event} ON ${quoteIdentifier(tableSpec.table)}
  WHEN ${when}
  BEGIN
    ${body.join('\n    ')}
  END`;
  return { name, sql };
}

function insertTrigger(tableSpec: SyncTableSpec): SyncTrigger {
  const clocks = clockedColumns(tableSpec);
  const body = [outboxInsert(tableSpec, 'NEW', 'upsert', objectOf('NEW', tableSpec.columns))];
  if (clocks.length > 0) {
    body.push(clockUpsert(tableSpec, clocks));
  }
  if (tableSpec.mergeClass !== 'derived') {
    body.push(
      `DELETE FROM SyncTombstone WHERE table_name = ${lit(tableSpec.table)} AND row_id = ${rowIdExpr(tableSpec, 'NEW')};`,
    );
  }
  body.push(HLC_LAST);
  // A derived row travels only once it carries something: a stock row with no minimum is just stock.
  const when =
    tableSpec.mergeClass === 'derived'
      ? capturingWhen(tableSpec.columns.map((column) => `COALESCE(${col('NEW', column)}, 0) <> 0`))
      : 'sync_capturing()';
  return trigger(tableSpec, 'ai', when, body);
}

function updateTrigger(tableSpec: SyncTableSpec, columns: readonly string[]): SyncTrigger {
  // A merge patch onto {} drops the unchanged columns (null) and keeps a column set to NULL as its
  // marker object.
  const patch = `json_patch('{}', json_object(${columns
    .map((column) => `${lit(column)}, IIF(${differs(column)}, ${enc('NEW', column)}, NULL)`)
    .join(', ')}))`;
  const body = [
    outboxInsert(tableSpec, 'NEW', 'upsert', patch),
    clockUpsert(tableSpec, columns, differs),
    HLC_LAST,
  ];
  return trigger(tableSpec, 'au', capturingWhen(columns.map(differs)), body);
}

function deleteTrigger(tableSpec: SyncTableSpec): SyncTrigger {
  const body = [
    outboxInsert(tableSpec, 'OLD', 'delete', "'{}'"),
    `INSERT INTO SyncTombstone (table_name, row_id, hlc, row_data)
    VALUES (${lit(tableSpec.table)}, ${rowIdExpr(tableSpec, 'OLD')}, ${CUR_HLC}, ${objectOf('OLD', tableSpec.columns)})
    ON CONFLICT (table_name, row_id) DO UPDATE SET hlc = excluded.hlc, row_data = excluded.row_data;`,
    HLC_LAST,
  ];
  return trigger(tableSpec, 'ad', 'sync_capturing()', body);
}

// The triggers of one table, each with the statement creating it; which exist depends on how the table
// merges.
export function buildSyncTriggers(tableSpec: SyncTableSpec): SyncTrigger[] {
  switch (tableSpec.mergeClass) {
    case 'lww_fields':
    case 'monotonic_status':
      return [
        insertTrigger(tableSpec),
        ...(tableSpec.columns.length > 0 ? [updateTrigger(tableSpec, tableSpec.columns)] : []),
        deleteTrigger(tableSpec),
      ];
    case 'append_only': {
      const mutable = tableSpec.mutableColumns ?? [];
      return [insertTrigger(tableSpec), ...(mutable.length > 0 ? [updateTrigger(tableSpec, mutable)] : [])];
    }
    case 'derived':
      return tableSpec.columns.length > 0
        ? [insertTrigger(tableSpec), updateTrigger(tableSpec, tableSpec.columns)]
        : [];
    case 'local':
      return [];
  }
}

// The catalogue entry as far as the table has its columns yet (an older schema while the migrations run); nothing
// when the table does not exist.
export function presentSpec(db: Connection, tableSpec: SyncTableSpec): SyncTableSpec | undefined {
  const existing = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(tableSpec.table)
      .map((row) => row.name),
  );
  if (existing.size === 0) return undefined;
  const present = (columns: readonly string[]) => columns.filter((column) => existing.has(column));
  return {
    ...tableSpec,
    columns: present(tableSpec.columns),
    ...(tableSpec.mutableColumns === undefined ? {} : { mutableColumns: present(tableSpec.mutableColumns) }),
  };
}
