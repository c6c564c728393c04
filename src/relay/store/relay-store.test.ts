/*
 * Holds the SQLite and PostgreSQL stores to one contract by running the same cases on both: the
 * log, unique keys, the anchor, snapshots and enrolment. `kinds` gives for each backend an
 * `open()` that makes a fresh store, a second handle on the same data and a way to run plain SQL,
 * and `describe.each` repeats the cases over it. The PostgreSQL server is started once, before any
 * case asks it for a database. Handles and folders are noted in `opened` and `folders` as they are
 * made, for one clean-up at the end. The last two groups look at files that only the SQLite store
 * writes.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatHlc,
  HLC_ANCHOR_MARGIN_MS as M,
  HLC_RELAY_LEAD_MS as LEAD,
  parseHlc,
} from '../../sync-protocol';
import { silentRelayLog } from '../relay-log';
import { buildChange, DEVICE_A, productWithSku } from '../test-support/change-fixture';
import { startPostgresServer, type PostgresServer } from '../test-support/postgres-server-fixture';
import { createPostgresRelayStore } from './postgres-relay-store';
import {
  PushClockAheadError,
  type PushedChange,
  type RelayStore,
  type SnapshotBody,
  type StoredSnapshot,
} from './relay-store';
import { createSqliteRelayStore, SQLITE_FILE } from './sqlite-relay-store';

// An upload's body as the handler gives it: its bytes, and the digest check that follows them.
const body = (data: Buffer, verify: () => void = () => undefined): SnapshotBody => ({
  chunks: Readable.from([data]),
  verify,
});
/**
 * Keeps null (no such snapshot) apart from '' (a snapshot of zero bytes), which the cases below
 * tell from each other.
 */
const bytesOf = async (stored: StoredSnapshot | null): Promise<string | null> => {
  if (stored === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stored.chunks) chunks.push(chunk);
  return Buffer.concat(chunks).toString('hex');
};

/**
 * What a backend must offer for the shared cases to run on it.
 */
interface StoreKind {
  readonly name: string;
  // A fresh empty store, and a second handle on the same one (another process, or a restart); `sql`
  // runs plain SQL on it, as an operator would.
  open(): Promise<{
    store: RelayStore;
    again: () => Promise<RelayStore>;
    sql: (text: string) => Promise<void>;
  }>;
}

/**
 * Set in `beforeAll`; `kinds` reads it only inside `open()`, which runs later, so the array can be
 * built while it is still unset.
 */
let postgres: PostgresServer;
/**
 * A handle is added as soon as it exists, so it is closed even when its case fails midway.
 */
const opened: RelayStore[] = [];
const folders: string[] = [];

// Starting a database server can outlast vitest's default limit for a hook, hence the 30 seconds
// here and below.
beforeAll(async () => {
  postgres = await startPostgresServer();
}, 30_000);

afterAll(async () => {
  // Stores close before their server is destroyed and their folders removed. A failed close is
  // ignored, so that it does not stop the rest of the clean-up.
  await Promise.all(opened.map((store) => store.close().catch(() => undefined)));
  postgres.destroy();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}, 30_000);

const kinds: StoreKind[] = [
  {
    name: 'SQLite',
    async open() {
      // A new folder for each call, so no case sees the data of another.
      const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-store-'));
      folders.push(folder);
      const store = createSqliteRelayStore(folder);
      opened.push(store);
      return {
        store,
        again: async () => {
          const other = createSqliteRelayStore(folder);
          opened.push(other);
          return other;
        },
        sql: async (text) => {
          // A connection of its own on the store's file, beside the handles the case has open.
          const db = new Database(join(folder, SQLITE_FILE));
          try {
            db.exec(text);
          } finally {
            db.close();
          }
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      // A new database on the shared server for each call, which keeps the cases apart without
      // starting a server for each.
      const connectionString = await postgres.createDatabase();
      const store = await createPostgresRelayStore({ connectionString, log: silentRelayLog });
      opened.push(store);
      return {
        store,
        again: async () => {
          // A whole second store with its own pool, listener and key cache, as another process
          // would have; creating it also runs the schema again.
          const other = await createPostgresRelayStore({ connectionString, log: silentRelayLog });
          opened.push(other);
          return other;
        },
        sql: async (text) => {
          // A plain client outside any store, closed even when the statement fails.
          const client = new pg.Client(connectionString);
          await client.connect();
          try {
            await client.query(text);
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

/**
 * The encoded null of a change's column: it decodes to null, so it frees a unique value and does
 * not claim one.
 */
const NULL = { $null: true };

describe.each(kinds)('relay store on $name', (kind) => {
  // A fresh store with a single tenant, whose log is empty and whose first change therefore takes
  // position 1.
  async function tenantStore(): Promise<{
    store: RelayStore;
    tenantId: string;
    again: () => Promise<RelayStore>;
    sql: (text: string) => Promise<void>;
  }> {
    const { store, again, sql } = await kind.open();
    const { tenantId } = await store.addTenant('Tienda La 14');
    return { store, tenantId, again, sql };
  }

  it('appends in order, acknowledges a repeated change id with its first position, and pulls own changes', async () => {
    const { store, tenantId } = await tenantStore();
    const first = [buildChange(), buildChange(), buildChange()];
    const pushed = await store.push(tenantId, first, Date.now());
    // The anchor must be the wall of the third change, the newest of the batch.
    expect(pushed).toEqual({
      acks: first.map((c, i) => ({ changeId: c.changeId, serverSeq: i + 1 })),
      headSeq: 3,
      anchorMs: parseHlc(first[2]?.hlc ?? '').wallMs,
    });

    const second = buildChange();
    const [, repeated] = first;
    if (repeated === undefined) throw new Error('no change');
    // One id the log already holds and one id twice in the same batch: the first is acknowledged
    // at 2, the new one at 4 both times, and the head rises by one, not by three.
    const again = await store.push(tenantId, [repeated, second, second], Date.now());
    expect(again.acks).toEqual([
      { changeId: first[1]?.changeId, serverSeq: 2 },
      { changeId: second.changeId, serverSeq: 4 },
      { changeId: second.changeId, serverSeq: 4 },
    ]);
    expect(again.headSeq).toBe(4);

    const page = await store.pull(tenantId, 0, 100);
    expect(page.changes.map((c) => c.serverSeq)).toEqual([1, 2, 3, 4]);
    // A pulled change is the pushed one with its position added, so no field may be lost or
    // altered in storage.
    expect(page.changes[0]).toEqual({ ...first[0], serverSeq: 1 });
    expect(page.hasMore).toBe(false);
    expect(await store.headSeq(tenantId)).toBe(4);
  });

  // `since` is exclusive: 2 with a limit of 2 gives 3 and 4. A limit equal to what is left, 5 of
  // 5, reports nothing more, and a limit of 0 gives an empty page with `hasMore` false although
  // five changes exist.
  it.each([
    { limit: 2, since: 0, seqs: [1, 2], hasMore: true },
    { limit: 2, since: 2, seqs: [3, 4], hasMore: true },
    { limit: 2, since: 4, seqs: [5], hasMore: false },
    { limit: 10, since: 0, seqs: [1, 2, 3, 4, 5], hasMore: false },
    { limit: 5, since: 0, seqs: [1, 2, 3, 4, 5], hasMore: false },
    { limit: 2, since: 5, seqs: [], hasMore: false },
    { limit: 0, since: 0, seqs: [], hasMore: false },
  ])('pages above $since with limit $limit', async ({ limit, since, seqs, hasMore }) => {
    const { store, tenantId } = await tenantStore();
    await store.push(
      tenantId,
      [1, 2, 3, 4, 5].map(() => buildChange()),
      Date.now(),
    );
    const page = await store.pull(tenantId, since, limit);
    expect(page.changes.map((c) => c.serverSeq)).toEqual(seqs);
    expect(page.hasMore).toBe(hasMore);
    // The head is that of the whole log, whatever the page holds.
    expect(page.headSeq).toBe(5);
  });

  // Five changes of 1,001 bytes of values each ({"name":"xxx…"}).
  it.each([
    { maxBytes: 2500, since: 0, seqs: [1, 2], hasMore: true },
    { maxBytes: 3003, since: 0, seqs: [1, 2, 3], hasMore: true },
    { maxBytes: 3003, since: 3, seqs: [4, 5], hasMore: false },
    { maxBytes: 10, since: 0, seqs: [1], hasMore: true },
    { maxBytes: 10, since: 4, seqs: [5], hasMore: false },
  ])('pages above $since within $maxBytes bytes of values', async ({ maxBytes, since, seqs, hasMore }) => {
    // With 2,500 bytes two changes fit (2,002) and a third would make 3,003; a budget of exactly
    // 3,003 takes all three. A budget of 10 is below any single change, yet one is still given, or
    // a device could never get past it.
    const { store, tenantId } = await tenantStore();
    // 990 letters and the 11 characters of `{"name":""}` make the 1,001 bytes of each change.
    await store.push(
      tenantId,
      [1, 2, 3, 4, 5].map(() => buildChange({ columns: { name: 'x'.repeat(990) } })),
      Date.now(),
    );
    const page = await store.pull(tenantId, since, 100, maxBytes);
    expect(page.changes.map((c) => c.serverSeq)).toEqual(seqs);
    expect(page.hasMore).toBe(hasMore);
    // The page may be cut between changes but never inside one: the first comes with its full
    // value.
    expect(page.changes[0]?.columns).toEqual({ name: 'x'.repeat(990) });
  });

  // Each case: earlier pushes, then the batch whose outcome is checked.
  it.each<{ name: string; before: PushedChange[]; batch: PushedChange[]; acked: number; rejected?: object }>([
    {
      name: 'a value held by another row is refused',
      before: [productWithSku('p1', 'SKU-1')],
      batch: [productWithSku('p2', 'SKU-1')],
      acked: 0,
      rejected: { column: 'sku', value: 'SKU-1', holderRowId: 'p1' },
    },
    {
      name: 'the holder itself may set its value again',
      before: [productWithSku('p1', 'SKU-1')],
      batch: [productWithSku('p1', 'SKU-1')],
      acked: 1,
    },
    {
      name: 'another value frees the old one',
      before: [productWithSku('p1', 'SKU-1'), productWithSku('p1', 'SKU-2')],
      batch: [productWithSku('p2', 'SKU-1')],
      acked: 1,
    },
    {
      name: 'a null frees the value',
      before: [productWithSku('p1', 'SKU-1'), productWithSku('p1', NULL)],
      batch: [productWithSku('p2', 'SKU-1')],
      acked: 1,
    },
    {
      name: 'a delete frees the value',
      before: [
        productWithSku('p1', 'SKU-1'),
        buildChange({ table: 'ProductEntity', rowId: 'p1', op: 'delete', columns: {} }),
      ],
      batch: [productWithSku('p2', 'SKU-1')],
      acked: 1,
    },
    {
      name: 'an update without the unique column keeps the value held',
      before: [
        productWithSku('p1', 'SKU-1'),
        buildChange({ table: 'ProductEntity', rowId: 'p1', columns: { name: 'Otro' } }),
      ],
      batch: [productWithSku('p2', 'SKU-1')],
      acked: 0,
      rejected: { holderRowId: 'p1' },
    },
    {
      name: 'the change after the refused one is neither acknowledged nor appended',
      before: [productWithSku('p1', 'SKU-1')],
      batch: [productWithSku('p3', 'SKU-3'), productWithSku('p2', 'SKU-1'), productWithSku('p4', 'SKU-4')],
      acked: 1,
      rejected: { column: 'sku', holderRowId: 'p1' },
    },
    {
      name: 'a value claimed earlier in the same batch is held',
      before: [],
      batch: [productWithSku('p1', 'SKU-1'), productWithSku('p2', 'SKU-1')],
      acked: 1,
      rejected: { holderRowId: 'p1' },
    },
    {
      name: 'a value freed earlier in the same batch may be taken',
      before: [productWithSku('p1', 'SKU-1')],
      batch: [productWithSku('p1', 'SKU-9'), productWithSku('p2', 'SKU-1')],
      acked: 2,
    },
    {
      name: 'the same value in another table or a column without uniqueness is no conflict',
      before: [productWithSku('p1', 'SKU-1'), buildChange({ rowId: 'b1', columns: { name: 'Igual' } })],
      batch: [
        buildChange({ table: 'ProductBarcodeEntity', rowId: 'bc1', columns: { barcode: 'SKU-1' } }),
        buildChange({ rowId: 'b2', columns: { name: 'Igual' } }),
      ],
      acked: 2,
    },
  ])('unique keys: $name', async ({ before, batch, acked, rejected }) => {
    const { store, tenantId } = await tenantStore();
    // Earlier changes go one push at a time and each must be accepted, so a broken set-up fails
    // here and not as a wrong outcome further down.
    for (const change of before)
      expect((await store.push(tenantId, [change], Date.now())).rejected).toBeUndefined();
    const outcome = await store.push(tenantId, batch, Date.now());
    // `acked` is how many changes of the batch are taken, counted from its start. For p3, p2, p4
    // with `acked` 1, only p3 is acknowledged, the head is 1 + 1 = 2, and the rejected change is
    // batch[1], p2.
    expect(outcome.acks.map((a) => a.changeId)).toEqual(batch.slice(0, acked).map((c) => c.changeId));
    expect(outcome.headSeq).toBe(before.length + acked);
    if (rejected === undefined) expect(outcome.rejected).toBeUndefined();
    else expect(outcome.rejected).toMatchObject({ changeId: batch[acked]?.changeId, ...rejected });
    // Looks at the log itself as well: the changes before the refused one stay, and neither it nor
    // those after it are there.
    const logged = (await store.pull(tenantId, 0, 100)).changes.map((c) => c.changeId);
    expect(logged).toEqual([...before, ...batch.slice(0, acked)].map((c) => c.changeId));
  });

  describe('the anchor: the newest wall logged within the lead of the relay time', () => {
    // The relay 30 days fast took a change stamped 29 days ahead; then its date is put right.
    const NOW = Date.UTC(2026, 11, 28, 12);
    const DAY = 86_400_000;
    // Months count from 0 in Date.UTC, so 11 is December; 29 days later falls in the next January,
    // the date that the refusal text further down must show.
    const ANCHOR = NOW + 29 * DAY;
    // The counter makes stamps with the same wall differ from each other.
    const stamped = (wallMs: number, counter = 0) =>
      buildChange({ hlc: formatHlc({ wallMs, counter, deviceId: DEVICE_A }) });
    // Reads the log and not the anchor, since the margin lets the two differ. The leading 0 gives
    // an empty log the value 0, where Math.max of nothing would be -Infinity.
    const newestWall = async (store: RelayStore, tenantId: string) =>
      Math.max(0, ...(await store.pull(tenantId, 0, 1000)).changes.map((c) => parseHlc(c.hlc).wallMs));
    // The anchor as the store tells it with a push that brings nothing.
    const anchorOf = async (store: RelayStore, tenantId: string) =>
      (await store.push(tenantId, [], NOW)).anchorMs;

    async function afterFastRelay() {
      const shop = await tenantStore();
      // At a relay time of NOW + 30 days this stamp lies a day in the past, so it is taken within
      // the lead and raises the anchor. Judged at NOW, as the later pushes are, the same wall is
      // 22 days beyond the lead of 7.
      await shop.store.push(shop.tenantId, [stamped(ANCHOR)], NOW + 30 * DAY);
      return shop;
    }

    // In `walls` each inner list is one push and `taken` has one answer for each. The margin is
    // measured from the anchor as it stood before the push, so ANCHOR + M passes without moving
    // it; ANCHOR + 2 M is then refused, both in a later push and in the same one, where it takes
    // the whole push down.
    it.each([
      { name: 'at the lead exactly', fast: false, walls: [[NOW + LEAD]], taken: [true], anchor: NOW + LEAD },
      { name: '1 ms past the lead', fast: false, walls: [[NOW + LEAD + 1]], taken: [false], anchor: 0 },
      { name: 'at the anchor + M', fast: true, walls: [[ANCHOR + M]], taken: [true], anchor: ANCHOR },
      {
        name: '1 ms past the anchor + M',
        fast: true,
        walls: [[ANCHOR + M + 1]],
        taken: [false],
        anchor: ANCHOR,
      },
      {
        name: 'one push whose changes climb by M',
        fast: true,
        walls: [[ANCHOR + M, ANCHOR + 2 * M]],
        taken: [false],
        anchor: ANCHOR,
      },
      {
        name: 'the anchor + M, then + 2 M',
        fast: true,
        walls: [[ANCHOR + M], [ANCHOR + 2 * M]],
        taken: [true, false],
        anchor: ANCHOR,
      },
      {
        name: 'within the lead after the anchor + M',
        fast: true,
        walls: [[ANCHOR + M], [NOW + LEAD]],
        taken: [true, true],
        anchor: ANCHOR,
      },
    ])('a push $name', async ({ fast, walls, taken, anchor }) => {
      const { store, tenantId } = fast ? await afterFastRelay() : await tenantStore();
      // 1 after the fast relay's push, 0 in a new store.
      const head = await store.headSeq(tenantId);
      const outcomes: boolean[] = [];
      // The head after the last accepted push; a refused one leaves it as it was.
      let logged = head;
      for (const pushWalls of walls) {
        try {
          logged = (
            await store.push(
              tenantId,
              pushWalls.map((wall) => stamped(wall)),
              NOW,
            )
          ).headSeq;
          outcomes.push(true);
        } catch (error) {
          // Only this error counts as a refusal; any other failure fails the case.
          expect(error).toBeInstanceOf(PushClockAheadError);
          outcomes.push(false);
        }
      }
      expect(outcomes).toEqual(taken);
      // A refused push logs nothing of itself.
      expect(await store.headSeq(tenantId)).toBe(logged);
      expect(await anchorOf(store, tenantId)).toBe(anchor);
    });

    it('stays where it was however often a device pushes the anchor + M, and the log never passes it', async () => {
      const { store, tenantId } = await afterFastRelay();
      for (let counter = 0; counter < 20; counter++) {
        // Twenty pushes with the same wall and different counters. Were the anchor to follow a
        // wall let in by the margin, each push could climb by another M. The relay's time moves
        // only 19 seconds in all, far too little to bring that wall within the lead.
        const outcome = await store.push(tenantId, [stamped(ANCHOR + M, counter)], NOW + counter * 1000);
        expect(outcome.anchorMs).toBe(ANCHOR);
      }
      // One millisecond past the margin. The text gives the change's place in the push and the
      // anchor as a date.
      await expect(store.push(tenantId, [stamped(ANCHOR + M + 1)], NOW)).rejects.toThrow(
        /^changes\[0\] .*: HLC adelantado más de 7 días .* y más de 1 s tras lo último aceptado \(2027-01-26T12:00:00.000Z\)/,
      );
      // The log does hold the wall let in by the margin, while the anchor stays below it.
      expect(await newestWall(store, tenantId)).toBe(ANCHOR + M);
      expect(await anchorOf(store, tenantId)).toBe(ANCHOR);
    });

    it('of a store made before the anchor is filled once from its log, so a business stuck since pushes again', async () => {
      const { store, tenantId, again, sql } = await tenantStore();
      // The newest wall is in the middle, so filling the anchor from the last change logged, and
      // not from the greatest wall, would be noticed.
      await store.push(tenantId, [stamped(NOW), stamped(ANCHOR), stamped(NOW + DAY)], NOW + 30 * DAY);
      // Without the column the store looks like one made before there was an anchor, and the next
      // handle opened has to add and fill it.
      await sql('ALTER TABLE relay_tenants DROP COLUMN anchor_wall_ms');
      const upgraded = await again();
      expect(await anchorOf(upgraded, tenantId)).toBe(ANCHOR);
      // Accepted only because the anchor was filled: at NOW this wall is far past the lead. It
      // also leaves a wall above the anchor in the log for the check that follows.
      await upgraded.push(tenantId, [stamped(ANCHOR + M)], NOW);
      // Filled once: a later start does not take in the wall the margin let in.
      expect(await anchorOf(await again(), tenantId)).toBe(ANCHOR);
      // A tenant added after the column exists has nothing to fill from and starts at 0.
      const other = await upgraded.addTenant('Otra tienda');
      expect(await anchorOf(upgraded, other.tenantId)).toBe(0);
    });
  });

  it('keeps tenants apart: logs, change ids and unique keys', async () => {
    const { store, tenantId } = await tenantStore();
    const other = (await store.addTenant('Otra tienda')).tenantId;
    const shared = productWithSku('p1', 'SKU-1');
    await store.push(tenantId, [shared], Date.now());
    // The same change id and the same SKU are new to the other tenant, so they are appended there
    // from position 1 and not acknowledged as repeats.
    const there = await store.push(other, [shared, productWithSku('p2', 'SKU-2')], Date.now());
    expect(there.acks.map((a) => a.serverSeq)).toEqual([1, 2]);
    // The holder found is the other tenant's own p1, which came with the shared change.
    expect((await store.push(other, [productWithSku('p9', 'SKU-1')], Date.now())).rejected?.holderRowId).toBe(
      'p1',
    );
    expect((await store.pull(tenantId, 0, 10)).changes).toHaveLength(1);
    expect(await store.headSeq(other)).toBe(2);
  });

  it('announces a new head to every handle of the store, and nothing for a push that appends nothing', async () => {
    const { store, tenantId, again } = await tenantStore();
    // Opened and listening before the first push, since heads announced earlier would not be
    // heard.
    const second = await again();
    const heard: string[] = [];
    second.onHead((tenant, head) => heard.push(`${tenant}:${head}`));
    const change = buildChange();
    // On SQLite the handle that listens also writes; on PostgreSQL a different handle writes, so
    // the head has to travel through the database.
    const writer = kind.name === 'SQLite' ? second : store;
    await writer.push(tenantId, [change], Date.now());
    // The same change again: acknowledged, but nothing is appended.
    await writer.push(tenantId, [change], Date.now());
    // Its head must come right after `:1`. An announcement for the repeated push would have to
    // arrive between the two and would break the expected list.
    await writer.push(tenantId, [buildChange()], Date.now());
    // Polled because a notification may arrive after the push has already resolved.
    await expect.poll(() => heard).toEqual([`${tenantId}:1`, `${tenantId}:2`]);
  });

  it('keeps snapshots newest first, one daily per UTC day, and serves them only to their tenant', async () => {
    const { store, tenantId } = await tenantStore();
    const other = (await store.addTenant('Otra')).tenantId;
    const upload = {
      kind: 'daily',
      uptoSeq: 7,
      sha256: 'ab'.repeat(32),
      dirty: false,
      createdByDevice: 'dev-1',
      rawBytes: null,
    };
    const day = new Date('2026-03-10T01:00:00Z');
    const first = await store.addSnapshot(tenantId, upload, body(Buffer.from('uno')), day);
    // 23:59:59 UTC is still the day of the first snapshot, so this one is refused, while 00:00:00
    // of the next day is accepted below.
    expect(
      await store.addSnapshot(tenantId, upload, body(Buffer.from('dos')), new Date('2026-03-10T23:59:59Z')),
    ).toBe('daily_exists');
    // The daily limit is counted for each tenant on its own.
    expect(await store.addSnapshot(other, upload, body(Buffer.from('otra')), day)).not.toBe('daily_exists');
    // A manual snapshot is free of the daily limit. Its empty body also checks that zero bytes can
    // be stored and read back.
    const manual = await store.addSnapshot(
      tenantId,
      { ...upload, kind: 'manual', dirty: true },
      body(Buffer.alloc(0)),
      day,
    );
    const nextDay = await store.addSnapshot(
      tenantId,
      { ...upload, rawBytes: 4096 },
      body(Buffer.from('tres')),
      new Date('2026-03-11T00:00:00Z'),
    );
    // Narrows the three results to stored snapshots for the compiler; their ids are needed below.
    if (first === 'daily_exists' || manual === 'daily_exists' || nextDay === 'daily_exists')
      throw new Error('refused');

    const list = await store.listSnapshots(tenantId);
    // The first and the manual snapshot carry the same creation time, so their order can only come
    // from the order in which they were added.
    expect(list.map((s) => s.snapshot_id)).toEqual([nextDay.snapshotId, manual.snapshotId, first.snapshotId]);
    // Positions and sizes must come back as numbers, not as the strings a BIGINT is read as; the 3
    // bytes are those of 'uno'.
    expect(list[2]).toEqual({
      snapshot_id: first.snapshotId,
      kind: 'daily',
      created_at: '2026-03-10T01:00:00.000Z',
      upto_seq: 7,
      size_bytes: 3,
      created_by_device: 'dev-1',
      dirty: 0,
      sha256: 'ab'.repeat(32),
      raw_bytes: null,
    });
    expect([list[1]?.dirty, list[0]?.raw_bytes]).toEqual([1, 4096]);
    expect(await bytesOf(await store.readSnapshot(tenantId, first.snapshotId))).toBe(
      Buffer.from('uno').toString('hex'),
    );
    // An empty snapshot gives an empty stream, not null.
    expect(await bytesOf(await store.readSnapshot(tenantId, manual.snapshotId))).toBe('');
    // Another tenant's snapshot answers just like one that does not exist.
    expect(await store.readSnapshot(other, first.snapshotId)).toBeNull();
  });

  it('stores a large snapshot part by part as it arrives, and keeps nothing of one cut off or not matching its digest', async () => {
    const { store, tenantId } = await tenantStore();
    const upload = {
      kind: 'manual',
      uptoSeq: 1,
      sha256: 'ab'.repeat(32),
      dirty: false,
      createdByDevice: 'd',
      rawBytes: 1,
    };
    // Past one part of the PostgreSQL store, in chunks as a socket gives them.
    const large = Buffer.alloc(9 * 1024 * 1024 + 5);
    // One byte in every 4,096 is set, to a value that changes along the buffer, so that lost or
    // swapped parts do not compare equal.
    for (let i = 0; i < large.length; i += 4096) large[i] = i % 251;
    // 144 chunks of 64 KiB and a last one of 5 bytes. The PostgreSQL store regroups them into
    // parts of 4 MiB, 4 MiB, and 1 MiB with 5 bytes.
    const chunks = Array.from({ length: Math.ceil(large.length / 65_536) }, (_, i) =>
      large.subarray(i * 65_536, (i + 1) * 65_536),
    );
    const added = await store.addSnapshot(
      tenantId,
      upload,
      { chunks: Readable.from(chunks), verify: () => undefined },
      new Date(),
    );
    if (added === 'daily_exists') throw new Error('refused');
    expect(await bytesOf(await store.readSnapshot(tenantId, added.snapshotId))).toBe(large.toString('hex'));
    expect((await store.listSnapshots(tenantId))[0]?.size_bytes).toBe(large.length);

    // Fails after some bytes have been handed over, when the store has already begun its work, so
    // there is something to undo.
    const cut = (async function* cutOff() {
      yield large.subarray(0, 1000);
      throw new Error('snapshot_incomplete');
    })();
    await expect(
      store.addSnapshot(tenantId, upload, { chunks: cut, verify: () => undefined }, new Date()),
    ).rejects.toThrow('snapshot_incomplete');
    // Here the body arrives whole and the failure comes only from the check at the end, after the
    // data has been written.
    const mismatch = () => {
      throw new Error('sha256_mismatch');
    };
    await expect(store.addSnapshot(tenantId, upload, body(large, mismatch), new Date())).rejects.toThrow(
      'sha256_mismatch',
    );
    // Neither failed upload may show in the list; only the first snapshot is left.
    expect((await store.listSnapshots(tenantId)).map((s) => s.snapshot_id)).toEqual([added.snapshotId]);
  });

  it('prunes to the newest 30 snapshots, keeping the newest clean one whatever its age', async () => {
    const { store, tenantId } = await tenantStore();
    const upload = {
      kind: 'manual',
      uptoSeq: 0,
      sha256: 'cd'.repeat(32),
      createdByDevice: 'dev-1',
      rawBytes: null,
    };
    const ids: string[] = [];
    // Of 33 snapshots only the second, i = 1, is clean.
    for (let i = 0; i < 33; i++) {
      const added = await store.addSnapshot(
        tenantId,
        { ...upload, dirty: i !== 1 },
        body(Buffer.from([i])),
        new Date(),
      );
      if (added === 'daily_exists') throw new Error('refused');
      ids.push(added.snapshotId);
    }
    const kept = (await store.listSnapshots(tenantId)).map((s) => s.snapshot_id);
    // The newest 30 are numbers 3 to 32. Number 1 stays beyond them as the only clean one, so 31
    // are kept and just 0 and 2 are pruned.
    expect(kept).toEqual([...ids.slice(3).reverse(), ids[1]]);
    expect(await store.readSnapshot(tenantId, ids[0] ?? '')).toBeNull();
    // The body of snapshot 1 is the single byte 1, so its content, and not only its entry,
    // outlived the pruning.
    expect(await bytesOf(await store.readSnapshot(tenantId, ids[1] ?? ''))).toBe('01');
  });

  it('trades an enrolment code once, before it expires, and keeps one signing key per store', async () => {
    const { store, tenantId, again } = await tenantStore();
    const now = new Date();
    const later = new Date(now.getTime() + 60_000);
    await store.addEnrolCode(tenantId, 'hash-code', later);
    // Expires one second from now. It is still valid when added and is redeemed below with a time
    // two seconds on, so the case need not wait.
    await store.addEnrolCode(tenantId, 'hash-old', new Date(now.getTime() + 1_000));
    // A null `heldSecretHash` stands for a device that shows no earlier secret, as on a first
    // enrolment.
    const redeem = (codeHash: string, deviceId: string, secretHash: string, at = now) =>
      store.redeemEnrolCode({ codeHash, deviceId, secretHash, heldSecretHash: null }, at);
    expect(await redeem('hash-code', 'dev-1', 'hash-secret')).toEqual({
      tenantId,
      companyName: 'Tienda La 14',
    });
    // The code was spent by dev-1, so another device cannot use it, although it has not expired.
    expect(await redeem('hash-code', 'dev-2', 'hash-secret-2')).toBe('invalid_code');
    expect(await redeem('hash-old', 'dev-3', 'hash-secret-3', new Date(now.getTime() + 2_000))).toBe(
      'invalid_code',
    );
    // 0 says enrolled with no anchor yet; null for dev-3 shows that a refused redemption enrols
    // nobody.
    expect(await store.enrolledAnchor(tenantId, 'dev-1')).toBe(0);
    expect(await store.enrolledAnchor(tenantId, 'dev-3')).toBeNull();
    expect(await store.deviceTenant('dev-1', 'hash-secret')).toBe(tenantId);
    expect(await store.deviceTenant('dev-1', 'hash-secret-2')).toBeNull();

    const key = await store.tokenKey();
    expect(key.length).toBe(32);
    // The second handle has no cached key, so equality shows that the key was read from the store
    // and not made anew.
    expect(await (await again()).tokenKey()).toEqual(key);
  });
});

describe.each(kinds)('enrolment under a device id already enrolled, on $name', (kind) => {
  it.each([
    { proof: 'no secret', held: null, outcome: 'device_in_use' },
    { proof: 'a wrong secret', held: 'hash-other', outcome: 'device_in_use' },
    { proof: 'its current secret', held: 'hash-first', outcome: 'enrolled' },
  ])('with $proof: $outcome', async ({ held, outcome }) => {
    const { store } = await kind.open();
    const { tenantId } = await store.addTenant('Tienda La 14');
    const now = new Date();
    // Two codes, because the first enrolment spends one and the second attempt needs a valid one:
    // a refusal must come from the device id, not from the code.
    await store.addEnrolCode(tenantId, 'hash-a', new Date(now.getTime() + 60_000));
    await store.addEnrolCode(tenantId, 'hash-b', new Date(now.getTime() + 60_000));
    await store.redeemEnrolCode(
      { codeHash: 'hash-a', deviceId: 'dev-1', secretHash: 'hash-first', heldSecretHash: null },
      now,
    );
    const second = await store.redeemEnrolCode(
      { codeHash: 'hash-b', deviceId: 'dev-1', secretHash: 'hash-second', heldSecretHash: held },
      now,
    );
    const taken = outcome === 'enrolled';
    expect(second).toEqual(taken ? { tenantId, companyName: 'Tienda La 14' } : 'device_in_use');
    // The first holder keeps its place unless it proved to be the one asking; a refused code stays usable.
    expect(await store.deviceTenant('dev-1', 'hash-first')).toBe(taken ? null : tenantId);
    // Exactly one of the two secrets works: the new one replaces the old when the proof holds, and
    // otherwise was never stored.
    expect(await store.deviceTenant('dev-1', 'hash-second')).toBe(taken ? tenantId : null);
    // Tries the second code under an unused device id, which shows whether it was spent: gone
    // after a successful enrolment, still good after a refused one.
    const again = await store.redeemEnrolCode(
      { codeHash: 'hash-b', deviceId: 'dev-2', secretHash: 'hash-third', heldSecretHash: null },
      now,
    );
    expect(again).toEqual(taken ? 'invalid_code' : { tenantId, companyName: 'Tienda La 14' });
  });
});

describe('SQLite snapshot files', () => {
  it('keep only the files of kept snapshots, named by the relay, and lose partial files at the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-files-'));
    folders.push(folder);
    const store = createSqliteRelayStore(folder);
    opened.push(store);
    const { tenantId } = await store.addTenant('Tienda');
    const upload = {
      kind: 'manual',
      uptoSeq: 0,
      sha256: 'ef'.repeat(32),
      dirty: false,
      createdByDevice: 'dev-1',
      rawBytes: null,
    };
    // Two more than the 30 that are kept, and all clean, so the two oldest are pruned and their
    // files must go with them.
    for (let i = 0; i < 32; i++)
      await store.addSnapshot(tenantId, upload, body(Buffer.from([i])), new Date());
    // Both sides are sorted, as the listing's order is by age and that of a folder is not
    // promised.
    const kept = (await store.listSnapshots(tenantId)).map((s) => `${s.snapshot_id}.br`).sort();
    expect(readdirSync(join(folder, 'snapshots')).sort()).toEqual(kept);

    // Made by hand to look like what an interrupted upload leaves; the next handle opened on the
    // folder must remove it and leave the kept files alone.
    writeFileSync(join(folder, 'snapshots', 'cortado.br.part'), 'x');
    const reopened = createSqliteRelayStore(folder);
    opened.push(reopened);
    expect(readdirSync(join(folder, 'snapshots')).sort()).toEqual(kept);
  });
});

describe('SQLite relay files', () => {
  it('are readable by the relay user alone, also those an older relay left open to others', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tarvo-relay-modes-'));
    folders.push(parent);
    // Does not exist yet, so the store has to create it, and its mode is the store's own doing and
    // not mkdtemp's.
    const folder = join(parent, 'relay-data');
    const store = createSqliteRelayStore(folder);
    opened.push(store);
    const { tenantId } = await store.addTenant('Tienda');
    const upload = {
      kind: 'manual',
      uptoSeq: 0,
      sha256: 'ef'.repeat(32),
      dirty: false,
      createdByDevice: 'd',
      rawBytes: 1,
    };
    const added = await store.addSnapshot(tenantId, upload, body(Buffer.from([1])), new Date());
    if (added === 'daily_exists') throw new Error('refused');
    // Folders need the execute bit to be entered, hence 0o700 against 0o600 for files. The `-wal`
    // and `-shm` files are SQLite's own and are there while the database is open.
    const paths = [
      { path: '', mode: 0o700 },
      { path: 'snapshots', mode: 0o700 },
      { path: 'relay.db', mode: 0o600 },
      { path: 'relay.db-wal', mode: 0o600 },
      { path: 'relay.db-shm', mode: 0o600 },
      { path: 'relay-token.key', mode: 0o600 },
      { path: join('snapshots', `${added.snapshotId}.br`), mode: 0o600 },
    ];
    // The mask drops the file type bits that `stat` puts in the same number. The result has the
    // shape of `paths`, so the two compare directly.
    const modes = (): { path: string; mode: number }[] =>
      paths.map(({ path }) => ({ path, mode: statSync(join(folder, path)).mode & 0o777 }));
    expect(modes()).toEqual(paths);

    // Opens every path to reading by others, as the usual default modes would.
    for (const { path, mode } of paths) chmodSync(join(folder, path), mode === 0o700 ? 0o755 : 0o644);
    // Opening a store must tighten what is already there, not only what it creates; the first
    // handle is still open meanwhile.
    opened.push(createSqliteRelayStore(folder));
    expect(modes()).toEqual(paths);
  });
});
