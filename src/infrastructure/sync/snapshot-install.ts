import { hlcObservationError, maxHlc, relayVouchedLead, type RelayTime } from '../../sync-protocol';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import type { Connection } from '../persistence/database';
import { derivedStructures, ensureDerivedStructures } from '../persistence/derived';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { runInTransaction } from '../persistence/unit-of-work';
import { SYNC_TABLES } from './sync-tables';
import { readState, SYNC_STATE_KEYS, writeState } from './sync-state';
import { restampAheadChanges } from './outbox-restamp';
import { getSyncRuntime } from './sync-runtime';
import { acceptedClasses } from './merge/storage-classes';

// Replaces the database's content with a verified snapshot's. The file came from outside: only the
// catalogue's tables are read from it, each only when it is a plain table with exactly the local
// columns, so nothing of its own schema (views, virtual tables, generated columns) is ever run. Its
// triggers and checks never act, as nothing is written into it.

// The numbers this computer has given stay given whatever snapshot it installs.
export const NEVER_COPIED: readonly string[] = [
  '_migrations',
  'SessionEntity',
  'BackupRun',
  'SyncState',
  'SyncOutbox',
  'JournalNumberMark',
  'RecordedRequest',
];

// The review tables refuse every delete; the install replaces their rows like any other table's.
const REVIEW_GUARDS = ['review_item_never_deleted', 'review_comment_never_deleted'];

// Runs in the install's transaction before anything is deleted; throwing aborts with nothing changed.
export type InstallCheck = (db: Connection) => void;

export interface InstallOptions {
  readonly uptoSeq: number;
  // The relay's head as it told it: a snapshot names no position beyond what its log holds.
  readonly headSeq: number;
  readonly keepOutbox: boolean;
  readonly check?: InstallCheck;
  // The relay's time of the answer the snapshot came with; without one, the time the runtime judges by.
  readonly relayTime?: RelayTime | null;
}

type FileChecks = Pick<InstallOptions, 'uptoSeq' | 'headSeq' | 'relayTime'>;

interface TableShape {
  readonly type: string;
  readonly withoutRowId: number;
  readonly columns: readonly string[];
}

function shapeOf(db: Connection, schema: 'main' | 'snap', table: string): TableShape | null {
  const listed = db
    .prepare<[string, string], { type: string; wr: number }>(
      'SELECT type, wr FROM pragma_table_list WHERE schema = ? AND name = ? COLLATE NOCASE',
    )
    .get(schema, table);
  if (listed === undefined) return null;
  const columns = db
    .prepare<[string, string], { name: string; hidden: number }>(
      'SELECT name, hidden FROM pragma_table_xinfo(?, ?)',
    )
    .all(table, schema);
  // A hidden or generated column is never plain data.
  if (columns.some((column) => column.hidden !== 0))
    return { type: 'generated', withoutRowId: listed.wr, columns: [] };
  return { type: listed.type, withoutRowId: listed.wr, columns: columns.map((c) => c.name).sort() };
}

function assertSameTable(db: Connection, table: string): readonly string[] {
  const local = shapeOf(db, 'main', table);
  const theirs = shapeOf(db, 'snap', table);
  if (
    local?.type !== 'table' ||
    theirs?.type !== 'table' ||
    theirs.withoutRowId !== local.withoutRowId ||
    theirs.columns.join(',') !== local.columns.join(',')
  ) {
    throw new SnapshotIntegrityError(`El snapshot trae la tabla ${table} distinta de la base local`);
  }
  return local.columns;
}

function migrationIds(db: Connection, schema: 'main' | 'snap'): string {
  return db.prepare<[], string>(`SELECT id FROM ${schema}._migrations ORDER BY id`).pluck().all().join(',');
}

function localTables(db: Connection): Set<string> {
  return new Set(
    db
      .prepare<[], string>(
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
      )
      .pluck()
      .all(),
  );
}

const sqlText = (text: string): string => `'${text.replaceAll("'", "''")}'`;

// A value of another type would be stored as it comes (a text in a price column) and break whatever
// reads it as the local schema declares it; the first such value names its column.
function assertTypedValues(db: Connection, table: string): void {
  const checks = db
    .prepare<[string], { name: string; type: string; notnull: number }>(
      'SELECT name, type, "notnull" FROM pragma_table_xinfo(?, \'main\')',
    )
    .all(table)
    .flatMap((column) => {
      const classes = acceptedClasses(column.type, column.notnull === 1);
      if (classes === null) return [];
      return [
        `WHEN typeof(${quoteIdentifier(column.name)}) NOT IN (${classes.map(sqlText).join(', ')}) THEN ${sqlText(column.name)}`,
      ];
    });
  if (checks.length === 0) return;
  const wrong = db
    .prepare<[], string>(
      `SELECT wrong FROM (SELECT CASE ${checks.join(' ')} END AS wrong FROM snap.${quoteIdentifier(table)}) WHERE wrong IS NOT NULL LIMIT 1`,
    )
    .pluck()
    .get();
  if (wrong !== undefined) {
    throw new SnapshotIntegrityError(
      `El snapshot trae en ${table}.${wrong} un valor que no es del tipo de la columna local`,
    );
  }
}

interface Plan {
  readonly tables: readonly { readonly name: string; readonly columns: readonly string[] }[];
  readonly outboxColumns: readonly string[];
  // The greatest clock the file holds: its `hlc_last`, its column clocks and tombstones.
  readonly newestHlc: string | null;
}

// A snapshot made while the clock stopped short of what it applied holds column clocks above its
// `hlc_last`: the clock installed with it must order after those too. No relay vouched for any of
// them, so the greatest is judged by the relay's time, as a pulled change is; past it the snapshot is
// refused and a first sync takes the log instead.
function newestClock(db: Connection, relayTime: RelayTime): string | null {
  const newest = (sql: string): string | null => db.prepare<[], string | null>(sql).pluck().get() ?? null;
  let hlc = newest("SELECT value FROM snap.SyncState WHERE key = 'hlc_last'");
  hlc = maxHlc(hlc, newest('SELECT max(hlc) FROM snap.SyncFieldClock'));
  hlc = maxHlc(hlc, newest('SELECT max(hlc) FROM snap.SyncTombstone'));
  if (hlc !== null) {
    const refusal = hlcObservationError(hlc, relayVouchedLead(relayTime));
    if (refusal !== null) throw new SnapshotIntegrityError(refusal);
  }
  return hlc;
}

// Everything read from the file is checked before the first write.
function plan(db: Connection, relayTime: RelayTime): Plan {
  assertSameTable(db, '_migrations');
  if (migrationIds(db, 'snap') !== migrationIds(db, 'main')) {
    throw new SnapshotIntegrityError('El snapshot es de otra versión del esquema; actualice la aplicación');
  }
  const present = localTables(db);
  const tables = SYNC_TABLES.map((tableSpec) => tableSpec.table)
    .filter((name) => present.has(name) && !NEVER_COPIED.includes(name))
    .sort()
    .map((name) => ({ name, columns: assertSameTable(db, name) }));
  for (const { name } of tables) assertTypedValues(db, name);
  assertSameTable(db, 'SyncState');
  const outboxColumns = assertSameTable(db, 'SyncOutbox');
  assertTypedValues(db, 'SyncOutbox');
  return { tables, outboxColumns, newestHlc: newestClock(db, relayTime) };
}

function columnList(columns: readonly string[]): string {
  return columns.map(quoteIdentifier).join(', ');
}

function copyTable(db: Connection, table: string, columns: readonly string[]): void {
  const list = columnList(columns);
  const name = quoteIdentifier(table);
  db.exec(`INSERT INTO main.${name} (${list}) SELECT ${list} FROM snap.${name}`);
}

// The derived structures are taken away before the rows are replaced and made again from the
// installed rows: kept, their triggers would follow every delete and copy, and some recompute a
// product's whole ledger at each removed movement.
function dropDerivedStructures(db: Connection): void {
  const kinds = new Map(
    db
      .prepare<[], { name: string; type: string }>('SELECT name, type FROM main.sqlite_master')
      .all()
      .map((o) => [o.name, o.type]),
  );
  for (const name of derivedStructures.flatMap((s) => s.objects)) {
    const type = kinds.get(name);
    if (type === 'trigger') db.exec(`DROP TRIGGER IF EXISTS main.${quoteIdentifier(name)}`);
    else if (type === 'index') db.exec(`DROP INDEX IF EXISTS main.${quoteIdentifier(name)}`);
    else if (type === 'table') db.exec(`DROP TABLE IF EXISTS main.${quoteIdentifier(name)}`);
  }
}

function replaceContent(db: Connection, options: InstallOptions, steps: Plan, deviceId: string): void {
  const runtime = getSyncRuntime(db);
  db.pragma('defer_foreign_keys = ON');
  options.check?.(db);
  const guards = db
    .prepare<[string, string], string>(
      "SELECT sql FROM main.sqlite_master WHERE type = 'trigger' AND name IN (?, ?) AND sql IS NOT NULL",
    )
    .pluck()
    .all(REVIEW_GUARDS[0] ?? '', REVIEW_GUARDS[1] ?? '');
  for (const guard of REVIEW_GUARDS) db.exec(`DROP TRIGGER IF EXISTS main.${quoteIdentifier(guard)}`);
  dropDerivedStructures(db);
  // 1. Every table emptied before any is filled: a cascading delete can then only touch old rows.
  for (const { name } of steps.tables) db.exec(`DELETE FROM main.${quoteIdentifier(name)}`);
  for (const { name, columns } of steps.tables) copyTable(db, name, columns);
  // 2. Everyone signs in again.
  db.exec('DELETE FROM main.SessionEntity');
  // 3. The outbox: only this computer's own unpushed changes may be pushed again.
  db.exec('DELETE FROM main.SyncOutbox');
  if (options.keepOutbox) {
    const list = columnList(steps.outboxColumns);
    db.exec(
      `INSERT INTO main.SyncOutbox (${list}) SELECT ${list} FROM snap.SyncOutbox WHERE pushed_seq IS NULL ORDER BY rowid`,
    );
  }
  // 4. The sync state of the installed content.
  writeState(db, SYNC_STATE_KEYS.lastPulledSeq, String(options.uptoSeq));
  writeState(db, SYNC_STATE_KEYS.restoredUptoSeq, String(options.uptoSeq));
  writeState(db, SYNC_STATE_KEYS.deviceId, deviceId);
  if (readState(db, SYNC_STATE_KEYS.syncEnabledAt) === null) {
    writeState(db, SYNC_STATE_KEYS.syncEnabledAt, runtime.nowIso());
  }
  if (steps.newestHlc !== null) runtime.clock.observe(steps.newestHlc);
  runtime.persistClock();
  // Kept changes stamped while this computer's date ran ahead would be refused: stamped again, once
  // this computer's date is right.
  restampAheadChanges(db, options.relayTime ?? null);
  for (const guard of guards) db.exec(guard);
  ensureDerivedStructures(db);
}

function assertWithinHead(options: FileChecks): void {
  // Installed as the pull cursor, a position past the log's head would skip every change logged below
  // it once the log gets there.
  if (options.uptoSeq > options.headSeq) {
    throw new SnapshotIntegrityError(
      `El snapshot dice cubrir el registro hasta la posición ${String(options.uptoSeq)}, más allá de la última del relay (${String(options.headSeq)})`,
    );
  }
}

function judgeTime(db: Connection, options: FileChecks): RelayTime {
  return options.relayTime ?? getSyncRuntime(db).judgeTime();
}

function detachSnapshot(db: Connection): void {
  if (
    db.prepare<[], string>("SELECT name FROM pragma_database_list WHERE name = 'snap'").pluck().get() !==
    undefined
  ) {
    db.exec('DETACH snap');
  }
}

// Every check the install makes of the file (position, schema, types, clock), without writing: a
// restore asks it before it copies anything.
export function checkSnapshot(db: Connection, file: string, options: FileChecks): void {
  assertWithinHead(options);
  db.prepare('ATTACH ? AS snap').run(file);
  try {
    plan(db, judgeTime(db, options));
  } finally {
    detachSnapshot(db);
  }
}

export async function installSnapshot(db: Connection, file: string, options: InstallOptions): Promise<void> {
  const runtime = getSyncRuntime(db);
  const deviceId = runtime.deviceId;
  if (deviceId === null) {
    throw new Error('Instalar un snapshot requiere el deviceId del dispositivo (configureSync)');
  }
  assertWithinHead(options);
  // Inside the unit of work, so no other operation's transaction is open meanwhile; SQLite lets a
  // file be attached inside a transaction but detached only after it.
  try {
    await runInTransaction(db, () => {
      db.prepare('ATTACH ? AS snap').run(file);
      runtime.withCaptureSuspended(() => {
        replaceContent(db, options, plan(db, judgeTime(db, options)), deviceId);
      });
    });
  } finally {
    detachSnapshot(db);
  }
  runtime.configure(deviceId);
}
