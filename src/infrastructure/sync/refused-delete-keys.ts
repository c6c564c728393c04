import { randomUUID } from 'node:crypto';
import { encodeValue, formatHlc, MAX_COUNTER, parseHlc } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { evictKey } from './merge/unique-keys';
import { getSyncTableSpec } from './sync-tables';
import { getSyncRuntime, SYNC_SCHEMA_VERSION } from './sync-runtime';

// The relay frees a row's unique values when it logs the row's delete; it cannot know that every
// computer refuses that delete (the row is still referenced). A computer that refused it publishes
// the row's unique values once more, stamped just above the delete, so that the relay holds them for
// the row again and a later claim by another row meets the ordinary clash. The delete, replayed later,
// then finds an edit newer than itself and leaves the row alone. When another row's claim reached the
// relay first, this computer already lends it the value (parked): the row gives it up as an eviction
// does, with a provisional value and a conflict for a person.

export interface RefusedChange {
  readonly reason: string;
  readonly changeId: string | null;
}

interface SetAside {
  readonly op?: unknown;
  readonly hlc?: unknown;
  readonly table?: unknown;
  readonly rowId?: unknown;
  readonly serverSeq?: unknown;
}

// The stamp just above another: same wall, the next counter, this computer's device id.
function justAbove(hlc: string, deviceId: string): string {
  const { wallMs, counter } = parseHlc(hlc);
  return counter >= MAX_COUNTER
    ? formatHlc({ wallMs: wallMs + 1, counter: 0, deviceId })
    : formatHlc({ wallMs, counter: counter + 1, deviceId });
}

// A delete set aside for its stamp (it awaits a wall) waits for the relay's time, not refused by the
// row's references: none of these.
function readRefusedDelete(db: Connection, changeId: string): SetAside | null {
  const stored = db
    .prepare<[string], { payload: string; wait_wall_ms: number | null }>(
      'SELECT payload, wait_wall_ms FROM SyncDeferredChange WHERE change_id = ?',
    )
    .get(changeId);
  if (stored?.wait_wall_ms !== null) return null;
  try {
    const parsed = JSON.parse(stored.payload) as unknown;
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    return null;
  }
}

// Gives how many rows had their values published again.
export function keepRefusedDeleteKeys(db: Connection, refused: readonly RefusedChange[]): number {
  const runtime = getSyncRuntime(db);
  const deviceId = runtime.deviceId;
  if (deviceId === null) return 0;
  const work = (): number => {
    let published = 0;
    for (const { reason, changeId } of refused) {
      if (reason !== 'constraint' || changeId === null) continue;
      const change = readRefusedDelete(db, changeId);
      if (change?.op !== 'delete' || typeof change.hlc !== 'string') continue;
      if (typeof change.table !== 'string' || typeof change.rowId !== 'string') continue;
      const tableSpec = getSyncTableSpec(change.table);
      if (tableSpec === undefined || tableSpec.uniqueKeys.length === 0) continue;
      const seq = typeof change.serverSeq === 'number' ? change.serverSeq : 0;
      if (!publishOnce(db, tableSpec.table, change.rowId, tableSpec.uniqueKeys, seq)) continue;
      if (republish(db, tableSpec.table, change.rowId, tableSpec.uniqueKeys, justAbove(change.hlc, deviceId)))
        published += 1;
    }
    if (published > 0) runtime.persistClock();
    return published;
  };
  const published = db.inTransaction ? work() : db.transaction(work).immediate();
  // Pushed soon, so that the window for another row's claim stays short.
  if (published > 0) runtime.onCapture?.();
  return published;
}

// Once per row: not when this computer already sent (or is sending) the row's unique values after the
// delete took its place in the log.
function publishOnce(
  db: Connection,
  table: string,
  rowId: string,
  columns: readonly string[],
  seq: number,
): boolean {
  const later = db
    .prepare<[string, string, number], string>(
      `SELECT columns FROM SyncOutbox
        WHERE table_name = ? AND row_id = ? AND (pushed_seq IS NULL OR pushed_seq > ?)`,
    )
    .pluck()
    .all(table, rowId, seq);
  return !later.some((text) => {
    const carried = JSON.parse(text) as Record<string, unknown>;
    return columns.some((column) => Object.hasOwn(carried, column));
  });
}

function republish(
  db: Connection,
  table: string,
  rowId: string,
  columns: readonly string[],
  hlc: string,
): boolean {
  const runtime = getSyncRuntime(db);
  const row = db.prepare(`SELECT * FROM ${quoteIdentifier(table)} WHERE id = ?`).get(rowId) as
    Record<string, unknown> | undefined;
  if (row === undefined) return false;
  const parked = new Map(
    db
      .prepare<[string, string], { column_name: string; value: string }>(
        'SELECT column_name, value FROM SyncParkedKey WHERE table_name = ? AND row_id = ?',
      )
      .all(table, rowId)
      .filter((entry) => columns.includes(entry.column_name))
      .map((entry) => [entry.column_name, entry.value]),
  );
  const values: Record<string, unknown> = {};
  for (const column of columns) {
    const value = parked.get(column) ?? row[column];
    if (value !== null && value !== undefined) values[column] = encodeValue(value);
  }
  if (Object.keys(values).length === 0) return false;
  const changeId = randomUUID();
  db.prepare(
    `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
     VALUES (?, ?, ?, ?, 'upsert', ?, ?, ?)`,
  ).run(changeId, hlc, table, rowId, JSON.stringify(values), SYNC_SCHEMA_VERSION, runtime.nowIso());
  const raiseClock = db.prepare(
    `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc) VALUES (?, ?, ?, ?)
     ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET hlc = excluded.hlc WHERE excluded.hlc > hlc`,
  );
  for (const column of Object.keys(values)) raiseClock.run(table, rowId, column, hlc);
  runtime.clock.observe(hlc);
  // A value lent to a row whose claim the relay logged first: this row takes a provisional one.
  for (const [column, value] of parked) {
    const name = quoteIdentifier(column);
    const holder = db
      .prepare<[string, string], string>(
        `SELECT id FROM ${quoteIdentifier(table)} WHERE ${name} = ? AND id <> ?`,
      )
      .pluck()
      .get(value, rowId);
    const { provisional } = evictKey(db, {
      table,
      column,
      rowId,
      value,
      holderRowId: holder ?? null,
      rejectedChangeId: changeId,
    });
    runtime.withCaptureSuspended(() => {
      db.prepare(`UPDATE ${quoteIdentifier(table)} SET ${name} = ? WHERE id = ?`).run(provisional, rowId);
    });
    db.prepare('DELETE FROM SyncParkedKey WHERE table_name = ? AND row_id = ? AND column_name = ?').run(
      table,
      rowId,
      column,
    );
  }
  return true;
}
