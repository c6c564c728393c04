import { afterEach, describe, expect, it } from 'vitest';
import { HLC_DRIFT_WARNING_MS as DAY_MS, HLC_RELAY_LEAD_MS, hlcObservationError } from '../../sync-protocol';
import { createDevice, FakeRelay, hlcAt, remoteChange, type Device } from './merge/merge-fixture';
import { restampAheadChanges } from './outbox-restamp';
import { readState } from './sync-state';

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

describe('a pulled stamp ahead of this computer', () => {
  it.each([
    ['a day slow', 6.9, -1],
    ['a day slow', 10, -1],
    ['a day slow', 29, -1],
    ['a day fast', 6.9, 1],
    ['a day fast', 10, 1],
    ['a day fast', 29, 1],
  ])(
    'a core %s takes a change stamped %s days ahead, and its next change is still pushable',
    (_c, days, off) => {
      const core = computer('dev-core', () => TRUE_NOW + off * DAY_MS);
      core.exec(product('p1', 'Arroz'));
      const hlc = hlcAt(Math.round(TRUE_NOW + days * DAY_MS));
      const summary = core.merge([
        remoteChange({
          table: 'ProductEntity',
          rowId: 'p1',
          hlc,
          columns: { name: 'Arroz fino' },
          serverSeq: 1,
        }),
      ]);
      expect(summary.isolated).toEqual([]);
      expect(core.all('SELECT name FROM ProductEntity')).toEqual([{ name: 'Arroz fino' }]);
      // The change keeps its own stamp on its column...
      expect(core.all("SELECT hlc FROM SyncFieldClock WHERE row_id = 'p1' AND column_name = 'name'")).toEqual(
        [{ hlc }],
      );
      // ...while the clock stopped where the relay still takes what this computer writes next.
      core.exec(product('p2', 'Sal'));
      expect(pendingStamps(core).every((row) => relayTakes(row.hlc))).toBe(true);
      expect(relayTakes(readState(core.db, 'hlc_last') ?? '')).toBe(true);
    },
  );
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
    expect(restampAheadChanges(shop.db)).toBe(0);

    // The date is put right.
    now = TRUE_NOW + 60_000;
    expect(restampAheadChanges(shop.db)).toBe(before.length);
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
});
