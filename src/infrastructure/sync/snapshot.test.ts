/*
 * Takes snapshots of device a through making, opening and installing, on real SQLite files. The
 * bytes createSnapshot writes are read back, sometimes changed, and handed to openSnapshot, whose
 * resulting path goes to checkSnapshot or installSnapshot, mostly against device b. Refusals are
 * judged by their message and by what they leave behind: an empty work folder, or a device whose
 * rows are as before. The devices and the work folder are made anew before each test, so an
 * expected id, count or folder listing depends on that setup and the test's own steps alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { derivedStructures, rebuildDerivedStructures } from '../persistence/derived';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import { AT, createDevice, type Device } from './merge/merge-fixture';
import { openSnapshot, sha256Hex } from './snapshot-files';
import { createSnapshot, type MadeSnapshot } from './snapshot-maker';
import { checkSnapshot, installSnapshot } from './snapshot-install';
import { readState, writeState } from './sync-state';
import {
  formatHlc,
  HLC_DRIFT_WARNING_MS as DAY_MS,
  HLC_RELAY_LEAD_MS,
  hlcObservationError,
} from '../../sync-protocol';

let a: Device;
let b: Device;
let work: string;

beforeEach(() => {
  a = createDevice('dev-a');
  b = createDevice('dev-b');
  work = mkdtempSync(join(tmpdir(), 'tarvo-snap-'));
  // Ids on device a end in "a" and those on b in "b", so a list of ids after an install tells
  // whose rows are there. These inserts also leave unpushed rows in SyncOutbox, which is what
  // makes a snapshot of a dirty.
  a.exec(
    "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('pa', 'A1', 'Arroz', 1, ?, ?)",
    AT,
    AT,
  );
  a.exec(
    "INSERT INTO ReviewItemEntity (id, occurredAt, kind, description, status, source, openedBy, createdAt, updatedAt) VALUES ('ra', ?, 'OTHER', 'De A', 'OPEN', 'MANUAL', 'u', ?, ?)",
    AT,
    AT,
    AT,
  );
  a.exec(
    "INSERT INTO UserEntity (id, username, passwordHash, fullName, role, createdAt, updatedAt) VALUES ('ua', 'ana', 'h', 'Ana', 'ADMIN', ?, ?)",
    AT,
    AT,
  );
  // This session and the backup run below are rows the snapshot must leave out. Without them the
  // zero counts in the copy would prove nothing.
  a.exec(
    "INSERT INTO SessionEntity (id, userId, token, createdAt, expiresAt) VALUES ('sa', 'ua', 't', ?, ?)",
    AT,
    AT,
  );
  a.exec("INSERT INTO BackupRun (id, kind, status, started_at) VALUES ('run', 'daily', 'stored', ?)", AT);
  // The maker reads this key from the live file and returns it as uptoSeq, so a fresh snapshot of
  // a reports 42.
  writeState(a.db, 'last_pulled_seq', '42');
  b.exec(
    "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('pb', 'B1', 'Sal', 1, ?, ?)",
    AT,
    AT,
  );
  b.exec(
    "INSERT INTO ReviewItemEntity (id, occurredAt, kind, description, status, source, openedBy, createdAt, updatedAt) VALUES ('rb', ?, 'OTHER', 'De B', 'OPEN', 'MANUAL', 'u', ?, ?)",
    AT,
    AT,
    AT,
  );
  // Device a has no comments at all, so this row shows that an install also empties a table for
  // which the snapshot brings no rows.
  b.exec(
    "INSERT INTO ReviewCommentEntity (id, reviewItemId, body, userId, createdAt) VALUES ('cb', 'rb', 'Hola', 'u', ?)",
    AT,
  );
  b.exec(
    "INSERT INTO UserEntity (id, username, passwordHash, fullName, role, createdAt, updatedAt) VALUES ('ub', 'beto', 'h', 'Beto', 'ADMIN', ?, ?)",
    AT,
    AT,
  );
  // Gone after a successful install, still there after a refused one: the tests use this row to
  // tell the two apart.
  b.exec(
    "INSERT INTO SessionEntity (id, userId, token, createdAt, expiresAt) VALUES ('sb', 'ub', 't', ?, ?)",
    AT,
    AT,
  );
  // Set on b alone, so finding it after an install proves it was kept from b and not brought by
  // the snapshot.
  writeState(b.db, 'tenant_id', 'tenant-1');
});

afterEach(() => {
  a.close();
  b.close();
  rmSync(work, { recursive: true, force: true });
});

// The compressed bytes of a device's snapshot; its work file is gone once read.
async function snapshotOf(d: Device): Promise<{ data: Buffer; made: MadeSnapshot }> {
  const made = await createSnapshot(d.t.path, work);
  const data = readFileSync(made.file);
  // createSnapshot hands over ownership of the file. Tests that later expect an empty work folder
  // count on it being removed here.
  rmSync(made.file);
  return { data, made };
}

const MIB = 1024 * 1024;
/**
 * Sixteen bytes: fifteen characters and a closing NUL. The refusal case that keeps only the first
 * fifteen therefore ends one byte short of a full header.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const NOT_A_DATABASE = 'El snapshot no es una base SQLite válida: no empieza con la cabecera de SQLite';

// Raw bytes packed as a snapshot, with the raw size it declares.
function bomb(raw: Buffer, declared: number | null) {
  const data = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  // The digest is that of the compressed bytes actually sent, so the digest matches and the
  // refusal has to come from the size or the content.
  return { source: Readable.from([data]), sha: sha256Hex(data), raw: declared };
}

/**
 * A null rawBytes means the sender declared no unpacked size.
 */
const open = (data: Buffer, sha: string, rawBytes: number | null = null) =>
  openSnapshot(Readable.from([data]), { sha256: sha, rawBytes }, work);

// A copy of a snapshot changed as an attacker or an older program could have changed it.
function tampered(data: Buffer, sql: string): { data: Buffer; sha: string } {
  const path = join(work, 'tamper.db');
  // The snapshot is unpacked, changed with one SQL script and packed again with a new digest.
  // openSnapshot then accepts it, and the change is left for checkSnapshot or installSnapshot to
  // find.
  writeFileSync(path, brotliDecompressSync(data));
  const copy = new Database(path);
  // A plain connection does not know these functions, and SQLite refuses to run a statement that
  // calls an unknown one. Their result does not matter here, so each gives 0.
  for (const name of ['sync_capturing', 'sync_hlc', 'sync_uuid', 'sync_now', 'sync_schema_version']) {
    copy.function(name, () => 0);
  }
  copy.exec(sql);
  // Closed before the file is read and deleted, so that the bytes read are the finished database
  // and no connection still holds the file.
  copy.close();
  const out = brotliCompressSync(readFileSync(path));
  rmSync(path);
  return { data: out, sha: sha256Hex(out) };
}

/**
 * The SQL text is read along with the name, so a trigger put back with another body counts as a
 * difference too.
 */
const triggers = (d: Device) =>
  d.all("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
const ids = (d: Device, table: string) =>
  d.all<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`).map((r) => r.id);

describe('making and opening a snapshot', () => {
  it('copies the rows without sessions, backup runs, indexes or derived structures, dirty while changes wait to be pushed', async () => {
    const made = await createSnapshot(a.t.path, work);
    expect(made).toMatchObject({ uptoSeq: 42, dirty: true });
    // Only the compressed file may remain: the uncompressed copy made on the way is removed by
    // createSnapshot whether it succeeds or fails.
    expect(readdirSync(work)).toEqual([basename(made.file)]);
    const data = readFileSync(made.file);
    expect([made.sha256, made.sizeBytes]).toEqual([sha256Hex(data), data.length]);
    rmSync(made.file);
    // The digest is given in upper case on purpose: openSnapshot has to accept it although the
    // maker writes lower-case hex.
    const path = await open(data, made.sha256.toUpperCase(), made.rawBytes);
    const copy = new Database(path, { readonly: true });
    const derived = new Set(derivedStructures.flatMap((s) => s.objects));
    const objects = copy
      .prepare<[], { name: string; type: string; sql: string | null }>(
        'SELECT name, type, sql FROM sqlite_master',
      )
      .all();
    // Indexes without SQL are the ones SQLite makes itself for PRIMARY KEY and UNIQUE. They come
    // with the table's own definition, so only indexes with SQL count as copied.
    expect(objects.filter((o) => derived.has(o.name) || (o.type === 'index' && o.sql !== null))).toEqual([]);
    expect(copy.prepare('SELECT COUNT(*) AS n FROM SessionEntity').get()).toEqual({ n: 0 });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM BackupRun').get()).toEqual({ n: 0 });
    expect(copy.prepare("SELECT value FROM SyncState WHERE key = 'last_pulled_seq'").get()).toEqual({
      value: '42',
    });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM SyncOutbox WHERE pushed_seq IS NULL').get()).not.toEqual({
      n: 0,
    });
    copy.close();
    // With every change marked as pushed the maker counts no pending rows, so dirty turns false.
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');
    expect((await snapshotOf(a)).made.dirty).toBe(false);
  });

  // Each case builds, from a good snapshot's bytes and raw size, the stream to open and the digest
  // and size declared for it. Usually one of them is wrong and the others hold, so the message
  // shows which check refused. For example, the header followed by 5000 bytes declares 5016, its
  // true size, and fails only as a database.
  it.each<
    [
      string,
      (d: Buffer, rawBytes: number) => { source: AsyncIterable<Uint8Array>; sha: string; raw: number | null },
      string,
    ]
  >([
    [
      'altered bytes',
      (d, raw) => ({ source: Readable.from([d, Buffer.from([0])]), sha: sha256Hex(d), raw }),
      'El SHA-256 del snapshot no coincide',
    ],
    [
      'a transfer cut short',
      (d, raw) => ({
        source: (async function* cut() {
          // Ten bytes arrive before the error, so the failure comes in mid-transfer with a work
          // file possibly begun.
          yield d.subarray(0, 10);
          throw new Error('socket hang up');
        })(),
        sha: sha256Hex(d),
        raw,
      }),
      'El snapshot llegó incompleto: socket hang up',
    ],
    [
      'not a Brotli stream',
      () => ({
        source: Readable.from([Buffer.from('hola')]),
        sha: sha256Hex(Buffer.from('hola')),
        raw: null,
      }),
      'El snapshot no se pudo descomprimir',
    ],
    [
      'a raw size other than declared',
      (d, raw) => ({ source: Readable.from([d]), sha: sha256Hex(d), raw: raw + 4096 }),
      'bytes y declara',
    ],
    [
      'a small file that unpacks past its declared size',
      () => bomb(Buffer.concat([SQLITE_HEADER, Buffer.alloc(64 * MIB)]), 1_000_000),
      'El snapshot crece más de los 1000000 bytes declarados',
    ],
    ['not a database, its size declared', () => bomb(Buffer.alloc(64 * MIB, 'x'), 64 * MIB), NOT_A_DATABASE],
    // A full inflation would pass every size bound here and fail only when opened, with another message.
    ['not a database, no size declared', () => bomb(Buffer.alloc(64 * MIB, 'x'), null), NOT_A_DATABASE],
    [
      "a stream that ends within SQLite's header",
      () => bomb(SQLITE_HEADER.subarray(0, 15), null),
      NOT_A_DATABASE,
    ],
    [
      'a database header over something else',
      () => bomb(Buffer.concat([SQLITE_HEADER, Buffer.alloc(5000, 'x')]), 5016),
      'El snapshot no es una base SQLite válida: ',
    ],
  ])('refuses %s, leaving no work file', async (_name, make, message) => {
    const { data, made } = await snapshotOf(a);
    const { source, sha, raw } = make(data, made.rawBytes);
    // The rejection is turned into a value so that its class and message can both be checked. Were
    // the file accepted, the value would be a path and the class check would fail.
    const refusal = await openSnapshot(source, { sha256: sha, rawBytes: raw }, work).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(SnapshotIntegrityError);
    expect((refusal as Error).message).toContain(message);
    expect(readdirSync(work)).toEqual([]);
  });
});

describe('installing a snapshot', () => {
  it("replaces the content, keeps this computer's state and rebuilds what is derived", async () => {
    const { data, made } = await snapshotOf(a);
    const before = triggers(b);
    // The position passed here is 40 while the snapshot's own SyncState says 42. Reading 40
    // afterwards shows that the option wins over the copied row.
    await installSnapshot(b.db, await open(data, made.sha256), {
      uptoSeq: 40,
      headSeq: 40,
      keepOutbox: false,
    });
    expect(ids(b, 'ProductEntity')).toEqual(['pa']);
    expect(ids(b, 'ReviewItemEntity')).toEqual(['ra']);
    expect(ids(b, 'ReviewCommentEntity')).toEqual([]);
    expect(ids(b, 'SessionEntity')).toEqual([]);
    expect(b.all('SELECT * FROM SyncOutbox')).toEqual([]);
    expect(
      ['last_pulled_seq', 'restored_upto_seq', 'device_id', 'tenant_id'].map((k) =>
        readState(b.db, k as 'tenant_id'),
      ),
    ).toEqual(['40', '40', 'dev-b', 'tenant-1']);
    expect(triggers(b)).toEqual(before);
    expect(() => {
      b.exec("DELETE FROM ReviewItemEntity WHERE id = 'ra'");
    }).toThrow('Las novedades no se borran');
    // Capture goes on after the install, on the reloaded clock.
    b.exec("UPDATE ProductEntity SET name = 'Otro' WHERE id = 'pa'");
    // Exactly one row: the install itself records no changes, and the edit of one column records
    // one.
    expect(b.all('SELECT 1 FROM SyncOutbox')).toHaveLength(1);
    const stored = b
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .map((r) => r.name);
    // The derived objects may include kinds that cannot be selected from, so the list is narrowed
    // to those stored as tables.
    const tables = derivedStructures.flatMap((s) => s.objects).filter((n) => stored.includes(n));
    const dump = () => tables.map((n) => b.all(`SELECT * FROM "${n}" ORDER BY 1`));
    const installed = dump();
    // A rebuild from the installed rows must give the same content, which shows the install had
    // already brought the derived tables up to date.
    rebuildDerivedStructures(b.db);
    expect(dump()).toEqual(installed);
    // Guards the comparison above, which would also hold if every derived table were empty.
    expect(installed.some((rows) => rows.length > 0)).toBe(true);
  });

  it("keeps the snapshot's own unpushed changes only when asked", async () => {
    const { data, made } = await snapshotOf(a);
    // Read in rowid order from a, whose rows do not change after the snapshot. The equality below
    // thus covers the order of the changes and also shows that b's own are gone.
    const pending = a.all('SELECT change_id FROM SyncOutbox WHERE pushed_seq IS NULL ORDER BY rowid');
    await installSnapshot(b.db, await open(data, made.sha256), {
      uptoSeq: 42,
      headSeq: 50,
      keepOutbox: true,
    });
    expect(b.all('SELECT change_id FROM SyncOutbox ORDER BY rowid')).toEqual(pending);
  });

  // Each case changes one thing in the snapshot. The last changes nothing and instead claims
  // position 2 with the relay's head at 1; the others use position 1, which passes that check.
  it.each([
    [
      'another schema version',
      'DELETE FROM _migrations WHERE id = (SELECT MAX(id) FROM _migrations)',
      'El snapshot es de otra versión del esquema; actualice la aplicación',
    ],
    [
      'a view under a table name',
      'DROP TABLE BrandEntity; CREATE VIEW BrandEntity AS SELECT * FROM CategoryEntity',
      'El snapshot trae la tabla BrandEntity distinta de la base local',
    ],
    [
      'an extra column',
      'ALTER TABLE BrandEntity ADD COLUMN extra TEXT',
      'El snapshot trae la tabla BrandEntity distinta de la base local',
    ],
    [
      'a generated column',
      "ALTER TABLE BrandEntity ADD COLUMN g TEXT GENERATED ALWAYS AS ('x') VIRTUAL",
      'El snapshot trae la tabla BrandEntity distinta de la base local',
    ],
    [
      'a virtual table',
      'DROP TABLE SyncState; CREATE VIRTUAL TABLE SyncState USING fts5(key, value)',
      'El snapshot trae la tabla SyncState distinta de la base local',
    ],
    [
      'an unobservable clock',
      "UPDATE SyncState SET value = '9999999999999-00000-x' WHERE key = 'hlc_last'",
      'HLC fuera del límite observable: 9999999999999-00000-x',
    ],
    [
      'a text in an integer column',
      "UPDATE ProductEntity SET unitPrice = 'mucho'",
      'El snapshot trae en ProductEntity.unitPrice un valor que no es del tipo de la columna local',
    ],
    [
      'a position beyond the head it was told',
      'SELECT 1',
      'El snapshot dice cubrir el registro hasta la posición 2, más allá de la última del relay (1)',
      2,
    ],
  ])('refuses %s and changes nothing', async (_name, sql, message, uptoSeq = 1) => {
    const { data, sha } = tampered((await snapshotOf(a)).data, sql);
    const before = b.all('SELECT * FROM ProductEntity');
    const path = await open(data, sha);
    await expect(installSnapshot(b.db, path, { uptoSeq, headSeq: 1, keepOutbox: false })).rejects.toThrow(
      message,
    );
    expect(b.all('SELECT * FROM ProductEntity')).toEqual(before);
    expect(ids(b, 'SessionEntity')).toEqual(['sb']);
    // A refused install must also detach the snapshot, or its name would stay taken on this
    // connection.
    expect(b.all("SELECT name FROM pragma_database_list WHERE name = 'snap'")).toEqual([]);
  });

  // The relay's time of the answer the snapshot came with; this computer's own runs 10 days slow.
  const relayMs = Date.UTC(2026, 4, 1, 12);
  const stampAt = (days: number) => formatHlc({ wallMs: relayMs + days * DAY_MS, counter: 0, deviceId: 'x' });

  // Stamps live in three places: the last clock, the column clocks and the tombstones. The limit
  // is 7 days past the relay's time, so 29 days and a year both exceed it.
  it.each([
    [
      'its hlc_last 29 days',
      (at: string) => `UPDATE SyncState SET value = '${at}' WHERE key = 'hlc_last'`,
      29,
    ],
    [
      'its hlc_last a year',
      (at: string) => `UPDATE SyncState SET value = '${at}' WHERE key = 'hlc_last'`,
      365,
    ],
    [
      'a column clock 29 days',
      (at: string) => `UPDATE SyncFieldClock SET hlc = '${at}' WHERE row_id = 'pa'`,
      29,
    ],
    [
      'a tombstone 29 days',
      (at: string) =>
        `INSERT INTO SyncTombstone (table_name, row_id, hlc) VALUES ('ProductEntity', 'gone', '${at}')`,
      29,
    ],
  ])('refuses, checked or installed, a snapshot with %s past the relay time', async (_c, sql, days) => {
    const { data, sha } = tampered((await snapshotOf(a)).data, sql(stampAt(days)));
    const path = await open(data, sha);
    const options = {
      uptoSeq: 1,
      headSeq: 1,
      keepOutbox: false,
      relayTime: { clockMs: relayMs, anchorMs: null },
    };
    // checkSnapshot throws at once while installSnapshot rejects its promise, hence the two forms.
    // The install reads the same file afterwards, so the check must leave it in place.
    expect(() => {
      checkSnapshot(b.db, path, options);
    }).toThrow(SnapshotIntegrityError);
    await expect(installSnapshot(b.db, path, options)).rejects.toThrow(/^HLC adelantado más de 7 días/);
    expect(ids(b, 'ProductEntity')).toEqual(['pb']);
  });

  it('installs a snapshot whose column clocks lie above its hlc_last, and the next edit orders after them', async () => {
    const slow = createDevice('dev-slow', () => relayMs - 10 * DAY_MS);
    try {
      // 6.9 days past the relay's time is just inside the limit of 7, yet 16.9 days ahead of this
      // device's own clock. Measured against that clock it would be refused.
      const above = stampAt(6.9);
      const { data, sha } = tampered(
        (await snapshotOf(a)).data,
        `UPDATE SyncFieldClock SET hlc = '${above}' WHERE row_id = 'pa' AND column_name = 'name'`,
      );
      const options = {
        uptoSeq: 1,
        headSeq: 1,
        keepOutbox: false,
        relayTime: { clockMs: relayMs, anchorMs: null },
      };
      await installSnapshot(slow.db, await open(data, sha), options);
      slow.exec("UPDATE ProductEntity SET name = 'Otro' WHERE id = 'pa'");
      const stamp = slow.all<{ hlc: string }>('SELECT hlc FROM SyncOutbox')[0]?.hlc ?? '';
      // The device's own time lies far below this stamp, so the edit can only sort later if the
      // install moved the clock past the column clocks as well as hlc_last.
      expect(stamp > above).toBe(true);
      // The new stamp must also stay within what the relay accepts, or the edit could not be
      // pushed.
      expect(hlcObservationError(stamp, { nowMs: relayMs, leadMs: HLC_RELAY_LEAD_MS })).toBeNull();
      expect(readState(slow.db, 'hlc_last')).toBe(stamp);
    } finally {
      slow.close();
    }
  });

  it('rolls back when the check in its transaction fails', async () => {
    const { data, made } = await snapshotOf(a);
    const check = () => {
      throw new Error('Esta base ya tiene datos');
    };
    const path = await open(data, made.sha256);
    await expect(
      installSnapshot(b.db, path, { uptoSeq: 1, headSeq: 1, keepOutbox: false, check }),
    ).rejects.toThrow('Esta base ya tiene datos');
    expect(ids(b, 'ProductEntity')).toEqual(['pb']);
    // The rollback has to leave the schema whole as well as the rows: without this trigger, review
    // items could be deleted.
    expect(triggers(b).map((t) => (t as { name: string }).name)).toContain('review_item_never_deleted');
  });

  it('needs the device id', async () => {
    const { data, made } = await snapshotOf(a);
    const path = await open(data, made.sha256);
    // A runtime without a device: a new connection to another file.
    const other = new Database(join(work, 'other.db'));
    // This database is empty too, so the message also shows that the missing device id is reported
    // before any difference in schema.
    await expect(installSnapshot(other, path, { uptoSeq: 1, headSeq: 1, keepOutbox: false })).rejects.toThrow(
      'Instalar un snapshot requiere el deviceId del dispositivo (configureSync)',
    );
    other.close();
  });
});
