/*
 * Checks that a large merge gives way to other work in the middle of a page, and that it can be
 * stopped and resumed. Each test starts a 1500-change page without awaiting it, then queues a
 * transaction on the same connection, whose view of the stored cursor or stop flag tells how far
 * the merge had come.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInTransaction } from '../../persistence/unit-of-work';
import { readState } from '../sync-state';
import { createMergeApplier, MERGE_STOPPED } from './apply-pulled-changes';
import { AT, createDevice, remoteChange, type Device } from './merge-fixture';

let a: Device;
beforeEach(() => {
  a = createDevice('dev-a');
});
afterEach(() => {
  a.close();
});

const page = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    remoteChange({
      table: 'BrandEntity',
      rowId: `b-${String(i)}`,
      serverSeq: i + 1,
      columns: { name: 'Marca', isActive: 1, createdAt: AT, updatedAt: AT },
    }),
  );
const cursor = () => Number(readState(a.db, 'last_pulled_seq') ?? '0');

describe('a page merged in slices', () => {
  it('lets an operation that asked meanwhile in before the page ends, with the cursor at a slice end', async () => {
    const merging = createMergeApplier(a.db).apply(page(1500));
    const seenBySale = await runInTransaction(a.db, cursor);
    const summary = await merging;
    expect(seenBySale).toBeGreaterThan(0);
    expect(seenBySale).toBeLessThan(1500);
    expect(summary.applied).toBe(1500);
    expect(cursor()).toBe(1500);
  });

  it('starts no further slice once stopped, and the next merge goes on from the cursor', async () => {
    let stopped = false;
    const merging = createMergeApplier(a.db, () => stopped).apply(page(1500));
    await runInTransaction(a.db, () => {
      stopped = true;
    });
    await expect(merging).rejects.toThrow(MERGE_STOPPED);
    const reached = cursor();
    expect(reached).toBeLessThan(1500);
    // Positions run from 1, so the cursor equals the number of changes already merged:
    // `slice(reached)` begins with serverSeq reached + 1, and nothing is merged twice or left out.
    const rest = await createMergeApplier(a.db).apply(page(1500).slice(reached));
    expect(rest.applied).toBe(1500 - reached);
    expect(a.all('SELECT 1 FROM BrandEntity')).toHaveLength(1500);
  });
});
