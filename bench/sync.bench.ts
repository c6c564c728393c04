// Sync capture on the shop of the sales benchmark (100,000 products, 200,000 earlier sales on a real
// file): the baseline of the whole database once (time, rows, changes); then, with every baseline change
// acknowledged and kept, the till's 5-line card sale with the whole core wired, capture on beside
// capture off, as a till sells: between two sales the next one's five items are looked up, 20 ms
// apart, with the WAL pages each sale's commit writes; and the outbox reads of the sync cycle.
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { endianness, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { runSyncBaseline } from '../src/infrastructure/sync/sync-baseline';
import { createSyncOutboxRepository } from '../src/infrastructure/sync/sync-outbox-repository';
import { configureSync, getSyncRuntime } from '../src/infrastructure/sync/sync-runtime';
import type { Connection } from '../src/infrastructure/persistence/database';
import { wireBackend } from '../src/main/backend/wire-backend';
import { measure, median, report } from './measure';
import { seed } from './sales.bench';
import { lcg } from './catalog-builder';

const RUNS = 300;
const SCAN_GAP_MS = 20;
const POPULAR_PRODUCTS = 20;
const PRODUCT_COUNT = 100_000;

const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;
const outboxPending = (db: Connection): number =>
  db.prepare<[], number>('SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL').pluck().get() ?? 0;
// The WAL's last valid frame, from the header of its index (`mxFrame`, 4 bytes in the machine's order
// at offset 16), read without asking SQLite, which would mean checkpointing.
function walFrameReader(dbPath: string): { frames: () => number; close: () => void } {
  const shm = openSync(`${dbPath}-shm`, 'r');
  const header = Buffer.alloc(4);
  return {
    frames: () => {
      readSync(shm, header, 0, 4, 16);
      return endianness() === 'LE' ? header.readUInt32LE(0) : header.readUInt32BE(0);
    },
    close: () => {
      closeSync(shm);
    },
  };
}
const pause = (ms: number) => new Promise<void>((resolvePromise) => setTimeout(resolvePromise, ms));

export default async function syncBench(): Promise<void> {
  if (process.argv.includes('--scale')) {
    console.log('bench: sync skipped with --scale (the baseline of a million sales is not a till figure)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-sync-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seed(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    configureSync(db, '0f3a9c1e-1111-4222-8333-444455556666');
    const backend = wireBackend(db, { deviceId: () => '0f3a9c1e-1111-4222-8333-444455556666' });
    const { walCheckpoints } = backend;
    const random = lcg(11);
    const line = (id: string) => ({ productId: id, quantity: 1 + Math.floor(random() * 3) });
    const cart = () => [
      line(productId(Math.floor(random() * POPULAR_PRODUCTS))),
      ...Array.from({ length: 4 }, () => line(productId(Math.floor(random() * PRODUCT_COUNT)))),
    ];
    const wal = walFrameReader(db.name);
    // The WAL pages the sale's commit wrote, read before the checkpointer is told of it; a sale that
    // found the WAL all copied back started it over, so its pages are all there is.
    const sell = async (items: ReturnType<typeof cart>): Promise<number> => {
      const before = wal.frames();
      await backend.commands.createSale({ items, paymentMethod: 'CARD' }, 'bench-user');
      const after = wal.frames();
      walCheckpoints.afterWrite();
      return after >= before ? after - before : after;
    };
    const scan = async (items: ReturnType<typeof cart>) => {
      for (const item of items) {
        await pause(SCAN_GAP_MS);
        await backend.queries.getProductById({ productId: item.productId });
      }
    };
    const extras = { products: PRODUCT_COUNT, earlier_sales: 200_000 };

    const started = process.hrtime.bigint();
    const baseline = await runSyncBaseline(db);
    const baselineMs = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(
      `bench: sync.baseline_whole_database ms=${baselineMs.toFixed(0)} rows=${baseline.rows} changes=${baseline.changes} reconciled=${baseline.reconciled}`,
    );
    // Everything the baseline wrote is acknowledged and kept, as after its first push.
    db.exec('UPDATE SyncOutbox SET pushed_seq = rowid');
    db.pragma('wal_checkpoint(TRUNCATE)');

    // Capture on and off alternate sale by sale on the same file, so that the machine's drift weighs on
    // both alike. Off is the switch the triggers read, turned here outside the timed call.
    const runtime = getSyncRuntime(db);
    let capture = true;
    db.function('sync_capturing', { deterministic: false }, () => (capture && runtime.capturing() ? 1 : 0));
    const timings: Record<'on' | 'off', number[]> = { on: [], off: [] };
    const pages: Record<'on' | 'off', number[]> = { on: [], off: [] };
    let items = cart();
    for (let i = 0; i < 2 * (RUNS + 20); i++) {
      capture = i % 2 === 0;
      const start = process.hrtime.bigint();
      const written = await sell(items);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (i >= 40) {
        timings[capture ? 'on' : 'off'].push(ms);
        pages[capture ? 'on' : 'off'].push(written);
      }
      items = cart();
      await scan(items);
    }
    wal.close();
    const captured = outboxPending(db);
    report('sync.create_card_sale_5_lines capture=on goal_p99_ms=10', timings.on, {
      ...extras,
      outbox_rows: baseline.changes + captured,
      wal_pages_p50: median(pages.on),
      capture_ratio: (median(timings.on) / median(timings.off)).toFixed(2),
      goal_capture_ratio: 1.3,
    });
    report('sync.create_card_sale_5_lines capture=off', timings.off, {
      ...extras,
      wal_pages_p50: median(pages.off),
    });

    const outbox = createSyncOutboxRepository(db);
    const outboxExtras = { acknowledged: baseline.changes, pending: outbox.countPending() };
    await measure('sync.outbox_pending_500 goal_p99_ms=5', 500, () => outbox.pending(500), outboxExtras);
    await measure('sync.outbox_count_pending goal_p99_ms=5', 500, () => outbox.countPending(), outboxExtras);
    walCheckpoints.close();
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
