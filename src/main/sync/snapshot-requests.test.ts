/*
 * Checks that snapshot requests made while one is in flight share its result, and that the till
 * can sell meanwhile. Both tests hold the upload, send requests and a sale, and release it only
 * after the sale has answered; that order is what proves the sale did not wait. The outcome is
 * then compared between the relay's list, the core's own run records and the answers given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestRelay } from '../../relay/test-support/relay-fixture';
import { answered } from '../operations/bounded-answer-fixture';
import { coreOnRelay, PRODUCT_ID, type CoreOnRelay } from './core-on-relay-fixture';

// Snapshot requests to a core whose sync and backups run against a real relay, beside its till.

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function boundCore() {
  const relay = await startTestRelay();
  cleanups.push(() => relay.close());
  const { tenantId } = await relay.store.addTenant('Tienda');
  const core = await coreOnRelay(cleanups, relay, tenantId, { bound: true });
  const snapshots = async () =>
    (await relay.store.listSnapshots(tenantId)).map(({ snapshot_id, kind }) => ({
      snapshotId: snapshot_id,
      kind,
    }));
  return { core, snapshots };
}

const sell = (core: CoreOnRelay) =>
  answered(
    core.call('createSale', { items: [{ productId: PRODUCT_ID, quantity: 1 }], paymentMethod: 'CARD' }),
    'la venta mientras se hace el snapshot',
  );

/**
 * rowid settles the order of runs that share the same started_at.
 */
const runs = (core: CoreOnRelay) =>
  core.t.db.prepare('SELECT kind, status FROM BackupRun ORDER BY started_at, rowid').all();

const sales = (core: CoreOnRelay) => core.t.db.prepare('SELECT id FROM SaleEntity').all();

const snapshotIdOf = (answer: unknown): unknown => (answer as { snapshotId?: unknown }).snapshotId;

describe('snapshot requests beside the till', () => {
  it.each([2, 5])(
    '%i at once all get the one snapshot in flight, and a sale asked for after them is answered before it is stored',
    async (requests) => {
      const { core, snapshots } = await boundCore();
      await core.controller.refresh();
      // The first sync makes a daily snapshot unasked. It must be stored before the hold, or the
      // manual requests would join it, as in the other test.
      await expect.poll(() => runs(core), { timeout: 30_000 }).toEqual([{ kind: 'daily', status: 'stored' }]);

      const { arrived } = core.uploads.hold();
      // Left without await on purpose: these cannot finish until the upload is released, so
      // waiting here would hang the test.
      const asked = Array.from({ length: requests }, () => core.call('createSnapshot'));
      const sale = await sell(core);
      // Makes sure the upload really reached the hold, so the sale above was answered before the
      // snapshot could be stored.
      await answered(arrived, 'la subida del snapshot');
      core.uploads.release();
      const answers = await answered(Promise.all(asked), 'los pedidos de snapshot');

      const stored = await snapshots();
      const manual = stored.filter(({ kind }) => kind === 'manual').map(({ snapshotId }) => snapshotId);
      // One daily and one manual, whether 2 or 5 were asked for; a snapshot per request would give
      // 3 or 6.
      expect(stored).toHaveLength(2);
      expect(manual).toHaveLength(1);
      expect(answers.map(snapshotIdOf)).toEqual(Array.from({ length: requests }, () => manual[0]));
      expect(runs(core)).toEqual([
        { kind: 'daily', status: 'stored' },
        { kind: 'manual', status: 'stored' },
      ]);
      expect(sales(core)).toEqual([{ id: (sale as { id: string }).id }]);
    },
    60_000,
  );

  it("one asked for while the first sync's daily snapshot is in flight gets that snapshot, and the till sells meanwhile", async () => {
    const { core, snapshots } = await boundCore();
    // Held before the refresh, unlike in the test above, so that the upload caught is the daily
    // one.
    const { arrived } = core.uploads.hold();
    await core.controller.refresh();
    await answered(arrived, 'la subida del snapshot diario');

    const asked = core.call('createSnapshot');
    const sale = await sell(core);
    core.uploads.release();
    const answer = await answered(asked, 'el pedido de snapshot');

    // The request adds no manual snapshot: its answer carries the id of the daily one.
    expect(await snapshots()).toEqual([{ snapshotId: snapshotIdOf(answer), kind: 'daily' }]);
    expect(runs(core)).toEqual([{ kind: 'daily', status: 'stored' }]);
    expect(sales(core)).toEqual([{ id: (sale as { id: string }).id }]);
  }, 60_000);
});
