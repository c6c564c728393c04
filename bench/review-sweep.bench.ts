// The review sweep after a sync cycle on a core that holds 20,000 small refused changes (a price of
// "abc", as a misbehaving computer sends them), set aside by the real merge. Printed: the first sweep,
// which opens the items of the first fifty and the summary; the sweeps after it, which find them all
// there; beside them their floor, reading the 20,000 set-aside changes once; and the longest the event
// loop waited during a sweep (what a sale or a SIGTERM waits for).
// Knob: REVIEW_SWEEP_SET_ASIDE (20,000).
import { createBackendFixture } from '../src/main/backend/backend-test-fixture';
import {
  createMergeApplier,
  listIsolatedSyncChanges,
} from '../src/infrastructure/sync/merge/apply-pulled-changes';
import type { SyncChange } from '../src/infrastructure/sync/merge/merge-types';
import { configureSync } from '../src/infrastructure/sync/sync-runtime';
import { writeState } from '../src/infrastructure/sync/sync-state';
import { report } from './measure';

const SET_ASIDE = Number(process.env.REVIEW_SWEEP_SET_ASIDE ?? 20_000);
const RUNS = 30;
const DEVICE = 'dev-bench';
const HOSTILE = 'dev-hostile';

function refused(seq: number): SyncChange {
  return {
    changeId: `refused-${String(seq)}`,
    deviceId: HOSTILE,
    hlc: `${String(Date.now()).padStart(13, '0')}-${String(seq % 100_000).padStart(5, '0')}-${HOSTILE}`,
    table: 'ProductEntity',
    rowId: 'p1',
    op: 'upsert',
    columns: { unitPrice: 'abc' },
    schemaVersion: 15,
    serverSeq: seq,
  };
}

// Runs the work while a timer chain measures how long the event loop went without a turn.
async function timedWithStall<T>(work: () => Promise<T>): Promise<{ ms: number; stallMs: number }> {
  let stallMs = 0;
  let last = performance.now();
  let watching = true;
  const watch = () => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
    if (watching) setImmediate(watch);
  };
  setImmediate(watch);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  watching = false;
  await new Promise((resolve) => setImmediate(resolve));
  return { ms, stallMs };
}

export default async function benchReviewSweep(): Promise<void> {
  const f = createBackendFixture({ deviceId: () => DEVICE });
  try {
    writeState(f.db, 'sync_enabled_at', '2026-05-01T00:00:00.000Z');
    configureSync(f.db, DEVICE);
    const changes = Array.from({ length: SET_ASIDE }, (_, i) => refused(i + 1));
    await createMergeApplier(f.db).apply(changes);
    const sweep = () => f.backend.review.sweepSyncIsolated();

    const first = await timedWithStall(sweep);
    report('review_sweep_first', [first.ms], {
      set_aside: SET_ASIDE,
      opened_items: f.count('ReviewItemEntity'),
      max_stall_ms: first.stallMs.toFixed(1),
    });

    const later: number[] = [];
    let stallMs = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const timed = await timedWithStall(sweep);
      later.push(timed.ms);
      stallMs = Math.max(stallMs, timed.stallMs);
    }
    report('review_sweep_later', later, { set_aside: SET_ASIDE, max_stall_ms: stallMs.toFixed(1) });

    const floor: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now();
      listIsolatedSyncChanges(f.db);
      floor.push(performance.now() - start);
    }
    report('review_sweep_floor_read_set_aside', floor, { set_aside: SET_ASIDE });
  } finally {
    f.close();
  }
}
