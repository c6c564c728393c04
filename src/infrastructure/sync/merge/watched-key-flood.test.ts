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

const holding = (found: string[][], id: string) => found.filter((ids) => ids.includes(id));

describe('rows sharing a watched value', () => {
  // A few rows of one name are a party or two recorded twice: the arriving row is paired with each.
  // Past twenty holders only a flood is at work, and the arriving row is paired with the first alone.
  it.each([
    { held: 19, arriving: 'b-00020', paired: 19, with: 'every holder' },
    { held: 20, arriving: 'a-00000', paired: 1, with: 'the first holder' },
  ])('pairs a row arriving to $held holders with $with', ({ held, arriving, paired }) => {
    a.merge(brandPage(held, () => 'Marca'));
    const before = pairs().length;
    a.merge(brandPage(1, () => 'Marca').map((change) => ({ ...change, rowId: arriving })));
    const found = holding(pairs(), arriving);
    expect(pairs().length - before).toBe(paired);
    expect(found).toHaveLength(paired);
    // Past the bound, the first other holder in id order, even for a row that sorts before it.
    if (paired === 1) expect(found).toEqual([['a-00000', 'b-00001']]);
  });

  it('keeps a flood of 200 rows to every pair among the first twenty and one pair per row after', () => {
    for (let page = 0; page < 20; page += 1) a.merge(brandPage(10, () => 'Marca'));
    const found = pairs();
    // Twenty rows pair among themselves (190 pairs); each later row pairs once: 370, not 19,900.
    expect(found).toHaveLength(190 + 180);
    expect(new Set(found.map((ids) => ids.join()))).toHaveProperty('size', 370);
    for (let n = 21; n <= 200; n += 1) {
      expect(holding(found, `b-${String(n).padStart(5, '0')}`)).toEqual([
        ['b-00001', `b-${String(n).padStart(5, '0')}`],
      ]);
    }
    // Each pair travels to the other computers once.
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toHaveLength(370);
  });

  it('pairs every row of a flood page with the first holder once the page passes the bound', () => {
    for (let page = 0; page < 3; page += 1) a.merge(brandPage(150, () => 'Marca'));
    const found = pairs();
    expect(found).toHaveLength(449);
    expect(new Set(found.map(([first]) => first))).toEqual(new Set(['b-00001']));
  });

  it('opens nothing for rows of distinct names', () => {
    for (let page = 0; page < 3; page += 1) a.merge(brandPage(150, (n) => `Marca ${String(n)}`));
    expect(pairs()).toEqual([]);
  });
});
