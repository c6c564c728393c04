import { afterEach, describe, expect, it } from 'vitest';
import {
  HLC_ANCHOR_MARGIN_MS,
  HLC_DRIFT_WARNING_MS as DAY_MS,
  HLC_RELAY_LEAD_MS,
  hlcObservationError,
} from '../../sync-protocol';
import { createDevice, FakeRelay, hlcAt, remoteChange, type Device } from './merge/merge-fixture';
import { applyPulledChanges } from './merge/apply-pulled-changes';
import { restampAheadChanges } from './outbox-restamp';
import { readClockDue } from './set-aside-store';
import { readState } from './sync-state';
import { getSyncRuntime } from './sync-runtime';

// The business's real time; each computer's own clock is set off it by the test.
const TRUE_NOW = Date.UTC(2026, 4, 1, 12);

const devices: Device[] = [];
afterEach(() => {
  for (const device of devices.splice(0)) device.close();
});

function computer(id: string, now: () => number): Device {
  const device = createDevice(id, now);
  devices.push(device);
  return device;
}

const product = (id: string, name: string) =>
  `INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('${id}', 'S-${id}', '${name}', 100, '2026-01-05T10:00:00.000Z', '2026-01-05T10:00:00.000Z')`;

// Whether the relay, at the real time, takes a stamp.
const relayTakes = (hlc: string) =>
  hlcObservationError(hlc, { nowMs: TRUE_NOW, leadMs: HLC_RELAY_LEAD_MS }) === null;

const pendingStamps = (device: Device) =>
  device.all<{ change_id: string; hlc: string; columns: string }>(
    'SELECT change_id, hlc, columns FROM SyncOutbox WHERE pushed_seq IS NULL ORDER BY rowid',
  );

describe('a pulled stamp judged by the relay time of its answer', () => {
  it.each([
    ['a day slow', -1],
    ['10 days slow', -10],
    ['10 days fast', 10],
  ])(
    'a core %s takes a stamp 6.9 days past the relay time whole: its next edit orders after it',
    (_c, off) => {
      const core = computer('dev-core', () => TRUE_NOW + off * DAY_MS);
      core.exec(product('p1', 'Arroz'));
      const hlc = hlcAt(Math.round(TRUE_NOW + 6.9 * DAY_MS));
      const change = remoteChange({
        table: 'ProductEntity',
        rowId: 'p1',
        hlc,
        columns: { name: 'Arroz fino' },
      });
      const summary = applyPulledChanges(core.db, [{ ...change, serverSeq: 1 }], {
        relayTime: { clockMs: TRUE_NOW, anchorMs: null },
      });
      expect(summary.isolated).toEqual([]);
      core.exec("UPDATE ProductEntity SET name = 'Arroz de aquí' WHERE id = 'p1'");
      const [edit] = pendingStamps(core).filter((row) => row.columns.includes('Arroz de aquí'));
      expect((edit?.hlc ?? '') > hlc).toBe(true);
      expect(core.all("SELECT hlc FROM SyncFieldClock WHERE row_id = 'p1' AND column_name = 'name'")).toEqual(
        [{ hlc: edit?.hlc }],
      );
    },
  );

  it('a stamp 29 days past the relay time waits aside, unobserved, until the relay time allows it', () => {
    const core = computer('dev-core', () => TRUE_NOW - 10 * DAY_MS);
    core.exec(product('p1', 'Arroz'));
    const wall = TRUE_NOW + 29 * DAY_MS;
    const change = remoteChange({
      table: 'ProductEntity',
      rowId: 'p1',
      hlc: hlcAt(wall),
      columns: { name: 'Arroz del futuro' },
    });
    const summary = applyPulledChanges(core.db, [{ ...change, serverSeq: 1 }], {
      relayTime: { clockMs: TRUE_NOW, anchorMs: null },
    });
    expect(summary.isolated.map((entry) => entry.changeId)).toEqual([change.changeId]);
    expect(core.all('SELECT name FROM ProductEntity')).toEqual([{ name: 'Arroz' }]);
    expect((readState(core.db, 'hlc_last') ?? '') < hlcAt(wall)).toBe(true);
    const runtime = getSyncRuntime(core.db);
    const due = (told: { clockMs: number; anchorMs: number | null }) => {
      runtime.noteRelayTime(told);
      return readClockDue(core.db, -1).rows.map((row) => row.changeId);
    };
    expect(due({ clockMs: TRUE_NOW, anchorMs: null })).toEqual([]);
    expect(due({ clockMs: TRUE_NOW, anchorMs: wall - HLC_ANCHOR_MARGIN_MS - 1 })).toEqual([]);
    // Told that the relay logged walls up to within the margin of it by its lead: due at once.
    expect(due({ clockMs: TRUE_NOW, anchorMs: wall - HLC_ANCHOR_MARGIN_MS })).toEqual([change.changeId]);
    // 22 days on the relay's clock, whatever this computer's says.
    expect(due({ clockMs: wall - HLC_RELAY_LEAD_MS, anchorMs: null })).toEqual([change.changeId]);
  });
});

describe('changes stamped while the date ran ahead, stamped again', () => {
  it('keeps capture order and values, orders after what the others wrote meanwhile, and lowers the clock', () => {
    let now = TRUE_NOW + 365 * DAY_MS;
    const shop = computer('dev-shop', () => now);
    let otherNow = TRUE_NOW - DAY_MS;
    const other = computer('dev-other', () => otherNow);
    const relay = new FakeRelay();
    other.exec(product('p1', 'Arroz'));
    other.exec(
      "INSERT INTO ProductBarcodeEntity (id, productId, barcode, createdAt) VALUES ('b1', 'p1', '770', '2026-01-05T10:00:00.000Z')",
    );
    shop.merge(relay.push(other));
    // A year ahead: two edits and a new product, none of which the relay takes.
    shop.exec("UPDATE ProductEntity SET name = 'Arroz del año' WHERE id = 'p1'");
    shop.exec(product('p2', 'Panela'));
    shop.exec("DELETE FROM ProductBarcodeEntity WHERE id = 'b1'");
    const before = pendingStamps(shop);
    expect(before.some((row) => relayTakes(row.hlc))).toBe(false);
    // Meanwhile another computer, two hours fast, edits the same product: after the time the date is
    // put right to, and here it loses to the year-ahead stamp.
    otherNow = TRUE_NOW + 7_200_000;
    other.exec("UPDATE ProductEntity SET name = 'Arroz de otro' WHERE id = 'p1'");
    const otherEdit = relay.push(other);
    shop.merge(otherEdit);
    // Judged by the relay's time of the answer that refused them: while the date still runs ahead,
    // nothing is stamped again.
    expect(restampAheadChanges(shop.db, { clockMs: TRUE_NOW, anchorMs: null })).toBe(0);

    // The date is put right.
    now = TRUE_NOW + 60_000;
    expect(restampAheadChanges(shop.db, { clockMs: TRUE_NOW, anchorMs: null })).toBe(before.length);
    const after = pendingStamps(shop);
    expect(after.map((row) => row.columns)).toEqual(before.map((row) => row.columns));
    expect(after.map((row) => row.hlc)).toEqual(after.map((row) => row.hlc).sort());
    expect(after.every((row) => relayTakes(row.hlc) && row.hlc > (otherEdit[0]?.hlc ?? ''))).toBe(true);
    expect(after.some((row) => before.some((old) => old.change_id === row.change_id))).toBe(false);
    const clocks = shop.all<{ hlc: string }>("SELECT hlc FROM SyncFieldClock WHERE row_id IN ('p1', 'p2')");
    expect(clocks.every((row) => relayTakes(row.hlc))).toBe(true);
    expect(shop.all<{ hlc: string }>('SELECT hlc FROM SyncTombstone')).toEqual([{ hlc: after.at(-1)?.hlc }]);
    expect(readState(shop.db, 'hlc_last')).toBe(after.at(-1)?.hlc);
    shop.exec("UPDATE ProductEntity SET name = 'Arroz bueno' WHERE id = 'p2'");
    expect(relayTakes(pendingStamps(shop).at(-1)?.hlc ?? '')).toBe(true);

    // The other computer takes them as later writes, and both hold the same.
    other.merge(relay.push(shop));
    const p1 = "SELECT name FROM ProductEntity WHERE id = 'p1'";
    expect(other.all(p1)).toEqual([{ name: 'Arroz del año' }]);
    expect(shop.all(p1)).toEqual(other.all(p1));
  });

  // Its clock took in a wall a relay whose date ran 29 days ahead accepted; its date is right.
  it.each([
    ['not told an anchor', null, 1],
    ['told that wall as the anchor', TRUE_NOW + 29 * DAY_MS, 0],
  ])('stamps again what it wrote just above that wall when %s', (_c, anchorMs, restamped) => {
    const shop = computer('dev-shop', () => TRUE_NOW);
    shop.exec(product('p1', 'Arroz'));
    const far = remoteChange({
      table: 'ProductEntity',
      rowId: 'p1',
      hlc: hlcAt(TRUE_NOW + 29 * DAY_MS),
      columns: { name: 'Arroz futuro' },
    });
    applyPulledChanges(shop.db, [{ ...far, serverSeq: 1 }], {
      relayTime: { clockMs: TRUE_NOW + 30 * DAY_MS, anchorMs: null },
    });
    shop.exec('UPDATE SyncOutbox SET pushed_seq = 1');
    shop.exec("UPDATE ProductEntity SET name = 'Arroz de aquí' WHERE id = 'p1'");
    const [edit] = pendingStamps(shop);
    expect(restampAheadChanges(shop.db, { clockMs: TRUE_NOW, anchorMs })).toBe(restamped);
    if (restamped === 0) expect(pendingStamps(shop)).toEqual([edit]);
  });
});
