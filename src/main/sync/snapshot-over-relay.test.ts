/*
 * Sends whole snapshots through a test relay, once over SQLite and once over PostgreSQL. In the
 * first suite a large shop must reach a new computer row for row, with the backup service called
 * directly. In the second, a tiny upload that unpacks to 1 GiB must be stopped, and a started sync
 * service must fall back to the log. The PostgreSQL server and the inflating bytes are made once
 * for both suites, while relays, databases and folders belong to one test and are undone through
 * `cleanups`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { createDevice, type Device } from '../../infrastructure/sync/merge/merge-fixture';
import { inflatingSnapshot, watchLargestFile } from '../../infrastructure/sync/snapshot-bomb-fixture';
import { sha256Hex } from '../../infrastructure/sync/snapshot-files';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { SYNC_TABLES } from '../../infrastructure/sync/sync-tables';
import {
  enrolDevice,
  syncHeaders,
  startTestRelay,
  type TestRelay,
} from '../../relay/test-support/relay-fixture';
import { startPostgresServer, type PostgresServer } from '../../relay/test-support/postgres-server-fixture';
import { SNAPSHOT_INFLATION_FLOOR_BYTES, SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import { createBackupService } from './backup-service';
import { boundSyncClient, shopComputer, startedSyncService } from './shop-computer';

// The bytes no compression shrinks that put a shop's snapshot past the limit this relay used to have.
const OLD_LIMIT_BYTES = 95 * 1024 * 1024;
/**
 * Base64 carries 6 bits in each 8-bit character, so compression can win back about a quarter. 130
 * notes of 1 MiB are 130 MiB of text, which leaves some 97.5 MiB, just above the 95 MiB of
 * OLD_LIMIT_BYTES. Fewer or shorter notes could fall under it.
 */
const NOTES = 130;
const NOTE_BYTES = 1024 * 1024;

let postgres: PostgresServer;
// A few KiB beginning with SQLite's header that unpack to 1 GiB.
let bomb: Buffer;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  postgres = await startPostgresServer();
  bomb = await inflatingSnapshot(1024 ** 3);
}, 60_000);

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after the next test.
  // Reverse order stops a service before its database closes, and closes the relay, which is
  // registered first, last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(() => {
  postgres.destroy();
});

// A computer of the business on the relay, with its backups.
async function computerOn(relay: TestRelay, tenantId: string, device: Device) {
  // The device and its database exist before enrolment here, so its own id is passed in;
  // newComputerOn goes the other way and configures its database with the id that enrolment gives.
  const enrolled = await enrolDevice(relay, tenantId, device.id);
  return createBackupService({
    db: device.db,
    deviceId: device.id,
    relay: boundSyncClient(relay, enrolled, device.db),
    workFolder: workFolder(),
    databasePath: device.t.path,
    // No sync loop runs beside these backups, so there is nothing to flush with; the test marks
    // the outbox as pushed by SQL instead.
    flushOutbox: () => Promise.resolve(),
    logger: { info: () => undefined, warn: () => undefined },
  });
}

// A folder of the test's own where backups make their files.
function workFolder(): string {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-snap-relay-'));
  cleanups.push(() => {
    rmSync(work, { recursive: true, force: true });
  });
  return work;
}

// Each replicated table's rows, in one order, as both computers must hold them.
function contentOf(device: Device): Record<string, unknown[]> {
  const content: Record<string, unknown[]> = {};
  for (const { table } of SYNC_TABLES) {
    if (
      table.startsWith('Sync') ||
      ['_migrations', 'SessionEntity', 'BackupRun', 'JournalNumberMark'].includes(table)
    )
      continue;
    // Sorting by the first column keeps the order in which rows were inserted or installed from
    // counting as a difference. The name is put into the text because SQL cannot bind a table name
    // as a parameter.
    content[table] = device.all(`SELECT * FROM "${table}" ORDER BY 1`);
  }
  return content;
}

// The database is given as a function because this table is built while tests are collected,
// before beforeAll has set `postgres`. A null address stands for the SQLite relay.
describe.each([
  ['SQLite', () => Promise.resolve(null)],
  ['PostgreSQL', () => postgres.createDatabase()],
])('a shop past the old snapshot limit, over a relay on %s', (_name, databaseUrl) => {
  it('is made, stored, downloaded and installed by a new computer, which then holds the same rows', async () => {
    const relay = await startTestRelay(await databaseUrl());
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const a = createDevice('dev-a');
    const b = createDevice('dev-b');
    cleanups.push(() => {
      a.close();
      b.close();
    });
    for (let i = 0; i < NOTES; i++) {
      // 786,432 random bytes encode to exactly 1,048,576 base64 characters, so each description is
      // NOTE_BYTES long with no padding.
      a.exec(
        'INSERT INTO ProductEntity (id, sku, name, unitPrice, description, createdAt, updatedAt) VALUES (?, ?, ?, 100, ?, ?, ?)',
        `p-${String(i)}`,
        `SKU-${String(i)}`,
        `Producto ${String(i)}`,
        randomBytes(NOTE_BYTES * 0.75).toString('base64'),
        '2026-01-05T10:00:00.000Z',
        '2026-01-05T10:00:00.000Z',
      );
    }
    // Pushed, so the snapshot is clean and a new computer may start from it.
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');

    const { snapshotId, sizeBytes } = await (await computerOn(relay, tenantId, a)).createSnapshot('manual');
    // Guards the test itself: a snapshot that came out smaller would pass all the rest without
    // ever crossing the old limit.
    expect(sizeBytes).toBeGreaterThan(OLD_LIMIT_BYTES);
    expect(sizeBytes).toBeLessThanOrEqual(SNAPSHOT_MAX_BYTES);
    const listed = await relay.store.listSnapshots(tenantId);
    expect(listed.map((s) => [s.snapshot_id, s.size_bytes])).toEqual([[snapshotId, sizeBytes]]);
    expect(listed[0]?.raw_bytes).toBeGreaterThan(sizeBytes);

    const fresh = await computerOn(relay, tenantId, b);
    expect(await fresh.firstSyncFromSnapshot()).toBe(0);
    // Nothing was pushed to this relay's log, so the rows in `b` can only have come from the
    // snapshot.
    expect(contentOf(b)).toEqual(contentOf(a));
  }, 180_000);
});

// A new computer of the business whose first sync may start from a snapshot made in `work`, as the
// core wires it, with what its sync and backups warn of; started and idle after its first cycle.
async function newComputerOn(relay: TestRelay, tenantId: string, work: string) {
  const device = await enrolDevice(relay, tenantId);
  const t = createTestDatabase();
  cleanups.push(() => {
    t.close();
  });
  configureSync(t.db, device.deviceId);
  const client = boundSyncClient(relay, device, t.db);
  const warnings: { message: string; error: unknown }[] = [];
  const log = {
    info: () => undefined,
    warn: (message: string, fields?: Record<string, unknown>) => {
      // Keeps just the message and the error, so that other logged fields do not disturb the exact
      // comparison of warnings.
      warnings.push({ message, error: fields?.error });
    },
  };
  const backups = createBackupService({
    db: t.db,
    deviceId: device.deviceId,
    relay: client,
    workFolder: work,
    databasePath: t.path,
    flushOutbox: () => Promise.resolve(),
    logger: log,
  });
  // Returns once the service is idle after its first cycle, so the warnings and rows can be read
  // without polling.
  await startedSyncService(cleanups, device, t.db, client, {
    log,
    firstSyncFromSnapshot: () => backups.firstSyncFromSnapshot(),
  });
  return { t, warnings };
}

describe.each([
  ['SQLite', () => Promise.resolve(null)],
  ['PostgreSQL', () => postgres.createDatabase()],
])('a snapshot that unpacks past what it can hold, over a relay on %s', (_name, databaseUrl) => {
  // Each case gives its name, the declared size, part of the expected refusal and the largest file
  // allowed in the work folder. The last is a function because `bomb` is still unset at
  // collection. With 1 GiB declared, the declaration itself is refused, so no file may outgrow the
  // compressed download.
  it.each<[string, number | null, string, () => number]>([
    [
      'without a declared size',
      null,
      `El snapshot crece más de los ${String(SNAPSHOT_INFLATION_FLOOR_BYTES)} bytes que admiten sus`,
      () => SNAPSHOT_INFLATION_FLOOR_BYTES,
    ],
    [
      'past the size it declares',
      1_000_000,
      'El snapshot crece más de los 1000000 bytes declarados',
      () => 1_000_000,
    ],
    ['declaring 1 GiB', 1024 ** 3, 'El snapshot declara 1073741824 bytes, más de los', () => bomb.length],
  ])(
    'stored %s by an enrolled device: a new computer stops unpacking it at its bound and takes the log',
    async (_case, rawBytes, refusal, most) => {
      const relay = await startTestRelay(await databaseUrl());
      cleanups.push(() => relay.close());
      const { tenantId } = await relay.store.addTenant('Tienda');
      const first = await shopComputer(
        cleanups,
        relay,
        tenantId,
        () => 0,
        (t) => {
          insertTestProduct(t.db, 'p1', { name: 'Arroz' });
        },
      );
      // Puts p1 into the relay's log, the source the new computer must turn to once the snapshot
      // is refused.
      await first.service.syncNow();
      const uploader = await enrolDevice(relay, tenantId);
      // Posted by hand so that the declared size can be left out or understated. The checksum
      // matches the bytes, which leaves the unpacked size as the reason for refusal.
      const uploaded = await fetch(`${relay.url}/sync/snapshots`, {
        method: 'POST',
        headers: {
          ...syncHeaders(uploader),
          'Content-Type': 'application/octet-stream',
          'X-Upto-Seq': String(await relay.store.headSeq(tenantId)),
          'X-Sha256': sha256Hex(bomb),
          'X-Kind': 'manual',
          'X-Dirty': '0',
          ...(rawBytes === null ? {} : { 'X-Raw-Bytes': String(rawBytes) }),
        },
        body: new Uint8Array(bomb),
      });
      // The relay stores the upload in all three cases, so stopping it falls to the computer that
      // downloads it.
      expect(uploaded.status).toBe(201);

      const work = workFolder();
      // The watch has to begin before the computer starts, since the download and unpacking happen
      // inside newComputerOn.
      const watch = watchLargestFile(work);
      const fresh = await newComputerOn(relay, tenantId, work);
      const { largest } = watch.stop();
      expect(fresh.warnings).toEqual([
        {
          message: 'First-sync sin snapshot: se descarga el log completo',
          error: expect.stringContaining(refusal) as unknown,
        },
      ]);
      expect(largest).toBeLessThanOrEqual(most());
      // A refused snapshot must leave neither its download nor a half-unpacked file behind.
      expect(readdirSync(work)).toEqual([]);
      expect(fresh.t.db.prepare('SELECT id, name FROM ProductEntity').all()).toEqual([
        { id: 'p1', name: 'Arroz' },
      ]);
    },
    60_000,
  );
});
