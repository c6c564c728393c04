import { afterEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { startTestRelay } from '../../relay/test-support/relay-fixture';
import { shopComputer, type Computer } from './shop-computer';

const DAY_MS = 86_400_000;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const setAside = (c: Computer) =>
  c.t.db
    .prepare<[], { row_id: string; payload: string; bytes: number; wait_wall_ms: number | null }>(
      `SELECT row_id, payload, length(change_id) + length(payload) + length(table_name) + length(row_id)
              + length(column_sizes) + length(COALESCE(error, '')) AS bytes, wait_wall_ms
         FROM SyncDeferredChange ORDER BY row_id`,
    )
    .all();

describe('changes set aside, replayed through the relay', () => {
  it('keeps a large change stamped ahead without its payload and takes it from the log once its time comes', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await shopComputer(
      cleanups,
      relay,
      tenantId,
      () => 0,
      (t) => {
        insertTestProduct(t.db, 'p1', { name: 'Arroz' });
      },
    );
    // A computer whose date runs 31 days behind the business's.
    let lagMs = 31 * DAY_MS;
    const slow = await shopComputer(cleanups, relay, tenantId, () => -lagMs);
    const description = 'Descripción larga. '.repeat(400);
    insertTestProduct(first.t.db, 'p2', { name: 'Panela', description });
    insertTestProduct(first.t.db, 'p3', { name: 'Sal' });
    await first.service.syncNow();

    // Too far ahead of its time: they wait aside, the large one without its payload.
    await slow.service.syncNow();
    const waiting = setAside(slow);
    expect(waiting.map((row) => [row.row_id, row.payload === ''])).toEqual([
      ['p1', false],
      ['p2', true],
      ['p3', false],
    ]);
    expect(waiting[1]?.bytes).toBeLessThan(1000);
    expect(waiting.every((row) => row.wait_wall_ms !== null)).toBe(true);
    // A cycle before its time leaves them where they are, also after sync stopped and started again.
    slow.service.stop();
    await slow.service.idle();
    slow.service.start();
    await slow.service.idle();
    expect(setAside(slow)).toHaveLength(3);

    // The date is put right within the bound: the next cycle takes them, the large one from the log.
    lagMs = DAY_MS;
    await slow.service.syncNow();
    expect(setAside(slow)).toEqual([]);
    expect(
      slow.t.db
        .prepare("SELECT id, description FROM ProductEntity WHERE id IN ('p2', 'p3') ORDER BY id")
        .all(),
    ).toEqual([
      { id: 'p2', description },
      { id: 'p3', description: null },
    ]);
  });
});
