/*
 * Checks what the backend offers of sync when no sync service has been attached, and that the
 * review sweeps read what the merge leaves behind. Each test gets its own backend fixture, closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendFixture, LOC } from '../backend/backend-test-fixture';
import { applyPulledChanges } from '../../infrastructure/sync/merge/apply-pulled-changes';
import { remoteChange } from '../../infrastructure/sync/merge/merge-fixture';
import { conflictId, openConflict } from '../../infrastructure/sync/sync-conflicts';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { BACKUP_UNAVAILABLE } from './backup-slot';

let f: ReturnType<typeof createBackendFixture>;
beforeEach(() => {
  f = createBackendFixture();
});
afterEach(() => {
  f.close();
});

describe('the sync store in the backend', () => {
  it('offers the conflict and backup operations without sync running', async () => {
    const { commands, queries, backup } = f.backend;
    // The conflict queries read the store and so answer with empty results, while the backup
    // operations below need a service and reject with one shared message.
    await expect(queries.countSyncConflicts()).resolves.toEqual({ open: 0, urgent: 0 });
    await expect(queries.listSyncConflicts(null)).resolves.toEqual([]);
    expect(backup.available()).toBe(false);
    await expect(queries.listSnapshots()).rejects.toThrow(BACKUP_UNAVAILABLE);
    await expect(queries.backupStatus()).rejects.toThrow(BACKUP_UNAVAILABLE);
    await expect(commands.createSnapshot({ kind: 'manual' })).rejects.toThrow(BACKUP_UNAVAILABLE);
    await expect(
      commands.restoreSnapshot({ snapshotId: '3f2a0000-0000-4000-8000-000000000000' }, 'admin'),
    ).rejects.toThrow(BACKUP_UNAVAILABLE);
  });

  it("feeds the review sweeps with the merge's conflicts and set-aside changes", async () => {
    configureSync(f.db, 'dev-a');
    const movement = f.movement({ productId: 'p1', quantity: -12, type: 'SALE' });
    // The conflict is opened directly rather than through a merge. Its id is built from the same
    // product, location and episode number, 7, that the details carry.
    openConflict(
      f.db,
      {
        id: conflictId('negative_stock', 'p1', LOC, '7'),
        kind: 'negative_stock',
        entityTable: 'StockEntity',
        entityIds: [`p1:${LOC}`],
        details: { productId: 'p1', locationId: LOC, episodeSeq: 7, movementId: movement.id, balance: -2 },
        detectedAt: movement.createdAt,
      },
      false,
    );
    // The sale row arrives with nothing but its notes, and the second sweep below counts it as one
    // set-aside change.
    applyPulledChanges(f.db, [
      remoteChange({ table: 'SaleEntity', rowId: 's-x', columns: { notes: 'solo' } }),
    ]);
    expect(await f.backend.review.sweepNegativeStock()).toBe(1);
    expect(await f.backend.review.sweepSyncIsolated()).toBe(1);
    // The total stays at one after both sweeps: the set-aside change is not counted as a conflict,
    // and sweeping does not close the open one.
    await expect(f.backend.queries.countSyncConflicts()).resolves.toEqual({ open: 1, urgent: 1 });
  });
});
