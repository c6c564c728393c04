import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { endianness } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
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

// Read from the WAL index without a connection, since asking SQLite would checkpoint: the last valid
// frame (offset 16) and the frames copied back (offset 96).
const walIndex = () => {
  const shm = readFileSync(`${t.path}-shm`);
  const read = (offset: number) =>
    endianness() === 'LE' ? shm.readUInt32LE(offset) : shm.readUInt32BE(offset);
  return { frames: read(16), copied: read(96) };
};
const copiedBack = () => {
  const { frames, copied } = walIndex();
  return frames === copied;
};

async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries++) await sleep(10);
}

const writeBurst = (burst: number, products: number) => {
  for (let i = 0; i < products; i++) {
    insertTestProduct(t.db, `p-${String(burst)}-${String(i)}`, { description: 'x'.repeat(2_000) });
  }
};

describe('WAL checkpoints off the core thread', () => {
  it('leaves a WAL below the threshold alone, so commits keep appending to it', async () => {
    const checkpoints = createWalCheckpointer(t.db, { thresholdPages: 10_000 });
    expect(t.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = walBytes();
    for (let burst = 0; burst < 5; burst++) {
      writeBurst(burst, 20);
      checkpoints.afterWrite();
      await sleep(20);
    }
    // Nothing restarted the WAL: it holds every burst, none of them copied back.
    expect(walBytes()).toBeGreaterThan(before + 5 * 20 * 2_000);
    expect(walIndex().copied).toBe(0);
    checkpoints.close();
    expect(walBytes()).toBe(0);
  });

  it('copies the WAL back from its own thread once it passes the threshold, so the WAL starts over instead of growing', async () => {
    const checkpoints = createWalCheckpointer(t.db, { thresholdPages: 40 });
    let largest = 0;
    let oneBurst = 0;
    for (let burst = 0; burst < 30; burst++) {
      writeBurst(burst, 20);
      checkpoints.afterWrite();
      if (walIndex().frames >= 40) await until(copiedBack);
      expect(copiedBack(), 'past the threshold the worker copies every frame back').toBe(true);
      if (burst === 1) oneBurst = walIndex().frames;
      largest = Math.max(largest, walIndex().frames);
    }
    // The WAL starts over after each checkpoint: thirty bursts never hold more than a few of them.
    expect(largest).toBeLessThan(3 * oneBurst);
    checkpoints.close();
    expect(walBytes()).toBe(0);
  });

  it('keeps the WAL bounded under writes that never pause', async () => {
    const checkpoints = createWalCheckpointer(t.db, { thresholdPages: 40 });
    let largest = 0;
    let oneBurst = 0;
    for (let burst = 0; burst < 60; burst++) {
      writeBurst(burst, 20);
      if (burst === 0) oneBurst = walIndex().frames;
      checkpoints.afterWrite();
      // Too short for the worker to copy everything back before the next burst.
      await sleep(2);
      largest = Math.max(largest, walIndex().frames);
    }
    // Without checkpoints the WAL would hold all sixty bursts; the worker, however late it is scheduled
    // on a busy machine, keeps it to a fraction of them.
    expect(largest).toBeLessThan(20 * oneBurst);
    checkpoints.close();
  });

  it('never holds a sale off while a long reader keeps the WAL past its restart size', async () => {
    const checkpoints = createWalCheckpointer(t.db, { thresholdPages: 10 });
    // A write held off by the worker fails here at once instead of after SQLite's usual wait.
    t.db.pragma('busy_timeout = 20');
    const reader = new Database(t.path, { readonly: true });
    try {
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM ProductEntity').get();
      const firstFrames = walIndex().frames;
      for (let burst = 0; burst < 25; burst++) {
        expect(() => {
          writeBurst(burst, 20);
        }, 'a sale is never refused for a busy database').not.toThrow();
        checkpoints.afterWrite();
        await sleep(5);
      }
      expect(walIndex().frames, 'the WAL passed its restart size').toBeGreaterThan(firstFrames + 160);
      reader.exec('COMMIT');
      // With the reader gone the worker copies everything back, and the next write starts the WAL over.
      writeBurst(99, 1);
      checkpoints.afterWrite();
      await until(copiedBack);
      writeBurst(100, 1);
      expect(walIndex().frames).toBeLessThan(160);
    } finally {
      reader.close();
      checkpoints.close();
    }
  });
});
