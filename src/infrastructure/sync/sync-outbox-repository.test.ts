/*
 * Exercises the outbox repository against a new test database for each case: paging of pending
 * changes, decoding of rows, and what acknowledgements write. Cases seed `SyncOutbox` directly,
 * drive `pending` and `markPushed`, then compare the stored state. Movement positions are read
 * back from `SyncRowSeq`, which the repository itself only writes. The device id is read from
 * stored state inside `markPushed`, so cases that check it must write it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncAck } from '../../sync-protocol';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { runInTransaction } from '../persistence/unit-of-work';
import { createSyncOutboxRepository, type SyncOutboxRepository } from './sync-outbox-repository';
import { writeState } from './sync-state';

/**
 * Both are replaced before each test, because the repository's prepared statements belong to one
 * connection.
 */
let t: TestDatabase;
let outbox: SyncOutboxRepository;

beforeEach(() => {
  t = createTestDatabase();
  outbox = createSyncOutboxRepository(t.db);
});

afterEach(() => {
  t.close();
});

/**
 * Rows go in array order, which becomes the capture order, and `pushed_seq` is left unset, so each
 * starts pending. Row index 0 gets row id p0 and a stamp ending its milliseconds in 000 unless its
 * fields say otherwise.
 */
function addChanges(
  rows: readonly { id: string; table?: string; rowId?: string; op?: string; columns?: string }[],
): void {
  const insert = t.db.prepare(
    `INSERT INTO SyncOutbox (change_id, hlc, table_name, row_id, op, columns, schema_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 15, '2026-01-01T00:00:00.000Z')`,
  );
  // One transaction for the whole batch spares the 1 200-row case a commit per insert.
  t.db.transaction(() => {
    rows.forEach((row, index) => {
      insert.run(
        row.id,
        `${String(1_700_000_000_000 + index)}-00000-dev-a`,
        row.table ?? 'ProductEntity',
        row.rowId ?? `p${String(index)}`,
        row.op ?? 'upsert',
        row.columns ?? '{"name":"x"}',
      );
    });
  })();
}

const rowSeq = (): unknown[] =>
  t.db.prepare('SELECT row_id, server_seq, device_id FROM SyncRowSeq ORDER BY row_id').all();

describe('outbox paging', () => {
  // The ids run from c9999 down to c8800, so sorting by id would return the last captured change
  // first.
  it('gives 1 200 pending changes as 500, 500 and 200 in capture order, and keeps them once pushed', async () => {
    // Change ids that sort against capture order, so only the capture order can explain the pages.
    addChanges(Array.from({ length: 1200 }, (_, i) => ({ id: `c${String(9999 - i)}` })));
    const seen: string[] = [];
    // The closing 0 shows that an acknowledged page is not handed out again.
    for (const size of [500, 500, 200, 0]) {
      const page = outbox.pending(500);
      expect(page).toHaveLength(size);
      seen.push(...page.map((record) => record.changeId));
      // `seen` already includes the page here, so the first page gets positions 500 to 999. The
      // third starts at 1200 and overlaps the second; that does no harm, as these are product rows
      // and only a non-null position matters.
      await outbox.markPushed(
        page.map((record, i) => ({ changeId: record.changeId, serverSeq: seen.length + i })),
      );
    }
    expect(seen).toEqual(Array.from({ length: 1200 }, (_, i) => `c${String(9999 - i)}`));
    expect(outbox.countPending()).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM SyncOutbox').pluck().get()).toBe(1200);
  });

  it('reads a record with its columns parsed, a delete with an empty object', () => {
    // The `$null` marker must come out as it went in: reading a record parses the JSON but does
    // not decode the values inside.
    addChanges([
      { id: 'c1', columns: '{"email":{"$null":true},"creditLimit":0}' },
      { id: 'c2', op: 'delete', columns: '{}' },
    ]);
    expect(outbox.pending(10)).toEqual([
      {
        changeId: 'c1',
        hlc: '1700000000000-00000-dev-a',
        table: 'ProductEntity',
        rowId: 'p0',
        op: 'upsert',
        columns: { email: { $null: true }, creditLimit: 0 },
        schemaVersion: 15,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      expect.objectContaining({ changeId: 'c2', op: 'delete', columns: {} }),
    ]);
  });
});

describe('markPushed', () => {
  // Each case holds a name, the acknowledgements passed in one call and applied in order, and the
  // position rows expected afterwards.
  it.each<[string, SyncAck[], unknown[]]>([
    [
      'an own movement takes its position and this device',
      [{ changeId: 'm', serverSeq: 10 }],
      [{ row_id: 'mv', server_seq: 10, device_id: 'dev-own' }],
    ],
    [
      'a smaller position later lowers it',
      [
        { changeId: 'm', serverSeq: 10 },
        { changeId: 'm', serverSeq: 4 },
      ],
      [{ row_id: 'mv', server_seq: 4, device_id: 'dev-own' }],
    ],
    [
      'a larger one leaves it',
      [
        { changeId: 'm', serverSeq: 10 },
        { changeId: 'm', serverSeq: 12 },
      ],
      [{ row_id: 'mv', server_seq: 10, device_id: 'dev-own' }],
    ],
    [
      'a delete or another table writes no position',
      [
        { changeId: 'd', serverSeq: 3 },
        { changeId: 'p', serverSeq: 5 },
      ],
      [],
    ],
    ['an unknown change id changes nothing', [{ changeId: 'nope', serverSeq: 3 }], []],
  ])('%s', async (_case, acks, expected) => {
    writeState(t.db, 'device_id', 'dev-own');
    // `d` fails the recorder's condition by its operation and `p` by its table, so each half of
    // that condition is tested alone.
    addChanges([
      { id: 'm', table: 'StockMovementEntity', rowId: 'mv' },
      { id: 'd', table: 'StockMovementEntity', rowId: 'mv-gone', op: 'delete', columns: '{}' },
      { id: 'p', table: 'ProductEntity', rowId: 'p1' },
    ]);
    await outbox.markPushed(acks);
    expect(rowSeq()).toEqual(expected);
  });

  it('follows the smaller position to its device; an equal one only fills a missing device', async () => {
    addChanges([
      { id: 'm1', table: 'StockMovementEntity', rowId: 'a' },
      { id: 'm2', table: 'StockMovementEntity', rowId: 'b' },
      { id: 'm3', table: 'StockMovementEntity', rowId: 'c' },
    ]);
    // All three start at position 8. For `a`, 5 is smaller and takes both position and device; for
    // `b`, 8 ties and fills the null device; for `c`, 8 ties and the known device stays.
    t.db.exec(`INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id) VALUES
      ('StockMovementEntity', 'a', 8, 'dev-other'),
      ('StockMovementEntity', 'b', 8, NULL),
      ('StockMovementEntity', 'c', 8, 'dev-other')`);
    writeState(t.db, 'device_id', 'dev-own');
    await outbox.markPushed([
      { changeId: 'm1', serverSeq: 5 },
      { changeId: 'm2', serverSeq: 8 },
      { changeId: 'm3', serverSeq: 8 },
    ]);
    expect(rowSeq()).toEqual([
      { row_id: 'a', server_seq: 5, device_id: 'dev-own' },
      { row_id: 'b', server_seq: 8, device_id: 'dev-own' },
      { row_id: 'c', server_seq: 8, device_id: 'dev-other' },
    ]);
  });

  it('is all or nothing: a failing acknowledgement leaves every change pending', async () => {
    addChanges([
      { id: 'm1', table: 'StockMovementEntity', rowId: 'a' },
      { id: 'm2', table: 'StockMovementEntity', rowId: 'b' },
    ]);
    // A null position is accepted by the outbox update, since pending rows hold null there; it is
    // the insert into `SyncRowSeq` that fails. By then `m1` has been written in both tables, so
    // the checks below prove a rollback.
    const broken = { changeId: 'm2', serverSeq: null } as unknown as SyncAck;
    await expect(outbox.markPushed([{ changeId: 'm1', serverSeq: 1 }, broken])).rejects.toThrow(/NOT NULL/);
    expect(outbox.countPending()).toBe(2);
    expect(rowSeq()).toEqual([]);
  });

  it("waits for another operation's open transaction instead of joining it", async () => {
    addChanges([{ id: 'c1' }]);
    // The promise's executor runs at once and replaces this placeholder, so the later call really
    // releases the held operation.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // This transaction stays open until released and then rolls back. Had `markPushed` joined it,
    // position 7 would be lost with it and the last check would find null.
    const other = runInTransaction(t.db, async () => {
      await held;
      throw new Error('the other operation fails');
    });
    const pushed = outbox.markPushed([{ changeId: 'c1', serverSeq: 7 }]);
    // Gives queued work a turn, so that the next check would catch an acknowledgement written too
    // early.
    await Promise.resolve();
    expect(outbox.countPending()).toBe(1);
    release();
    await expect(other).rejects.toThrow('the other operation fails');
    await pushed;
    expect(t.db.prepare("SELECT pushed_seq FROM SyncOutbox WHERE change_id = 'c1'").pluck().get()).toBe(7);
  });
});
