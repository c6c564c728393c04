/*
 * Keeps sync conflicts in one SQLite table and turns its rows into domain views. Opening a
 * conflict fills or inserts the row with capture suspended; a fresh insert may then go through
 * `publish`, which reads the row back and writes the outbox record and field clocks that the
 * triggers did not. Reads pass through `toConflictView`, which accepts rows with empty columns.
 * The opening path takes its clock and its suspension from the connection's shared sync runtime.
 * No transaction is begun here, so the row, its outbox record and its clocks stand or fall
 * together only inside the caller's.
 */
import { createHash, randomUUID } from 'node:crypto';
import { encodeValue } from '../../sync-protocol';
import type {
  SyncConflictReaderPort,
  SyncConflictWriterPort,
} from '../../application/sync/sync-conflict-handlers';
import type {
  NewSyncConflict,
  SyncConflictCounts,
  SyncConflictFilter,
  SyncConflictView,
} from '../../domain/sync/conflict';
import type { Connection } from '../persistence/database';
import { cachedStatement } from '../persistence/statement-cache';
import { getSyncRuntime, SYNC_SCHEMA_VERSION } from './sync-runtime';

// The conflict inbox. It is itself a replicated table: a conflict opened inside a merge (capture
// suspended) is published into the outbox here, and a closing travels through the capture triggers
// like any local write.

const TABLE = 'SyncConflict';
/**
 * The columns `publish` sends and clocks; `id` is left out because it travels as the record's
 * `row_id`. A replicated column missing from this list would be absent from the record of a newly
 * opened conflict.
 */
const REPLICATED = [
  'kind',
  'entity_table',
  'entity_ids',
  'details',
  'status',
  'resolution',
  'note',
  'resolved_by',
  'resolved_at',
  'detected_at',
] as const;

/**
 * The same kind and parts in the same order give the same id, with no stored counter or random
 * part. ('k', 'a', 7) hashes the text `k|a|7`, so the number 7 and the string '7' count as equal.
 */
export function conflictId(kind: string, ...parts: readonly (string | number)[]): string {
  return createHash('sha256')
    .update([kind, ...parts.map(String)].join('|'))
    .digest('hex');
}

/**
 * Everything but `id` can be null, since a row may begin with only the columns another computer
 * sent.
 */
interface ConflictRow {
  id: string;
  kind: string | null;
  entity_table: string | null;
  entity_ids: string | null;
  details: string | null;
  status: string | null;
  resolution: string | null;
  note: string | null;
  resolved_by: string | null;
  resolved_at: string | null;
  detected_at: string | null;
}

/**
 * Null and malformed text both give undefined, so one bad row cannot make a whole listing throw.
 * The JSON text `null` is valid and gives null instead.
 */
function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each empty or wrongly shaped column gets a neutral value instead of an error: entity ids stored
 * as `["a",3]` become ['a'], and details stored as an array become an empty object.
 */
export function toConflictView(row: ConflictRow): SyncConflictView {
  const ids = parsed(row.entity_ids);
  const details = parsed(row.details);
  const resolution = parsed(row.resolution);
  return {
    id: row.id,
    kind: row.kind ?? '',
    entityTable: row.entity_table ?? '',
    entityIds: Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [],
    details: isRecord(details) ? details : {},
    status: row.status ?? '',
    resolution: resolution ?? null,
    note: row.note,
    resolvedBy: row.resolved_by,
    resolvedAt: row.resolved_at,
    detectedAt: row.detected_at ?? '',
  };
}

/**
 * Needs a configured clock, because reading `runtime.clock` throws without one; `openConflict`
 * checks the device id before calling.
 */
function publish(db: Connection, id: string): void {
  const runtime = getSyncRuntime(db);
  const row = cachedStatement(db, 'SELECT * FROM SyncConflict WHERE id = ?').get(id) as
    ConflictRow | undefined;
  if (row === undefined) return;
  // One stamp serves the outbox record and all ten field clocks, so the sent change and the local
  // clocks agree on when each column was written.
  const hlc = runtime.clock.tick();
  const columns: Record<string, unknown> = {};
  for (const column of REPLICATED) columns[column] = encodeValue(row[column]);
  cachedStatement(
    db,
    `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
     VALUES (?, ?, ?, ?, 'upsert', ?, ?, ?)`,
  ).run(randomUUID(), hlc, TABLE, id, JSON.stringify(columns), SYNC_SCHEMA_VERSION, runtime.nowIso());
  const clock = cachedStatement(
    db,
    `INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc) VALUES (?, ?, ?, ?)
     ON CONFLICT (table_name, row_id, column_name) DO UPDATE SET hlc = excluded.hlc`,
  );
  for (const column of REPLICATED) clock.run(TABLE, id, column, hlc);
  // Stored after the tick so that a clock built later from the database resumes no lower than this
  // stamp.
  runtime.persistClock();
}

// True when a new row was inserted. A row that arrived from another computer first (typically only a
// closing) gets its empty columns filled and keeps its closing; a deleted conflict never comes back.
export function openConflict(db: Connection, conflict: NewSyncConflict, shouldPublish: boolean): boolean {
  const runtime = getSyncRuntime(db);
  const ids = JSON.stringify(conflict.entityIds);
  const details = JSON.stringify(conflict.details);
  const exists = cachedStatement(db, 'SELECT 1 FROM SyncConflict WHERE id = ?').pluck().get(conflict.id);
  if (exists !== undefined) {
    // COALESCE writes only where the stored value is null: a row holding just a closed status
    // gains its kind and details but keeps that status. Nothing is published on this path,
    // whatever `shouldPublish` says.
    runtime.withCaptureSuspended(() => {
      cachedStatement(
        db,
        `UPDATE SyncConflict SET kind = COALESCE(kind, ?), entity_table = COALESCE(entity_table, ?),
           entity_ids = COALESCE(entity_ids, ?), details = COALESCE(details, ?),
           detected_at = COALESCE(detected_at, ?), status = COALESCE(status, 'open')
         WHERE id = ?`,
      ).run(conflict.kind, conflict.entityTable, ids, details, conflict.detectedAt, conflict.id);
    });
    return false;
  }
  const buried = cachedStatement(db, 'SELECT 1 FROM SyncTombstone WHERE table_name = ? AND row_id = ?')
    .pluck()
    .get(TABLE, conflict.id);
  if (buried !== undefined) return false;
  // With capture on, the triggers could record this insert too, and `publish` would then add a
  // second record for the same row.
  runtime.withCaptureSuspended(() => {
    cachedStatement(
      db,
      `INSERT INTO SyncConflict (id, kind, entity_table, entity_ids, details, status, detected_at)
       VALUES (?, ?, ?, ?, ?, 'open', ?)`,
    ).run(conflict.id, conflict.kind, conflict.entityTable, ids, details, conflict.detectedAt);
  });
  if (shouldPublish && runtime.enabled && runtime.deviceId !== null) publish(db, conflict.id);
  return true;
}

/**
 * An absent filter field is bound as null, which switches its condition off: {status: 'open'}
 * lists open conflicts of every kind. The id breaks ties, so rows detected at the same time keep a
 * stable order.
 */
export function listConflicts(db: Connection, filter: SyncConflictFilter = {}): SyncConflictView[] {
  return db
    .prepare<[{ kind: string | null; status: string | null }], ConflictRow>(
      `SELECT * FROM SyncConflict
        WHERE (@kind IS NULL OR kind = @kind) AND (@status IS NULL OR status = @status)
        ORDER BY detected_at DESC, id`,
    )
    .all({ kind: filter.kind ?? null, status: filter.status ?? null })
    .map(toConflictView);
}

/**
 * With no open rows COUNT gives 0 but SUM gives null, hence the fallback. Open rows of kind
 * negative_stock, another kind and null count as open 3, urgent 1, because SUM skips the null
 * comparison.
 */
export function conflictCounts(db: Connection): SyncConflictCounts {
  const row = db
    .prepare<[], { open: number; urgent: number | null }>(
      `SELECT COUNT(*) AS open, SUM(kind = 'negative_stock') AS urgent FROM SyncConflict WHERE status = 'open'`,
    )
    .get();
  return { open: row?.open ?? 0, urgent: row?.urgent ?? 0 };
}

export function createSyncConflictReader(db: Connection): SyncConflictReaderPort {
  return { list: (filter) => listConflicts(db, filter), counts: () => conflictCounts(db) };
}

// A closing is an ordinary local write: the capture triggers send it to the other computers.
export function createSyncConflictWriter(db: Connection): SyncConflictWriterPort {
  const find = db.prepare<[string], ConflictRow>('SELECT * FROM SyncConflict WHERE id = ?');
  const close = db.prepare<[string, string | null, string, string, string, string]>(
    `UPDATE SyncConflict SET status = ?, resolution = ?, note = ?, resolved_by = ?, resolved_at = ?
      WHERE id = ?`,
  );
  return {
    findById: (id) => {
      const row = find.get(id);
      return row === undefined ? null : toConflictView(row);
    },
    close: (id, closing) => {
      // A missing resolution stays SQL NULL; stringifying it would store the four-letter text
      // `null`.
      const resolution = closing.resolution === null ? null : JSON.stringify(closing.resolution);
      // The values follow the statement's placeholders, with the id last. An id that matches no
      // row changes nothing and raises no error.
      close.run(closing.status, resolution, closing.note, closing.resolvedBy, closing.resolvedAt, id);
    },
  };
}
