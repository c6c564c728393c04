/*
 * Each kind of copy runs in a child process, once to its end to measure how long it takes, then
 * once for each share in KILL_AT, ended by SIGKILL at that share of the measured time. The shop's
 * folder is rebuilt from an untouched database before every run, so no run sees what an earlier
 * one left. After a kill, leftovers are counted first, then removeUnfinishedCopies runs, and only
 * then are the remaining files checked. A real process is needed because SIGKILL lets no handler
 * or finally block run in it.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { removeUnfinishedCopies } from '../../infrastructure/persistence/local-backup';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { freshStartMarkerPath } from '../../infrastructure/sync/fresh-start';
import { createSnapshot } from '../../infrastructure/sync/snapshot-maker';
import type { CopyKillArguments } from './copy-kill-child';

/**
 * The child's script path is relative, so it is spawned from this folder, three levels up.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const AT = '2026-12-20T00:00:00.000Z';
// Moments of the kill, as parts of an uninterrupted run's time.
const KILL_AT = [0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95];

/**
 * Random bytes hardly compress, so the descriptions set the file's size: 384 KiB becomes 512 KiB
 * of base64, and 60 products make about 30 MiB, a copy long enough to be hit midway.
 */
function shopWith(products: number, descriptionBytes: number): { path: string; dir: string; ids: string[] } {
  const shop = createTestDatabase();
  const insert = shop.db.prepare(
    'INSERT INTO ProductEntity (id, sku, name, unitPrice, description, createdAt, updatedAt) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  // Zero padding makes the order of creation equal the text order of ORDER BY id, so the lists
  // compare directly: p-002 sorts before p-010.
  const ids = Array.from({ length: products }, (_, i) => `p-${String(i).padStart(3, '0')}`);
  for (const id of ids)
    insert.run(id, id, `Producto ${id}`, randomBytes(descriptionBytes).toString('base64'), AT, AT);
  // Brings the write-ahead log into the main file, because the test later copies that file alone.
  shop.db.pragma('wal_checkpoint(TRUNCATE)');
  shop.db.close();
  return { path: shop.path, dir: shop.dir, ids };
}

/**
 * A failure comes back as its text instead of being thrown, so it equals no list of ids and the
 * failed expectation shows the reason.
 */
const productIds = (path: string): string[] | string => {
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') return `integrity_check: ${String(check)}`;
      return db.prepare<[], string>('SELECT id FROM ProductEntity ORDER BY id').pluck().all();
    } finally {
      db.close();
    }
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

// Runs the copy in a process of its own; killed `killAfterMs` after it said it was ready, or let run.
async function runCopy(args: CopyKillArguments, killAfterMs: number | null): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main/sync/copy-kill-child.ts', JSON.stringify(args)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let ending = '';
  // Listening starts before any output is read, so an early exit is not missed.
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      ending = `exit ${String(code)} ${String(signal)}`;
      resolve();
    }),
  );
  const lines: string[] = [];
  let readyAt = 0;
  try {
    for await (const line of createInterface({ input: child.stderr })) {
      lines.push(line);
      if (line === 'ready') {
        // Time counts from here, which keeps the start of Node and the loading of modules out of
        // both the measurement and the kill delay.
        readyAt = performance.now();
        if (killAfterMs !== null) {
          await sleep(killAfterMs);
          child.kill('SIGKILL');
          break;
        }
      }
      if (line === 'done') break;
    }
  } finally {
    // An uninterrupted child is left to exit by itself after "done"; the kill below would
    // otherwise cut its last steps. On a child that has ended, that kill does nothing.
    if (child.exitCode === null && child.signalCode === null && killAfterMs === null) await exited;
    child.kill('SIGKILL');
  }
  // The caller deletes and recreates the database folder next, so the process must be gone by
  // then.
  await exited;
  if (killAfterMs === null && !lines.includes('done')) throw new Error([...lines, ending].join('\n'));
  return performance.now() - readyAt;
}

describe('a kill at any moment of a copy of the shop, in a real process', () => {
  it.each<CopyKillArguments['copy']>(['pre-import', 'restore', 'fresh-start'])(
    'of the %s leaves the shop whole and, under a final name, only whole copies',
    async (copy) => {
      // The two shops hold 60 and 3 products, so the list of ids alone tells which content a file
      // has.
      const shop = shopWith(60, 384 * 1024);
      const restored = shopWith(3, 16);
      const work = mkdtempSync(join(tmpdir(), 'tarvo-copy-kill-'));
      try {
        const made = await createSnapshot(restored.path, work);
        const pristine = join(work, 'pristine.db');
        copyFileSync(shop.path, pristine);
        const args: CopyKillArguments = {
          copy,
          dbPath: shop.path,
          workFolder: join(shop.dir, 'tmp'),
          snapshot: {
            file: made.file,
            sha256: made.sha256,
            sizeBytes: made.sizeBytes,
            rawBytes: made.rawBytes,
          },
        };
        // Removes backups and the work folder along with the database, since both lie inside the
        // shop's folder.
        const reset = () => {
          rmSync(shop.dir, { recursive: true, force: true });
          mkdirSync(shop.dir);
          copyFileSync(pristine, shop.path);
        };
        reset();
        const wholeMs = await runCopy(args, null);
        let cutMidCopy = 0;
        for (const part of KILL_AT) {
          reset();
          // If the whole run took 400 ms, the kills come at 20, 80, 140, 200, 260, 320 and 380 ms
          // after "ready".
          await runCopy(args, part * wholeMs);
          const marker = freshStartMarkerPath(shop.path);
          const named = existsSync(marker)
            ? [(JSON.parse(readFileSync(marker, 'utf8')) as { backupPath: string }).backupPath]
            : [];
          const temporaries = () =>
            [shop.dir, join(shop.dir, 'backups')].flatMap((folder) =>
              existsSync(folder) ? readdirSync(folder).filter((name) => name.includes('.tmp')) : [],
            );
          // Counted before the cleanup below, which would remove the evidence that a copy was
          // under way.
          if (temporaries().length > 0) cutMidCopy += 1;
          // What the next start finds.
          removeUnfinishedCopies(shop.path, named);
          const backups = join(shop.dir, 'backups');
          const files = [
            ...readdirSync(shop.dir).map((name) => join(shop.dir, name)),
            ...(existsSync(backups) ? readdirSync(backups).map((name) => join(backups, name)) : []),
          ];
          const moment = `killed at ${String(part)} of ${wholeMs.toFixed(0)} ms`;
          expect(
            files.filter((file) => file.endsWith('.tmp') || file.includes('.tmp-')),
            moment,
          ).toEqual([]);
          const copies = files.filter(
            (file) => file.includes('.pre-restore-') || /backups\/[^/]+\.db$/.test(file),
          );
          // The side files of SQLite are not databases by themselves, so they are not opened.
          for (const file of copies.filter((name) => !/-(wal|shm|journal)$/.test(name))) {
            // Even for a restore the expected content is the old shop's, as the safety copy is
            // taken of what the restore replaces.
            expect(productIds(file), `${moment}: ${file}`).toEqual(shop.ids);
          }
          for (const file of named)
            expect(productIds(file), `${moment}: the marker's copy`).toEqual(shop.ids);
          // A restore may have been killed before or after the swap, so either full list passes; a
          // mixture or an error text matches neither.
          expect([shop.ids, restored.ids], `${moment}: the shop`).toContainEqual(productIds(shop.path));
        }
        // Without this the test could pass with every kill falling before the copy began or after
        // it ended.
        expect(cutMidCopy, 'some kill came in the middle of the copy').toBeGreaterThan(0);
      } finally {
        rmSync(work, { recursive: true, force: true });
        rmSync(shop.dir, { recursive: true, force: true });
        rmSync(restored.dir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
