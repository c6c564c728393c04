/*
 * Brings file databases to an earlier state, runs the whole migration list on them and checks what
 * the later migrations make of the old schema or rows. The upgrade tests pass `runMigrations` a
 * shortened list, plant rows or drop objects, then pass the full list; the runner skips ids
 * recorded in `_migrations`, so the second call applies just those left out. Connections made by
 * `database` gather in `open`, and the hooks close them before the test's directory is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSyncFunctions } from '../../sync/sync-runtime';
import type { Connection } from '../database';
import { migrations } from './index';
import { runMigrations } from './runner';

/**
 * Passed to each run because the runner's default logger would write its progress lines to the
 * process's own streams.
 */
const silent = { info: () => undefined, error: () => undefined };
/**
 * Dropped by the first test while 006 stays recorded in `_migrations`. The runner will not run 006
 * again, so these tables can come back only through a migration that is still pending.
 */
const SYNC_TABLES_OF_006 = [
  'SyncOutbox',
  'SyncFieldClock',
  'SyncTombstone',
  'SyncState',
  'SyncDeferredChange',
  'SyncRowSeq',
  'SyncParkedKey',
  'SyncConflict',
  'BackupRun',
];

let dir: string;
const open: Connection[] = [];

function database(name: string): Connection {
  const db = new Database(join(dir, name));
  db.pragma('foreign_keys = ON');
  registerSyncFunctions(db);
  open.push(db);
  return db;
}

/**
 * Ids compare as text, and a longer text that starts with '023' is greater than '023' itself. So
 * `before('023')` ends with the last 022 migration and leaves 023 pending.
 */
const before = (id: string) => migrations.filter((migration) => migration.id < id);

/**
 * Compares the stored CREATE texts, so even a different wording of the same table counts as a
 * difference. SQLite's own `sqlite_` objects are left out, with the underscore escaped to match
 * only itself, and sorting by type and name keeps the order of creation from mattering.
 */
function schemaOf(db: Connection): unknown[] {
  return db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY type, name",
    )
    .all();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-sync-migrations-'));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its connections, so the next test does
  // not close them again. Closing comes before the removal because some systems refuse to delete a
  // file that is still open.
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sync migrations on databases made before them', () => {
  it('give a database that recorded 006 without its tables the schema and triggers of a new one', () => {
    const fresh = database('fresh.db');
    runMigrations(fresh, migrations, silent);

    // What databases of that time hold: 006 recorded, no sync table and no capture trigger, 023 and 024
    // never run.
    const old = database('old.db');
    // Filtering by prefix instead of using `before('023')` also records the migrations after 024,
    // so the second run applies 023 and 024 to a schema that later ones have already changed.
    runMigrations(
      old,
      migrations.filter((migration) => !migration.id.startsWith('023') && !migration.id.startsWith('024')),
      silent,
    );
    const triggers = old
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'",
      )
      .all();
    // Triggers go before the tables. Dropping a table takes its own triggers with it, and a later
    // DROP TRIGGER on such a name would raise.
    for (const { name } of triggers) old.exec(`DROP TRIGGER "${name}"`);
    for (const table of SYNC_TABLES_OF_006) old.exec(`DROP TABLE "${table}"`);

    // Only 023 and 024 are pending here, so equal schemas mean that these two alone bring back the
    // dropped tables and triggers.
    runMigrations(old, migrations, silent);
    expect(schemaOf(old)).toEqual(schemaOf(fresh));
  });

  it('023 reads an older set-aside change as "schema_version" without error, and refuses other reasons', () => {
    const db = database('deferred.db');
    runMigrations(db, before('023'), silent);
    // The insert names neither a reason nor an error, so the values read back after the second run
    // come from the migrations and not from the test.
    db.exec(
      "INSERT INTO SyncDeferredChange (change_id, server_seq, payload, received_at) VALUES ('c1', 4, '{}', '2026-01-01T00:00:00.000Z')",
    );
    runMigrations(db, migrations, silent);
    expect(db.prepare('SELECT reason, error FROM SyncDeferredChange').all()).toEqual([
      { reason: 'schema_version', error: null },
    ]);
    // Matching CHECK in the message tells this refusal from a missing value or a duplicate key,
    // which would raise as well.
    expect(() =>
      db.exec(
        "INSERT INTO SyncDeferredChange (change_id, server_seq, payload, received_at, reason) VALUES ('c2', 5, '{}', 'x', 'other')",
      ),
    ).toThrow(/CHECK/);
  });

  it('024 names this computer only on movements whose acknowledged upsert has the same position', () => {
    const db = database('row-seq.db');
    runMigrations(db, before('024'), silent);
    // Four movements, one match. m-own has an upsert pushed at 7 and a row position of 7. m-later
    // was pushed at 9 but stands at 3, m-deleted agrees at 11 but its op is a delete, and m-pulled
    // has no outbox row, so these three keep a null device.
    db.exec(`
      INSERT INTO SyncState (key, value) VALUES ('device_id', 'dev-own');
      INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at, pushed_seq)
      VALUES
        ('c1', 'h', 'StockMovementEntity', 'm-own', 'upsert', '{}', 15, 't', 7),
        ('c2', 'h', 'StockMovementEntity', 'm-later', 'upsert', '{}', 15, 't', 9),
        ('c3', 'h', 'StockMovementEntity', 'm-deleted', 'delete', '{}', 15, 't', 11);
      INSERT INTO SyncRowSeq (table_name, row_id, server_seq) VALUES
        ('StockMovementEntity', 'm-own', 7),
        ('StockMovementEntity', 'm-later', 3),
        ('StockMovementEntity', 'm-deleted', 11),
        ('StockMovementEntity', 'm-pulled', 12);
    `);
    runMigrations(db, migrations, silent);
    expect(db.prepare('SELECT row_id, device_id FROM SyncRowSeq ORDER BY row_id').all()).toEqual([
      { row_id: 'm-deleted', device_id: null },
      { row_id: 'm-later', device_id: null },
      { row_id: 'm-own', device_id: 'dev-own' },
      { row_id: 'm-pulled', device_id: null },
    ]);
  });

  it("028 marks the highest sequence of each series and period that this computer's outbox carries", () => {
    const db = database('number-marks.db');
    runMigrations(db, before('028'), silent);
    // The parameters are `unknown` so that a row can also carry a value of the wrong shape, such
    // as the object c4 has in place of a series.
    const entry = (series: unknown, periodId: unknown, sequence: unknown) =>
      JSON.stringify({ number: 'n', series, periodId, sequence });
    // The highest sequence, 23, goes in before the 21 of c2, so a migration that kept the last row
    // seen instead of the maximum would fail the test.
    db.prepare(
      `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
       VALUES (?, 'h', ?, ?, ?, ?, 15, 't')`,
    ).run('c1', 'JournalEntryEntity', 'e1', 'upsert', entry('AB12', 'ap-2026-03', 23));
    // Only c2 and c3 may count beside c1. The higher sequences 40, 50 and 60 sit on rows that must
    // be passed over: a series that is no text, a delete and another table. c5 lacks the fields,
    // and c8 is not JSON at all.
    for (const [id, table, op, columns] of [
      ['c2', 'JournalEntryEntity', 'upsert', entry('AB12', 'ap-2026-03', 21)],
      ['c3', 'JournalEntryEntity', 'upsert', entry('AB12', 'ap-2026-04', 2)],
      ['c4', 'JournalEntryEntity', 'upsert', entry({ $null: true }, 'ap-2026-03', 40)],
      ['c5', 'JournalEntryEntity', 'upsert', '{"description":"sin número"}'],
      ['c6', 'JournalEntryEntity', 'delete', entry('AB12', 'ap-2026-03', 50)],
      ['c7', 'SaleEntity', 'upsert', entry('AB12', 'ap-2026-03', 60)],
      ['c8', 'JournalEntryEntity', 'upsert', 'no es json'],
    ]) {
      db.prepare(
        `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
         VALUES (?, 'h', ?, 'r', ?, ?, 15, 't')`,
      ).run(id, table, op, columns);
    }
    // An error while reading c8 would roll the migration back and be rethrown by the runner, so
    // reaching the next line already shows that the malformed text is tolerated.
    runMigrations(db, migrations, silent);
    expect(db.prepare('SELECT * FROM JournalNumberMark ORDER BY series, periodId').all()).toEqual([
      { series: 'AB12', periodId: 'ap-2026-03', sequence: 23 },
      { series: 'AB12', periodId: 'ap-2026-04', sequence: 2 },
    ]);
  });

  it('the outbox refuses an op other than upsert or delete', () => {
    const db = database('outbox.db');
    runMigrations(db, migrations, silent);
    expect(() =>
      db.exec(
        "INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at) VALUES ('c', 'h', 'T', 'r', 'merge', '{}', 15, 't')",
      ),
    ).toThrow(/CHECK/);
  });
});
