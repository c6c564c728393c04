/*
 * Each test joins computers with chosen clock offsets to one relay, renames the single product p1
 * by plain SQL, and drives sync cycles by hand until the rows can be compared. Control runs from
 * shop() through shopComputer to syncAll, and expectSameRows closes each case. The order of the
 * list given to syncAll matters, because it decides whose change reaches the relay before another
 * computer edits. The relay and the work folders are released through one cleanup list shared by
 * the tests.
 */
import Database from 'better-sqlite3';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import type { TestDatabase } from '../../infrastructure/persistence/test-database';
import { openSnapshot } from '../../infrastructure/sync/snapshot-files';
import { installSnapshot } from '../../infrastructure/sync/snapshot-install';
import { createSnapshot } from '../../infrastructure/sync/snapshot-maker';
import { startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { shopComputer, type Computer } from './shop-computer';

// Computers of one shop whose clocks run days off the relay's, through a real relay: whatever each
// clock says, every computer ends with the same rows.

const DAY_MS = 86_400_000;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so a relay closes after whatever was registered later against it; splice(0)
  // empties the list, so the next test does not close the same things again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function shop(): Promise<{ relay: TestRelay; tenantId: string }> {
  const relay = await startTestRelay();
  cleanups.push(() => relay.close());
  const { tenantId } = await relay.store.addTenant('Tienda');
  return { relay, tenantId };
}

// What the first computer brings: the product the others join to find.
const withArroz = (t: TestDatabase) => insertTestProduct(t.db, 'p1', { name: 'Arroz' });

// The first computer brings the product; the others join from the relay's log.
async function computers(offsetsMs: readonly number[]): Promise<Computer[]> {
  const { relay, tenantId } = await shop();
  const joined: Computer[] = [];
  for (const [index, offsetMs] of offsetsMs.entries()) {
    // Only index 0 is seeded. With [0, 0, 6.9 days], the third computer holds p1 only if it
    // arrived through sync.
    joined.push(
      await shopComputer(cleanups, relay, tenantId, () => offsetMs, index === 0 ? withArroz : undefined),
    );
    // Syncing inside the loop puts the product in the relay before the next computer joins.
    await syncAll(joined);
  }
  return joined;
}

async function syncAll(all: readonly Computer[]): Promise<void> {
  // One round carries changes only down the list; the second lets earlier computers fetch what
  // later ones sent.
  for (let round = 0; round < 2; round += 1) {
    for (const c of all) await c.service.syncNow();
  }
}

const rename = (c: Computer, name: string) => {
  // The service is not told of this write, so the change has to reach the outbox from the UPDATE
  // alone.
  c.t.db.prepare("UPDATE ProductEntity SET name = ? WHERE id = 'p1'").run(name);
};

const products = (c: Computer) => c.t.db.prepare('SELECT * FROM ProductEntity ORDER BY id').all();

function expectSameRows(all: readonly Computer[], name: string): void {
  const [first, ...others] = all;
  if (first === undefined) throw new Error('sin computadores');
  // Checking the first computer against the expected name keeps the comparison below from passing
  // on equally empty or equally wrong tables.
  expect(products(first)).toEqual([expect.objectContaining({ id: 'p1', name })]);
  for (const other of others) expect(products(other)).toEqual(products(first));
  // Equal rows could still hide an edit that was never sent, so each outbox must be empty too.
  for (const c of all) expect(c.service.status()).toMatchObject({ outboxPending: 0 });
}

describe('every computer ends with the same rows, whatever its clock', () => {
  it.each([
    ['the first computer', 0],
    ['the second computer', 1],
  ])('after %s renames what a peer 6.9 days fast renamed', async (_who, editor) => {
    const [a, b, peer] = await computers([0, 0, 6.9 * DAY_MS]);
    if (a === undefined || b === undefined || peer === undefined) throw new Error('faltan computadores');
    rename(peer, 'Nombre del par adelantado');
    // The peer goes first, so a and b both hold its rename before either edits.
    await syncAll([peer, a, b]);
    // The editor's own clock reads 6.9 days less than the peer's, yet this later rename has to
    // win.
    rename(editor === 0 ? a : b, 'Nombre de A despues');
    await syncAll([a, b, peer]);
    expectSameRows([a, b, peer], 'Nombre de A despues');
  });

  it('after a computer 10 days slow edits what a correct one changed', async () => {
    const [right, other, slow] = await computers([0, 0, -10 * DAY_MS]);
    if (right === undefined || other === undefined || slow === undefined) throw new Error('faltan');
    rename(right, 'Arroz de la correcta');
    // The slow computer takes the correct one's rename here, so its next edit is made on top of a
    // value stamped about 10 days after its own time.
    await syncAll([right, slow, other]);
    rename(slow, 'Arroz del atrasado');
    await syncAll([slow, right, other]);
    expectSameRows([right, other, slow], 'Arroz del atrasado');
  });

  it('after a computer whose date ran a year ahead is put 10 days slow: its kept edit orders after the others', async () => {
    // The clock function reads this variable on each call, so assigning it later moves the date of
    // a computer that is already running.
    let offsetMs = 365 * DAY_MS;
    const { relay, tenantId } = await shop();
    const right = await shopComputer(cleanups, relay, tenantId, () => 0, withArroz);
    const ahead = await shopComputer(cleanups, relay, tenantId, () => offsetMs);
    await syncAll([right, ahead]);
    rename(ahead, 'Arroz del año');
    await syncAll([ahead, right]);
    // Refused by the relay, it waits; meanwhile the correct computer renames, and the one ahead takes it.
    rename(right, 'Arroz de la correcta');
    await syncAll([right, ahead]);
    // Exactly one pending change proves that the year-ahead rename is still held and that taking
    // the other computer's rename did not drop it.
    expect(ahead.service.status().outboxPending).toBe(1);
    offsetMs = -10 * DAY_MS;
    await syncAll([ahead, right]);
    expectSameRows([right, ahead], 'Arroz del año');
  });

  it('after a computer 10 days slow installs a snapshot whose column clocks lie above its hlc_last', async () => {
    const { relay, tenantId } = await shop();
    const a = await shopComputer(cleanups, relay, tenantId, () => 0, withArroz);
    const peer = await shopComputer(cleanups, relay, tenantId, () => 6.9 * DAY_MS);
    const slow = await shopComputer(cleanups, relay, tenantId, () => -10 * DAY_MS);
    rename(peer, 'Nombre del par adelantado');
    await syncAll([peer, a, slow]);
    // Made as a clock that stopped 6 days ahead of its own time left it: hlc_last below the column
    // clock the peer's rename brought.
    const work = mkdtempSync(join(tmpdir(), 'tarvo-clock-snap-'));
    cleanups.push(() => {
      rmSync(work, { recursive: true, force: true });
    });
    const made = await createSnapshot(a.t.path, work);
    // The maker's result doubles as the expected hash and raw size against which the file is
    // verified.
    const unpacked = await openSnapshot(createReadStream(made.file), made, work);
    const file = new Database(unpacked);
    // The present time in thirteen digits lies about 6.9 days below the stamp of the peer's
    // rename.
    const below = `${String(Date.now()).padStart(13, '0')}-00000-${'0'.repeat(8)}`;
    file.prepare("UPDATE SyncState SET value = ? WHERE key = 'hlc_last'").run(below);
    file.close();
    const { headSeq } = await relay.store.pull(tenantId, 0, 1);
    // The relay time passed is the real present, not the slow computer's date of 10 days ago.
    await installSnapshot(slow.t.db, unpacked, {
      uptoSeq: made.uptoSeq,
      headSeq,
      keepOutbox: false,
      relayTime: { clockMs: Date.now(), anchorMs: null },
    });
    // Stamped from hlc_last alone, this edit would sort below the peer's rename and lose; it wins
    // only if the column clocks in the installed snapshot count as well.
    rename(slow, 'Arroz del atrasado');
    await syncAll([slow, a, peer]);
    expectSameRows([a, peer, slow], 'Arroz del atrasado');
  });
});
