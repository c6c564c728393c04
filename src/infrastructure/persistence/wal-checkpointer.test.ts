import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from './inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from './test-database';
import { createWalCheckpointer } from './wal-checkpointer';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

const walBytes = () => statSync(`${t.path}-wal`).size;

describe('WAL checkpoints off the write path', () => {
  it('turns the automatic checkpoint off, checkpoints once after a burst of writes, and empties the WAL at the end', () => {
    const scheduled: (() => void)[] = [];
    const checkpoints = createWalCheckpointer(t.db, { schedule: (run) => scheduled.push(run) });
    expect(t.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Nothing written since it started: nothing to copy back.
    checkpoints.afterWrite();
    scheduled.splice(0).forEach((run) => {
      run();
    });

    let firstBurst = 0;
    let lastSeen = 0;
    for (let burst = 0; burst < 30; burst++) {
      for (let i = 0; i < 20; i++) {
        insertTestProduct(t.db, `p-${String(burst)}-${String(i)}`, { description: 'x'.repeat(2_000) });
        checkpoints.afterWrite();
      }
      expect(scheduled).toHaveLength(1);
      scheduled.splice(0).forEach((run) => {
        run();
      });
      // Each checkpoint copied every frame back: a second one finds nothing left.
      const [state] = t.db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
      expect(state?.checkpointed).toBe(state?.log);
      if (burst === 0) firstBurst = walBytes();
      lastSeen = Math.max(lastSeen, walBytes());
    }
    // The WAL starts over after each checkpoint instead of growing with the writes: thirty bursts
    // leave it the size of one.
    expect(lastSeen).toBeLessThan(2 * firstBurst);
    checkpoints.close();
    expect(walBytes()).toBe(0);
  });
});
