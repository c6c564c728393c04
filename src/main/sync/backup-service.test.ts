/*
 * Tests the backup service against real test databases, with a relay, timers and a clock held in
 * memory. A snapshot goes from the device's database through a work folder to the fake relay, and
 * restores and first syncs bring it back into the same or a second device. The tests cover the
 * daily schedule and its retries, the order of checks, safety copy and install in a restore, and
 * how sales take turns with both. The last group reaches the service through the slot and the
 * command handlers. The variables set in beforeEach are shared by the helpers, so each test starts
 * with an empty relay.
 */
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { Readable } from 'node:stream';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import {
  createBackupStatusHandler,
  createCreateSnapshotHandler,
  createListSnapshotsHandler,
  createRestoreSnapshotHandler,
} from '../../application/sync/backup-handlers';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { copyFault } from '../../infrastructure/persistence/damaged-copy-fixture';
import { AT, createDevice, type Device } from '../../infrastructure/sync/merge/merge-fixture';
import { createBackupService, type BackupRelayClient, type RelaySnapshotEntry } from './backup-service';
import { BACKUP_UNAVAILABLE, createBackupSlot } from './backup-slot';
import type { RelayTime } from '../../sync-protocol';

// vi.mock is hoisted above the static imports, so the factory loads the fixture itself. It wraps
// the real file check, and a test asks for damage by setting copyFault.pending.
vi.mock('../../infrastructure/persistence/database-file-check', async (importOriginal) =>
  (await import('../../infrastructure/persistence/damaged-copy-fixture')).checkWithCopyFault(
    await importOriginal(),
  ),
);

/**
 * Carries the status the service tells cases apart by: 404 is a snapshot that is gone, 409 a day
 * already covered, 500 a failure to retry. The message is what lastError shows later.
 */
class HttpError extends Error {
  constructor(readonly status: number) {
    super(`/sync/snapshots: HTTP ${String(status)}`);
  }
}

// The relay's snapshot store, in memory.
function fakeRelay() {
  // A Map keeps insertion order, so the relay lists snapshots oldest first. rawBytes sits beside
  // the entry because a download has to give it back.
  const stored = new Map<string, { entry: RelaySnapshotEntry; data: Uint8Array; rawBytes: number }>();
  // Each upload takes one error from the front, so five queued errors fail the next five uploads
  // and the sixth succeeds.
  const failures: Error[] = [];
  // While null, uploads go straight through.
  let gate: Promise<void> | null = null;
  // The log's head: by default the furthest position a stored snapshot names.
  const log = { head: null as number | null, relayTime: null as RelayTime | null };
  const client: BackupRelayClient = {
    async uploadSnapshot(file, meta) {
      if (gate !== null) await gate;
      // Read into memory now, since the service clears its work files afterwards. A queued failure
      // is thrown after this and before anything is stored.
      const data = readFileSync(file);
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      const id = randomUUID();
      // The creation time moves on one second for each snapshot already stored: the first gets
      // 00:00:00 on 1 May 2026, the second 00:00:01, so the newest is never in doubt. The creating
      // device is 'dev-a' whichever service uploads, which makes each snapshot a foreign one for
      // 'dev-b'.
      stored.set(id, {
        data,
        rawBytes: meta.rawBytes,
        entry: {
          snapshot_id: id,
          kind: meta.kind,
          created_at: new Date(Date.UTC(2026, 4, 1) + stored.size * 1000).toISOString(),
          upto_seq: meta.uptoSeq,
          size_bytes: data.length,
          created_by_device: 'dev-a',
          dirty: meta.dirty ? 1 : 0,
          sha256: meta.sha256,
        },
      });
      return { snapshotId: id };
    },
    listSnapshots: () => Promise.resolve([...stored.values()].map((s) => s.entry)),
    downloadSnapshot: (id) => {
      const snapshot = stored.get(id);
      if (snapshot === undefined) return Promise.reject(new HttpError(404));
      return Promise.resolve({
        body: Readable.from([snapshot.data]),
        sha256: snapshot.entry.sha256,
        uptoSeq: snapshot.entry.upto_seq,
        rawBytes: snapshot.rawBytes,
      });
    },
    // The ?? lets a test set the head to 0 and have it count. With null the head is the largest
    // position stored, or 0 when nothing is.
    status: () =>
      Promise.resolve({
        headSeq: log.head ?? Math.max(0, ...[...stored.values()].map((s) => s.entry.upto_seq)),
        relayTime: log.relayTime,
      }),
  };
  return {
    client,
    log,
    stored,
    failures,
    // Uploads wait until the returned function is called.
    hold: () => {
      // The promise executor runs at once, so resolve already holds the real function when the
      // release callback is returned.
      let resolve: (value: undefined) => void = () => undefined;
      const promise = new Promise<undefined>((done) => {
        resolve = done;
      });
      // Clears itself on release, so later uploads in the same test do not wait.
      gate = promise.then(() => {
        gate = null;
      });
      return () => {
        resolve(undefined);
      };
    },
  };
}

/**
 * Nothing fires by itself. Tests read the requested delays from the list and call fire when they
 * want the callback to run.
 */
function fakeTimers() {
  const scheduled: { fn: () => void; ms: number; id: number }[] = [];
  let next = 0;
  return {
    scheduled,
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        next += 1;
        scheduled.push({ fn, ms, id: next });
        return next;
      },
      clearTimeout: (id: unknown) => {
        const index = scheduled.findIndex((s) => s.id === id);
        if (index >= 0) scheduled.splice(index, 1);
      },
    },
    fire: () => {
      // Takes the entry scheduled earliest, whatever its delay, and removes it before running it.
      // The timer that the callback sets next is then at index 0, where the tests look for it.
      const first = scheduled.shift();
      first?.fn();
    },
  };
}

/**
 * A short real wait for work the service does not let the test await, such as setting its next
 * timer. The service has the fake timers, so this one does not disturb it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let a: Device;
let work: string;
let relay: ReturnType<typeof fakeRelay>;
let clock: number;
let logs: { level: string; message: string }[];
let timers: ReturnType<typeof fakeTimers>;

/**
 * Each call makes a new service, but relay, timers, logs and clock are shared. A second device can
 * thus restore what the first one uploaded.
 */
function service(deviceId = 'dev-a', device = a) {
  return createBackupService({
    db: device.db,
    deviceId,
    relay: relay.client,
    workFolder: join(work, 'tmp'),
    databasePath: device.t.path,
    // The push before a snapshot fails in each test, so a snapshot is dirty as long as the outbox
    // holds unpushed rows. Tests that need a clean one mark the rows as pushed first.
    flushOutbox: () => Promise.reject(new Error('sin red')),
    logger: {
      info: (message) => logs.push({ level: 'info', message }),
      warn: (message) => logs.push({ level: 'warn', message }),
    },
    timers: timers.timers,
    // Reads the variable at each call, so a test can move the time after the service is made.
    clock: () => clock,
  });
}

/**
 * In order of insertion, so the list reads as the history of attempts.
 */
const runs = () =>
  a.all<{ kind: string; status: string; attempts: number; error: string | null }>(
    'SELECT kind, status, attempts, error FROM BackupRun ORDER BY rowid',
  );

beforeEach(() => {
  a = createDevice('dev-a');
  a.exec(
    "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('pa', 'A1', 'Arroz', 1, ?, ?)",
    AT,
    AT,
  );
  work = mkdtempSync(join(tmpdir(), 'tarvo-backup-'));
  relay = fakeRelay();
  // Noon on 10 May 2026 in local time, since the daily hour of 03:00 is checked in local time too.
  clock = new Date(2026, 4, 10, 12, 0, 0).getTime();
  logs = [];
  timers = fakeTimers();
});
afterEach(() => {
  // Module state that outlives a test. If a test failed before using up its fault, the next one
  // would get a damaged copy.
  copyFault.pending = false;
  a.close();
  rmSync(work, { recursive: true, force: true });
});

const MINUTE = 60_000;

describe('a snapshot in the making', () => {
  it('starts by removing the work files a kill left behind, and only those', () => {
    const folder = join(work, 'tmp');
    mkdirSync(folder);
    for (const name of ['snap-1.db', 'snap-1.br', 'restore-2.db', 'notas.txt'])
      writeFileSync(join(folder, name), 'x');
    service().start();
    // Read straight after start with no wait, so the clean-up has to be done before start returns.
    expect(readdirSync(folder)).toEqual(['notas.txt']);
  });

  it('leaves the database to the till: a sale asked for while its worker copies the shop is answered before it ends', async () => {
    // Enough rows that the copy lasts while the sale is asked for.
    for (let i = 0; i < 40; i++) {
      a.exec(
        'INSERT INTO ProductEntity (id, sku, name, unitPrice, description, createdAt, updatedAt) VALUES (?, ?, ?, 1, ?, ?, ?)',
        `big-${String(i)}`,
        `B${String(i)}`,
        `Grande ${String(i)}`,
        randomBytes(768 * 1024).toString('base64'),
        AT,
        AT,
      );
    }
    const folder = join(work, 'tmp');
    const progress = { made: false };
    const snapshot = service()
      .createSnapshot('manual')
      .finally(() => {
        progress.made = true;
      });
    // True once a snapshot work file has bytes in it. The folder may not exist yet, hence the
    // first test.
    const copying = () =>
      existsSync(folder) &&
      readdirSync(folder).some((name) => name.startsWith('snap-') && statSync(join(folder, name)).size > 0);
    // Also ends when the snapshot is finished, so a copy that is too quick fails the expectation
    // below instead of looping forever.
    while (!copying() && !progress.made) await sleep(5);
    const sale = await databaseTurn.run(() => {
      a.exec("UPDATE ProductEntity SET unitPrice = 2 WHERE id = 'pa'");
      // Taken inside the sale's own turn: false means that the turn came while the snapshot was
      // still unfinished.
      return progress.made;
    });
    expect(sale, 'the sale was answered while the snapshot was still being made').toBe(false);
    await snapshot;
  });
});

describe('daily snapshots', () => {
  it('makes the first daily at once, then waits for 03:00', async () => {
    const backups = service();
    backups.start();
    await settle();
    // No earlier daily is recorded, so the first one is asked for with a delay of 0.
    expect(timers.scheduled.map((s) => s.ms)).toEqual([0]);
    timers.fire();
    await backups.idle();
    await settle();
    expect(runs()).toEqual([{ kind: 'daily', status: 'stored', attempts: 1, error: null }]);
    expect(logs).toEqual([
      { level: 'warn', message: 'Snapshot sin push previo (queda dirty)' },
      { level: 'info', message: 'Snapshot guardado' },
    ]);
    // From noon on 10 May the next 03:00 is on 11 May, normally 15 hours ahead.
    expect(clock + (timers.scheduled[0]?.ms ?? 0)).toBe(new Date(2026, 4, 11, 3, 0, 0).getTime());
    backups.stop();
    // stop has to take back the timer already set, or a stopped service would still make a
    // snapshot.
    expect(timers.scheduled).toEqual([]);
  });

  it('waits for the next 03:00 after a daily finished 23 hours ago', async () => {
    // Finished at 13:00 on 9 May. A 03:00 has gone by since then, yet the service does not catch
    // up at once and waits for the one on 11 May.
    a.exec(
      "INSERT INTO BackupRun (id, kind, status, started_at, finished_at) VALUES ('r', 'daily', 'stored', ?, ?)",
      AT,
      new Date(clock - 23 * 60 * MINUTE).toISOString(),
    );
    service().start();
    await settle();
    expect(clock + (timers.scheduled[0]?.ms ?? 0)).toBe(new Date(2026, 4, 11, 3, 0, 0).getTime());
  });

  it('takes a 409 as a day already covered', async () => {
    relay.failures.push(new HttpError(409));
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');
    const backups = service();
    backups.start();
    await settle();
    timers.fire();
    await backups.idle();
    await settle();
    // The run counts as stored and the reason is kept in the error column, so no retry follows and
    // the next timer is the usual 03:00.
    expect(runs()).toEqual([{ kind: 'daily', status: 'stored', attempts: 1, error: 'daily_exists' }]);
    expect(clock + (timers.scheduled[0]?.ms ?? 0)).toBe(new Date(2026, 4, 11, 3, 0, 0).getTime());
    // A day covered by the relay's answer also sets the time of the last daily, and the status
    // handler reports ok.
    expect(backups.facts().lastDailyStoredAt).not.toBeNull();
    await expect(createBackupStatusHandler(backups, () => clock)()).resolves.toMatchObject({ state: 'ok' });
  });

  it('retries after 5, 15, 60 and 60 minutes, numbering the attempts anew after the fourth', async () => {
    for (let i = 0; i < 5; i += 1) relay.failures.push(new HttpError(500));
    const backups = service();
    backups.start();
    await settle();
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      timers.fire();
      await backups.idle();
      await settle();
      // fire has removed the timer that just ran, so index 0 holds the retry set by the failed
      // run.
      delays.push((timers.scheduled[0]?.ms ?? 0) / MINUTE);
    }
    // The fifth failure is numbered as attempt 1 again and so waits 5 minutes again.
    expect(delays).toEqual([5, 15, 60, 60, 5]);
    expect(runs().map((r) => [r.status, r.attempts])).toEqual([
      ['failed', 1],
      ['failed', 2],
      ['failed', 3],
      ['failed', 4],
      ['failed', 1],
    ]);
    // The count of consecutive failures does not start over with the attempts. It reaches 5 and
    // goes back to 0 only after the successful run below.
    expect(backups.facts()).toMatchObject({ consecutiveFailures: 5, lastError: '/sync/snapshots: HTTP 500' });
    timers.fire();
    await backups.idle();
    await settle();
    expect(backups.facts()).toMatchObject({ consecutiveFailures: 0, lastError: null });
  });

  it('gives a request made while a snapshot is in flight the same snapshot', async () => {
    const backups = service();
    // Held before the first request, so the daily is still unfinished when the manual one is asked
    // for.
    const release = relay.hold();
    const daily = backups.createSnapshot('daily');
    const manual = backups.createSnapshot('manual');
    release();
    expect(await manual).toEqual(await daily);
    await backups.idle();
    // Two requests of different kinds, but one run. A request made after it has ended makes a new
    // one, as the next lines show.
    expect(runs()).toHaveLength(1);
    await backups.createSnapshot('manual');
    expect(runs()).toHaveLength(2);
  });
});

describe('restore and first sync', () => {
  it('refuses a snapshot the relay no longer keeps, before any copy', async () => {
    await expect(service().restoreSnapshot(randomUUID())).rejects.toThrow(
      'El snapshot no existe o ya no se conserva',
    );
    // The copy would lie beside the database, so its folder is searched for the name.
    expect(readdirSync(dirname(a.t.path)).some((f) => f.includes('.pre-restore-'))).toBe(false);
  });

  it("makes the safety copy and keeps the outbox only of this computer's own snapshot", async () => {
    const { snapshotId } = await service().createSnapshot('manual');
    // Noted before 'later' is added. The outbox must match this list after the restore, which
    // shows that it came from the snapshot and that the newer row's change went with the row.
    const pending = a.all('SELECT change_id FROM SyncOutbox WHERE pushed_seq IS NULL');
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('later', 'L', 'Luego', 1, ?, ?)",
      AT,
      AT,
    );
    // The copy's name uses UTC, with colons and the dot turned into hyphens: 15:04:05.006 becomes
    // 15-04-05-006Z.
    clock = Date.UTC(2026, 4, 10, 15, 4, 5, 6);
    await service().restoreSnapshot(snapshotId);
    const copy = `${a.t.path}.pre-restore-2026-05-10T15-04-05-006Z`;
    expect(existsSync(copy)).toBe(true);
    expect(a.all("SELECT id FROM ProductEntity WHERE id = 'later'")).toEqual([]);
    expect(a.all('SELECT change_id FROM SyncOutbox')).toEqual(pending);
    expect(logs.map((l) => l.message)).toContain('Snapshot restaurado');
    expect(readdirSync(join(work, 'tmp'))).toEqual([]);

    // For another computer the same snapshot brings the data but an empty outbox. The queued
    // changes belong to 'dev-a', and 'dev-b' would otherwise push them as well.
    const b = createDevice('dev-b');
    try {
      await service('dev-b', b).restoreSnapshot(snapshotId);
      expect(b.all('SELECT change_id FROM SyncOutbox')).toEqual([]);
      expect(b.all("SELECT id FROM ProductEntity WHERE id = 'pa'")).toHaveLength(1);
    } finally {
      b.close();
      rmSync(`${b.t.path}.pre-restore-2026-05-10T15-04-05-006Z`, { force: true });
    }
    expect(basename(copy)).toMatch(/^tarvo-inventory\.db\.pre-restore-/);
  });

  const preRestoreCopies = (device: Device) =>
    readdirSync(dirname(device.t.path)).filter((name) => name.includes('.pre-restore-'));

  it.each<[string, (device: Device) => void, string]>([
    [
      'of another schema version',
      (device) => {
        // An extra migration on the device after the snapshot was made, so the two schemas no
        // longer match.
        device.exec(
          "INSERT INTO _migrations (id, description, appliedAt, durationMs) VALUES ('999-luego', 'luego', ?, 0)",
          AT,
        );
      },
      'El snapshot es de otra versión del esquema',
    ],
    [
      'naming a position past the relay head',
      () => {
        // The snapshot names position 9, so a head of 0 leaves it past the end of the log.
        relay.log.head = 0;
      },
      'más allá de la última del relay',
    ],
    [
      'whose clock lies 29 days past the relay time of the answer',
      () => {
        // Noon on 1 May less 29 days puts the relay at noon on 2 April, well over the 7 days that
        // the message allows.
        relay.log.relayTime = { clockMs: Date.UTC(2026, 4, 1, 12) - 29 * 86_400_000, anchorMs: null };
      },
      'HLC adelantado más de 7 días',
    ],
  ])('refuses a snapshot %s before making any safety copy', async (_case, spoil, message) => {
    // Gives the snapshot a position above zero, which the case with the relay head depends on.
    a.exec(
      "INSERT INTO SyncState (key, value) VALUES ('last_pulled_seq', '9') ON CONFLICT (key) DO UPDATE SET value = '9'",
    );
    const { snapshotId } = await service().createSnapshot('manual');
    // After the upload, so the snapshot itself is sound and it is the device or the relay that
    // disagrees with it.
    spoil(a);
    await expect(service().restoreSnapshot(snapshotId)).rejects.toThrow(message);
    expect(preRestoreCopies(a)).toEqual([]);
  });

  it('installs nothing when the safety copy is spoilt before its check, and leaves no copy', async () => {
    const { snapshotId } = await service().createSnapshot('manual');
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('later', 'L', 'Luego', 1, ?, ?)",
      AT,
      AT,
    );
    // Armed after the snapshot is made, so the damage hits the safety copy and not the snapshot's
    // own file.
    copyFault.pending = true;
    await expect(service().restoreSnapshot(snapshotId)).rejects.toThrow(
      /^La copia de seguridad de la base salió dañada y se borró/,
    );
    // Using up the fault shows that the restore got as far as checking the copy and did not stop
    // earlier for another reason.
    expect(copyFault.pending, 'the copy was checked').toBe(false);
    expect(preRestoreCopies(a)).toEqual([]);
    // This row is newer than the snapshot, so an install would have removed it.
    expect(a.all("SELECT id FROM ProductEntity WHERE id = 'later'"), 'the shop as it was').toHaveLength(1);
    expect(logs.map((l) => l.message)).not.toContain('Snapshot restaurado');
    expect(readdirSync(join(work, 'tmp'))).toEqual([]);
  });

  it('keeps the safety copy when the install itself fails, and the shop as it was', async () => {
    // Lets in a stock row whose product does not exist. The snapshot carries it along, and the
    // install on the other device then fails on the foreign key.
    a.db.pragma('foreign_keys = OFF');
    a.exec(
      "INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt) SELECT 'st-x', 'no-existe', id, 1, 'AVAILABLE', ? FROM LocationEntity",
      AT,
    );
    a.db.pragma('foreign_keys = ON');
    const { snapshotId } = await service().createSnapshot('manual');
    const b = createDevice('dev-b');
    try {
      await expect(service('dev-b', b).restoreSnapshot(snapshotId)).rejects.toThrow(/FOREIGN KEY/);
      // Unlike a spoilt copy, this one passed its check, so it stays after the failed install.
      expect(preRestoreCopies(b)).toHaveLength(1);
      // The product is in the snapshot but not in this shop, so nothing of the partial install was
      // kept.
      expect(b.all("SELECT id FROM ProductEntity WHERE id = 'pa'")).toEqual([]);
    } finally {
      b.close();
    }
  });

  it('takes no sale between the safety copy and the install: one asked for meanwhile lands in the restored shop', async () => {
    const { snapshotId } = await service().createSnapshot('manual');
    // Enough rows that the copy lasts while the sale is asked for.
    for (let i = 0; i < 40; i++) {
      a.exec(
        'INSERT INTO ProductEntity (id, sku, name, unitPrice, description, createdAt, updatedAt) VALUES (?, ?, ?, 1, ?, ?, ?)',
        `big-${String(i)}`,
        `B${String(i)}`,
        `Grande ${String(i)}`,
        randomBytes(768 * 1024).toString('base64'),
        AT,
        AT,
      );
    }
    const progress = { restored: false };
    const restore = service()
      .restoreSnapshot(snapshotId)
      .finally(() => {
        progress.restored = true;
      });
    // The safety copy is written under a name ending in .tmp, so a file of that name with bytes in
    // it means the copy is running.
    const copying = () =>
      preRestoreCopies(a).some(
        (name) => name.endsWith('.tmp') && statSync(join(dirname(a.t.path), name)).size > 0,
      );
    while (!copying() && !progress.restored) await sleep(2);
    // Otherwise the sale would be asked for after the restore and the test would prove nothing.
    expect(progress.restored).toBe(false);
    // The rows added after the snapshot are gone once it is installed.
    const sale = databaseTurn.run(() => {
      a.exec(
        "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('during', 'D', 'Durante', 1, ?, ?)",
        AT,
        AT,
      );
      // Judged in the sale's own turn: with 'big-0' gone, the snapshot was already installed when
      // the sale ran.
      return a.all("SELECT id FROM ProductEntity WHERE id = 'big-0'").length === 0;
    });
    await restore;
    expect(await sale, 'the sale waited for the install').toBe(true);
    // The sale is kept because it was written after the install. Had it run before, it would have
    // vanished together with 'big-0'.
    expect(a.all("SELECT id FROM ProductEntity WHERE id IN ('during', 'big-0')")).toEqual([{ id: 'during' }]);
    const [copy] = preRestoreCopies(a);
    // Opened read-only to look at the shop just before the install: it has 'big-0' and not the
    // sale, so nothing was sold into data about to be replaced.
    const safety = new Database(join(dirname(a.t.path), copy ?? ''), { readonly: true });
    try {
      expect(
        safety.prepare("SELECT id FROM ProductEntity WHERE id IN ('during', 'big-0')").pluck().all(),
      ).toEqual(['big-0']);
    } finally {
      safety.close();
    }
  });

  it('starts a new computer from the newest clean snapshot, or from the log when none is clean', async () => {
    const backups = service();
    await backups.createSnapshot('manual');
    const b = createDevice('dev-b');
    try {
      // The one snapshot so far is dirty, so null is returned and the new computer pulls the log.
      expect(await service('dev-b', b).firstSyncFromSnapshot()).toBeNull();
      // With no unpushed rows left, the next snapshot is clean.
      a.exec('UPDATE SyncOutbox SET pushed_seq = 1');
      a.exec(
        "INSERT INTO SyncState (key, value) VALUES ('last_pulled_seq', '9') ON CONFLICT (key) DO UPDATE SET value = '9'",
      );
      await backups.createSnapshot('baseline');
      // A relay that lists a position its log does not hold yet: the log is pulled instead.
      relay.log.head = 8;
      expect(await service('dev-b', b).firstSyncFromSnapshot()).toBeNull();
      expect(b.all("SELECT id FROM ProductEntity WHERE id = 'pa'")).toHaveLength(0);
      relay.log.head = null;
      // Returns the position the snapshot covers, here 9.
      expect(await service('dev-b', b).firstSyncFromSnapshot()).toBe(9);
      expect(b.all("SELECT id FROM ProductEntity WHERE id = 'pa'")).toHaveLength(1);
      relay.stored.clear();
      await backups.createSnapshot('manual');
      const [entry] = relay.stored.values();
      // The stored bytes no longer match the recorded checksum. A first sync answers with null and
      // a log line instead of an error, since the full log can still be pulled.
      if (entry !== undefined) entry.data = Buffer.from('dañado');
      expect(await service('dev-b', b).firstSyncFromSnapshot()).toBeNull();
      expect(logs.map((l) => l.message)).toContain('First-sync sin snapshot: se descarga el log completo');
    } finally {
      b.close();
    }
  });
});

describe('the backup slot and its commands', () => {
  it('fails cleanly while no service is attached, and passes through once one is', async () => {
    const slot = createBackupSlot();
    await expect(slot.port.createSnapshot('manual')).rejects.toThrow(BACKUP_UNAVAILABLE);
    await expect(slot.port.listSnapshots()).rejects.toThrow(BACKUP_UNAVAILABLE);
    await expect(slot.port.restoreSnapshot(randomUUID())).rejects.toThrow(BACKUP_UNAVAILABLE);
    // facts is synchronous, so it throws at once where the other calls reject.
    expect(() => slot.port.facts()).toThrow(BACKUP_UNAVAILABLE);
    await expect(createBackupStatusHandler(slot.port)()).rejects.toThrow(BACKUP_UNAVAILABLE);
    slot.attach(service());
    expect(slot.available()).toBe(true);
    // The service is attached by now, so this refusal comes from the handler's check of the kind.
    await expect(createCreateSnapshotHandler(slot.port)({ kind: 'semanal' })).rejects.toThrow(
      'kind inválido: semanal',
    );
    await createCreateSnapshotHandler(slot.port)({ kind: 'manual' });
    await createCreateSnapshotHandler(slot.port)({ kind: 'baseline' });
    const listed = await createListSnapshotsHandler(slot.port)();
    // Newest first, although the fake relay lists them in the order they were stored.
    expect(listed.map((s) => s.kind)).toEqual(['baseline', 'manual']);
    expect(listed[0]).toMatchObject({ createdByDevice: 'dev-a', dirty: true });
    slot.detach();
    expect(slot.available()).toBe(false);
  });

  it('checks the snapshot id before asking the relay, and audits a restore in the restored database', async () => {
    const slot = createBackupSlot();
    const restore = createRestoreSnapshotHandler(slot.port, createAuditLogRepository(a.db));
    // Nothing is attached yet, and the error is still about the id, so the id is checked before
    // the slot is used.
    await expect(restore({ snapshotId: 'abc' }, 'admin')).rejects.toThrow('snapshotId inválido');
    slot.attach(service());
    const { snapshotId } = await slot.port.createSnapshot('manual');
    await restore({ snapshotId }, 'admin');
    // The row is found after the install, so it was written afterwards. An audit entry made before
    // would have been replaced along with the old data.
    expect(
      a.all("SELECT entityId, action, userId FROM AuditLogEntity WHERE entityType = 'Snapshot'"),
    ).toEqual([{ entityId: snapshotId, action: 'UPDATE', userId: 'admin' }]);
  });
});
