import type { Connection } from '../database';
import { addColumnIfMissing, type Migration } from './runner';

// A change set aside keeps what finds it and lists it beside its payload, so that a large one can
// keep those alone and leave its payload in the relay's log: table, row id, schema version, the sizes
// of its columns and of the whole record, and, for one stamped too far ahead of this computer's time,
// the wall it waits for, by which each cycle finds those whose time has come.
export function addSetAsideBounds(db: Connection): void {
  addColumnIfMissing(db, 'SyncDeferredChange', 'table_name', 'TEXT');
  addColumnIfMissing(db, 'SyncDeferredChange', 'row_id', 'TEXT');
  addColumnIfMissing(db, 'SyncDeferredChange', 'schema_version', 'INTEGER');
  addColumnIfMissing(db, 'SyncDeferredChange', 'column_sizes', 'TEXT');
  addColumnIfMissing(db, 'SyncDeferredChange', 'payload_bytes', 'INTEGER');
  addColumnIfMissing(db, 'SyncDeferredChange', 'wait_wall_ms', 'INTEGER');
  db.exec(`
    UPDATE SyncDeferredChange
       SET table_name = json_extract(payload, '$.table'),
           row_id = json_extract(payload, '$.rowId'),
           schema_version = json_extract(payload, '$.schemaVersion'),
           payload_bytes = length(CAST(payload AS BLOB))
     WHERE json_valid(payload);
    CREATE INDEX IF NOT EXISTS idx_sync_deferred_wait_wall ON SyncDeferredChange (wait_wall_ms)
      WHERE wait_wall_ms IS NOT NULL;
  `);
  // Refused for a stamp too far ahead: only a table that records why can hold such a change.
  const recordsWhy = db
    .prepare("SELECT 1 FROM pragma_table_info('SyncDeferredChange') WHERE name = 'error'")
    .get();
  if (recordsWhy === undefined) return;
  db.exec(`
    UPDATE SyncDeferredChange
       SET wait_wall_ms = CAST(substr(json_extract(payload, '$.hlc'), 1, 13) AS INTEGER)
     WHERE reason = 'constraint' AND error LIKE 'HLC adelantado%' AND json_valid(payload);
  `);
}

export const migration031SyncSetAsideBounds: Migration = {
  id: '031_sync_set_aside_bounds',
  description:
    'sync: cambios apartados acotados (tabla, fila, versión, tamaños y reloj esperado en SyncDeferredChange)',
  up: addSetAsideBounds,
};
