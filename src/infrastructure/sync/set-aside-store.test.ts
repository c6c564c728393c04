/*
 * Merges remote changes into a fixture device and reads `SyncDeferredChange` directly, to check
 * which payloads stay whole, which are emptied, and what a replay asks the log for. A fresh device
 * is opened before each test and shared through `a`, so the rows and the budget count start anew.
 * The size limits are met through real merges, not by calling the store itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listIsolatedSyncChanges, replaySetAsideChanges } from './merge/apply-pulled-changes';
import { AT, createDevice, hlcAt, remoteChange, type Device } from './merge/merge-fixture';
import type { SyncChange } from './merge/merge-types';
import { SET_ASIDE_WHOLE_BUDGET_BYTES, SET_ASIDE_WHOLE_MAX_BYTES } from './set-aside-store';

let a: Device;
beforeEach(() => {
  a = createDevice('dev-a');
});
afterEach(() => {
  a.close();
});

/**
 * A random row id keeps the changes of one test on separate rows. `overrides` gives the log
 * position and schema version, the two values that decide whether a payload can be fetched again
 * and why it waits.
 */
const brand = (name: string, overrides: Partial<SyncChange> = {}) =>
  remoteChange({
    table: 'BrandEntity',
    rowId: `b-${String(Math.random()).slice(2, 10)}`,
    columns: { name, isActive: 1, createdAt: AT, updatedAt: AT },
    ...overrides,
  });

interface Stored {
  readonly reason: string;
  readonly payload: string;
  readonly table_name: string;
  readonly row_id: string;
  readonly bytes: number;
}
/**
 * The cast to BLOB makes `length` count bytes instead of characters, and COALESCE keeps a null
 * error from turning the whole sum null. Gives undefined when nothing was set aside under that id.
 */
const stored = (changeId: string) =>
  a.all<Stored>(
    `SELECT reason, payload, table_name, row_id,
            length(CAST(payload AS BLOB)) + length(column_sizes) + length(COALESCE(error, '')) AS bytes
       FROM SyncDeferredChange WHERE change_id = ?`,
    changeId,
  )[0];

const MIB = 1024 * 1024;

describe('the set-aside store', () => {
  it.each([
    ['a small refused change', brand('M'.repeat(1001), { serverSeq: 1 }), 'constraint', false],
    ['a refused text of 1 MiB', brand('M'.repeat(MIB), { serverSeq: 2 }), 'constraint', true],
    [
      'a newer schema of 1 MiB',
      brand('M'.repeat(MIB), { serverSeq: 3, schemaVersion: 99 }),
      'schema_version',
      true,
    ],
    [
      'a large change no log position finds again',
      brand('M'.repeat(MIB), { schemaVersion: 99 }),
      'schema_version',
      false,
    ],
  ])('keeps %s whole only when it is small or cannot be fetched again', (_name, change, reason, keptBack) => {
    a.merge([change]);
    const row = stored(change.changeId);
    expect(row).toMatchObject({ reason, table_name: 'BrandEntity', row_id: change.rowId });
    // An empty payload is the store's mark for a change kept back.
    expect(row?.payload === '').toBe(keptBack);
    // The 1 MiB name leaves only its length in `column_sizes`, so the row stays small whatever the
    // change weighed.
    if (keptBack) expect(row?.bytes).toBeLessThan(500);
    else expect(row?.payload).toBe(JSON.stringify(change));
  });

  // With the payload emptied, the column names can only come from the stored `column_sizes`.
  it('lists a refused change kept back by its table, row and columns', () => {
    const change = brand('M'.repeat(MIB), { serverSeq: 5 });
    a.merge([change]);
    expect(listIsolatedSyncChanges(a.db)).toEqual([
      expect.objectContaining({
        key: change.changeId,
        table: 'BrandEntity',
        rowId: change.rowId,
        columns: ['createdAt', 'isActive', 'name', 'updatedAt'],
      }),
    ]);
  });

  it('keeps small changes back too once the whole ones fill their budget', () => {
    // The 300 bytes leave room for the rest of the change's JSON, so each payload can stay under
    // the 4,096 limit and only the budget holds it back. With names of 3,796 characters at most
    // 1,104 payloads fit in 4 MiB; 1,155 are sent, so at least 50 must be kept back.
    const size = SET_ASIDE_WHOLE_MAX_BYTES - 300;
    const count = Math.ceil(SET_ASIDE_WHOLE_BUDGET_BYTES / size) + 50;
    a.merge(
      Array.from({ length: count }, (_, i) =>
        brand('M'.repeat(size), { serverSeq: i + 1, schemaVersion: 99 }),
      ),
    );
    const [totals] = a.all<{ whole: number; back: number }>(
      `SELECT total(CASE WHEN payload <> '' THEN length(CAST(payload AS BLOB)) END) AS whole,
              SUM(payload = '') AS back FROM SyncDeferredChange`,
    );
    expect(totals?.whole).toBeLessThanOrEqual(SET_ASIDE_WHOLE_BUDGET_BYTES);
    expect(totals?.back).toBeGreaterThanOrEqual(50);
  });

  it('fetches again only what may now pass, and keeps aside what it could not fetch', async () => {
    const tooLong = brand('M'.repeat(MIB), { serverSeq: 7 });
    const newer = brand('N'.repeat(MIB), { serverSeq: 8, schemaVersion: 99 });
    // Stamped 40 days ahead of the fixture's time, with a description of 9,000 characters.
    const ahead = remoteChange({
      table: 'ProductEntity',
      rowId: 'p-ahead',
      serverSeq: 9,
      hlc: hlcAt(Date.UTC(2026, 4, 1, 12) + 40 * 86_400_000),
      columns: {
        sku: 'S1',
        name: 'Sal',
        description: 'D'.repeat(9000),
        unitPrice: 1,
        createdAt: AT,
        updatedAt: AT,
      },
    });
    // Each of the three passes 4,096 bytes and has a log position, so all are kept back and a
    // replay would need the log.
    a.merge([tooLong, newer, ahead]);
    const asked: number[] = [];
    const summary = await replaySetAsideChanges(a.db, 'all', {
      fetch: (seq) => {
        asked.push(seq);
        return Promise.reject(new Error('sin red'));
      },
    });
    // The text this program still refuses is not fetched; the newer schema is not tried at all.
    expect(asked).toEqual([9]);
    expect(summary.isolated).toEqual([]);
    // A failed fetch must not remove the row: it is all that still tells where the change lies in
    // the log.
    expect(a.all('SELECT change_id FROM SyncDeferredChange ORDER BY server_seq')).toEqual([
      { change_id: tooLong.changeId },
      { change_id: newer.changeId },
      { change_id: ahead.changeId },
    ]);
  });
});
