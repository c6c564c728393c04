import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AT, createDevice, hlcAt, type Device } from './merge-fixture';
import type { SyncChange } from './merge-types';

// Another computer's brands, one page after another, as a device flooding the relay pushes them.
const T0 = Date.UTC(2026, 4, 1, 11);
let seq = 0;
function brandPage(count: number, name: (n: number) => string): SyncChange[] {
  return Array.from({ length: count }, () => {
    seq += 1;
    const device = `dev-${String(seq % 4)}`;
    return {
      changeId: `c-${String(seq)}`,
      deviceId: device,
      hlc: hlcAt(T0 + seq, device),
      table: 'BrandEntity',
      rowId: `b-${String(seq).padStart(5, '0')}`,
      op: 'upsert',
      columns: { name: name(seq), isActive: 1, createdAt: AT, updatedAt: AT },
      schemaVersion: 15,
      serverSeq: seq,
    };
  });
}

let a: Device;
beforeEach(() => {
  seq = 0;
  a = createDevice('dev-a');
});
afterEach(() => {
  a.close();
});

const pairs = () =>
  a
    .all<{ entity_ids: string }>(
      "SELECT entity_ids FROM SyncConflict WHERE kind = 'duplicate_document' ORDER BY entity_ids",
    )
    .map((row) => JSON.parse(row.entity_ids) as string[]);

describe('a flood of rows sharing a watched value', () => {
  it('pairs each arriving row once, with the first holder of the value, however many share it', () => {
    for (let page = 0; page < 3; page += 1) a.merge(brandPage(150, () => 'Marca'));
    const found = pairs();
    // Every row but the first is paired with the first; none is paired with every earlier one.
    expect(found).toHaveLength(449);
    expect(new Set(found.map(([first]) => first))).toEqual(new Set(['b-00001']));
    expect(new Set(found.map(([, other]) => other)).size).toBe(449);
    // Each pair travels to the other computers once.
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toHaveLength(449);
  });

  it('pairs a row that sorts before the first holder with that holder', () => {
    a.merge(brandPage(2, () => 'Marca'));
    a.merge(brandPage(1, () => 'Marca').map((change) => ({ ...change, rowId: 'a-00000' })));
    expect(pairs()).toEqual([
      ['a-00000', 'b-00001'],
      ['b-00001', 'b-00002'],
    ]);
  });

  it('opens nothing for rows of distinct names', () => {
    for (let page = 0; page < 3; page += 1) a.merge(brandPage(150, (n) => `Marca ${String(n)}`));
    expect(pairs()).toEqual([]);
  });
});
