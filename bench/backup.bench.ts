// Backups and snapshots on the shop of the sales benchmark (100,000 products, 200,000 earlier sales on
// a real file), synced: its baseline captured and acknowledged, as on a shop that shares its data.
// The snapshot's making (time, compressed and raw bytes beside the live file's, the core's memory above
// idle), the till's 5-line card sale every 100 ms while the snapshot or the pre-import copy runs,
// against the same sales with no long work, windows alternated (each work runs three times, each run
// followed by a calm window of as many sales); the pre-import copy beside `cp` with fsync of the same
// file; and a new computer's first sync from the first snapshot: from its bytes arriving to the
// installed shop with its derived structures rebuilt (the loopback transfer itself is left out), its
// rows then compared table by table with the shop's as that snapshot read them.
// `--shop=<file>` starts from a copy of a shop built before by this bench's builder.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  createReadStream,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { createLocalBackup } from '../src/infrastructure/persistence/local-backup';
import { openSnapshot } from '../src/infrastructure/sync/snapshot-files';
import { installSnapshot, NEVER_COPIED } from '../src/infrastructure/sync/snapshot-install';
import { createSnapshot, type MadeSnapshot } from '../src/infrastructure/sync/snapshot-maker';
import { runSyncBaseline } from '../src/infrastructure/sync/sync-baseline';
import { configureSync } from '../src/infrastructure/sync/sync-runtime';
import { SYNC_TABLES } from '../src/infrastructure/sync/sync-tables';
import { wireBackend } from '../src/main/backend/wire-backend';
import { SNAPSHOT_MAX_BYTES } from '../src/sync-protocol';
import { median, report } from './measure';
import { seed } from './sales.bench';
import { lcg } from './catalog-builder';

const DEVICE = '0f3a9c1e-1111-4222-8333-444455556666';
const NEW_DEVICE = '0f3a9c1e-2222-4222-8333-444455556666';
const PRODUCT_COUNT = 100_000;
const SALE_EVERY_MS = 100;
// Busy and calm windows of the till around each long work, in turn.
const WINDOWS = 3;
// Sales before the first window, so the till's first sales (cold caches) weigh on neither kind.
const WARM_UP_SALES = 10;
const quiet = { info: () => undefined, error: () => undefined };

const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;
const pause = (ms: number) => new Promise<void>((resolvePromise) => setTimeout(resolvePromise, ms));
const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function p99Of(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.99 * sorted.length) - 1))] ?? Number.NaN;
}

// A digest of a table's rows in key order, column by column.
function tableDigest(db: Database.Database, table: string): string {
  const keys = db
    .prepare<[string], string>('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk')
    .pluck()
    .all(table);
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  const order = keys.length > 0 ? keys.map(quoted).join(', ') : 'rowid';
  const hash = createHash('sha256');
  for (const row of db
    .prepare(`SELECT * FROM ${quoted(table)} ORDER BY ${order}`)
    .raw()
    .iterate()) {
    hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

function cpWithFsync(source: string, target: string): number {
  const start = process.hrtime.bigint();
  copyFileSync(source, target);
  const fd = openSync(target, 'r+');
  fsyncSync(fd);
  closeSync(fd);
  return elapsedMs(start);
}

export default async function backupBench(): Promise<void> {
  if (process.argv.includes('--scale')) {
    console.log('bench: backup skipped with --scale (its million-sale shop is measured on its own)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-backup-'));
  const path = join(dir, 'tarvo-inventory.db');
  const given = process.argv.find((arg) => arg.startsWith('--shop='))?.slice('--shop='.length);
  try {
    if (given === undefined) {
      const db = createDatabase(path, quiet);
      seed(db);
      configureSync(db, DEVICE);
      await runSyncBaseline(db);
      // Everything the baseline wrote is acknowledged, as after its first push.
      db.exec('UPDATE SyncOutbox SET pushed_seq = rowid');
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    } else {
      copyFileSync(given, path);
    }
    const db = createDatabase(path, quiet);
    configureSync(db, DEVICE);
    const backend = wireBackend(db, { deviceId: () => DEVICE });
    const { walCheckpoints } = backend;
    const liveBytes = statSync(path).size;
    const liveTables = new Set(
      db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all(),
    );
    const work = join(dir, 'tmp');
    const extras = { products: PRODUCT_COUNT, earlier_sales: 200_000, live_bytes: liveBytes };

    // The till: one sale every 100 ms, each with the same five items as in the other windows; the first
    // once `opened` says the long work has begun (or the work is already over).
    const till = async (
      whileRunning: (() => Promise<unknown>) | null,
      count: number | null,
      opened: (() => Promise<void>) | null = null,
    ) => {
      const random = lcg(7);
      const line = (id: string) => ({ productId: id, quantity: 1 + Math.floor(random() * 3) });
      const cart = () =>
        Array.from({ length: 5 }, () => line(productId(Math.floor(random() * PRODUCT_COUNT))));
      const timings: number[] = [];
      let refused = 0;
      let done = whileRunning === null;
      const work = whileRunning?.().finally(() => {
        done = true;
      });
      // Its failure is thrown once the till stops, so the bench's files are still removed.
      work?.catch(() => undefined);
      if (opened !== null) await Promise.race([opened(), work?.catch(() => undefined)]);
      while (count === null ? !done : timings.length + refused < count) {
        const start = process.hrtime.bigint();
        try {
          await backend.commands.createSale({ items: cart(), paymentMethod: 'CARD' }, 'bench-user');
          walCheckpoints.afterWrite();
          timings.push(elapsedMs(start));
        } catch {
          refused += 1;
        }
        await pause(Math.max(0, SALE_EVERY_MS - elapsedMs(start)));
      }
      await work;
      return { timings, refused };
    };
    // The long work and the till's calm windows in turn, WINDOWS times each: a window of sales beside
    // one run of the work, then a window of as many sales with no long work, so that the machine's drift
    // and other load weigh on both kinds alike. `between` runs after a busy window, outside both.
    const alternated = async (
      runWork: (run: number) => Promise<void>,
      opened: (() => Promise<void>) | null = null,
      between: (run: number) => void = () => undefined,
    ) => {
      const busy = { timings: [] as number[], refused: 0, windowP99s: [] as number[] };
      const calm = { timings: [] as number[], windowP99s: [] as number[] };
      for (let run = 0; run < WINDOWS; run += 1) {
        const during = await till(() => runWork(run), null, opened);
        busy.timings.push(...during.timings);
        busy.windowP99s.push(p99Of(during.timings));
        busy.refused += during.refused;
        between(run);
        const after = await till(null, during.timings.length + during.refused);
        calm.timings.push(...after.timings);
        calm.windowP99s.push(p99Of(after.timings));
      }
      return { busy, calm };
    };
    // Each window's p99 too, in order: how far apart windows of one kind lie shows the machine's noise.
    const byWindow = (p99s: readonly number[]) => p99s.map((ms) => ms.toFixed(1)).join('/');
    const compare = (
      name: string,
      busy: { timings: number[]; refused: number; windowP99s: number[] },
      calm: { timings: number[]; windowP99s: number[] },
    ) => {
      const calmFigures = report(`${name}.no_long_work`, calm.timings, {
        ...extras,
        windows: WINDOWS,
        p99_ms_by_window: byWindow(calm.windowP99s),
      });
      const busyFigures = report(name, busy.timings, {
        ...extras,
        windows: WINDOWS,
        p99_ms_by_window: byWindow(busy.windowP99s),
        refused: busy.refused,
        goal_refused: 0,
      });
      console.log(
        `bench: ${name}.p99_ratio value=${(busyFigures.p99Ms / calmFigures.p99Ms).toFixed(2)} goal_under=1.5`,
      );
    };

    // 1. The snapshot's making, with the till selling and the core's memory sampled meanwhile. A
    // reader of the live file begins before the first, and the till sells only once the snapshot's
    // worker has begun to write, so that reader sees the shop as that snapshot read it; the first
    // snapshot is the one the new computer installs below.
    await till(null, WARM_UP_SALES);
    const asRead = new Database(path, { readonly: true });
    asRead.exec('BEGIN');
    asRead.prepare('SELECT COUNT(*) FROM SyncState').get();
    const snapshotWriting = async () => {
      const writing = () =>
        existsSync(work) &&
        readdirSync(work).some((name) => name.endsWith('.db') && statSync(join(work, name)).size > 0);
      while (!writing()) await pause(2);
    };
    let first: MadeSnapshot | null = null;
    const makeMs: number[] = [];
    const idleRss = process.memoryUsage().rss;
    let peakRss = idleRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 50);
    const compared = SYNC_TABLES.map(({ table }) => table).filter(
      (table) => liveTables.has(table) && !NEVER_COPIED.includes(table),
    );
    const asReadDigests = new Map<string, string>();
    const snapshots = await alternated(
      async (run) => {
        const start = process.hrtime.bigint();
        const made = await createSnapshot(path, work);
        makeMs.push(elapsedMs(start));
        if (run === 0) first = made;
        else rmSync(made.file, { force: true });
      },
      snapshotWriting,
      (run) => {
        if (run !== 0) return;
        // Read before the next window: a reader held open would keep the WAL from its checkpoints.
        for (const table of compared) asReadDigests.set(table, tableDigest(asRead, table));
        asRead.exec('COMMIT');
        asRead.close();
      },
    );
    clearInterval(sampler);
    const snapshot = first as MadeSnapshot | null;
    if (snapshot === null) throw new Error('no snapshot');
    const cpMs = cpWithFsync(path, join(dir, 'cp-floor.db'));
    rmSync(join(dir, 'cp-floor.db'));
    report('backup.snapshot_make', makeMs, {
      ...extras,
      goal_p99_ms: 60_000,
      compressed_bytes: snapshot.sizeBytes,
      raw_bytes: snapshot.rawBytes,
      compressed_mb: mb(snapshot.sizeBytes),
      raw_mb: mb(snapshot.rawBytes),
      live_mb: mb(liveBytes),
      limit_bytes: SNAPSHOT_MAX_BYTES,
      cp_fsync_ms: cpMs.toFixed(0),
      ratio_to_cp: (median(makeMs) / cpMs).toFixed(2),
    });
    report('backup.snapshot_core_rss', makeMs, { rss_above_idle_mb: mb(peakRss - idleRss), goal_mb: 200 });
    compare('backup.till_during_snapshot', snapshots.busy, snapshots.calm);

    // 2. The pre-import copy, with the till selling, and beside `cp` with fsync of the same file.
    const copy = createLocalBackup(db, 'pre-importacion');
    const copyMs: number[] = [];
    const copies = await alternated(async () => {
      const start = process.hrtime.bigint();
      const copied = await copy();
      copyMs.push(elapsedMs(start));
      if (copied !== null) rmSync(copied);
    });
    const floorMs = Array.from({ length: WINDOWS }, () => {
      const ms = cpWithFsync(path, join(dir, 'cp-floor.db'));
      rmSync(join(dir, 'cp-floor.db'));
      return ms;
    });
    report('backup.pre_import_copy', copyMs, {
      ...extras,
      cp_fsync_ms: median(floorMs).toFixed(0),
      ratio: (median(copyMs) / median(floorMs)).toFixed(2),
    });
    compare('backup.till_during_pre_import_copy', copies.busy, copies.calm);
    walCheckpoints.close();
    db.close();

    // 3. A new computer's first sync: the bytes received, checked and unpacked, then installed.
    const otherPath = join(dir, 'other.db');
    const other = createDatabase(otherPath, quiet);
    configureSync(other, NEW_DEVICE);
    const start = process.hrtime.bigint();
    const unpacked = await openSnapshot(
      createReadStream(snapshot.file),
      { sha256: snapshot.sha256, rawBytes: snapshot.rawBytes },
      join(dir, 'tmp-other'),
    );
    const openedMs = elapsedMs(start);
    await installSnapshot(other, unpacked, {
      uptoSeq: snapshot.uptoSeq,
      headSeq: snapshot.uptoSeq,
      keepOutbox: false,
    });
    const firstSyncMs = elapsedMs(start);
    rmSync(unpacked, { force: true });
    // The installed rows agree table by table with the shop's as the snapshot read them.
    const differing = compared.filter((table) => tableDigest(other, table) !== asReadDigests.get(table));
    const sales = other.prepare<[], number>('SELECT COUNT(*) FROM SaleEntity').pluck().get() ?? 0;
    report('backup.first_sync_from_snapshot', [firstSyncMs], {
      ...extras,
      goal_p99_ms: 180_000,
      receive_and_unpack_ms: openedMs.toFixed(0),
      installed_sales: sales,
      tables_compared: compared.length,
      tables_differing: differing.length === 0 ? 0 : differing.join(','),
    });
    other.close();
    rmSync(snapshot.file, { force: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
