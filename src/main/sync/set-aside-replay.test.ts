import { afterEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { buildChange, DEVICE_A } from '../../relay/test-support/change-fixture';
import { startTestRelay } from '../../relay/test-support/relay-fixture';
import { RELAY_ANCHOR_HEADER } from '../../sync-protocol';
import { fetchHttpClient, type HttpClient } from './relay-client';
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

// The relay's answers as a relay whose clock runs `shiftMs` later would date them, telling no anchor:
// a relay that logged what it does not vouch for.
function relayClockShifted(shift: () => number): HttpClient {
  return async (request) => {
    const response = await fetchHttpClient(request);
    return {
      ...response,
      header: (name) => {
        if (name.toLowerCase() === RELAY_ANCHOR_HEADER.toLowerCase()) return null;
        const value = response.header(name);
        if (name.toLowerCase() !== 'date' || value === null) return value;
        return new Date(Date.parse(value) + shift()).toUTCString();
      },
    };
  };
}

describe('changes set aside, replayed through the relay', () => {
  it('keeps a large change a dishonest relay logged 29 days ahead without its payload, and takes it from the log once the relay time allows it', async () => {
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
        insertTestProduct(t.db, 'p2', { name: 'Panela' });
      },
    );
    await first.service.syncNow();
    // A computer whose own date runs 10 days behind: what the relay vouches for it takes at once.
    let shiftMs = 0;
    const slow = await shopComputer(
      cleanups,
      relay,
      tenantId,
      () => -10 * DAY_MS,
      undefined,
      relayClockShifted(() => shiftMs),
    );
    const description = 'Descripción larga. '.repeat(400);
    const wallMs = Date.now() + 29 * DAY_MS;
    const stamp = (counter: number) => `${String(wallMs)}-0000${String(counter)}-${DEVICE_A}`;
    await relay.store.push(
      tenantId,
      [
        buildChange({
          table: 'ProductEntity',
          rowId: 'p1',
          hlc: stamp(1),
          columns: { name: 'Arroz futuro' },
        }),
        buildChange({ table: 'ProductEntity', rowId: 'p2', hlc: stamp(2), columns: { description } }),
      ],
      wallMs,
    );

    // Past what the relay could have accepted by its answer's time: aside, the large one without its
    // payload, and not observed.
    await slow.service.syncNow();
    const waiting = setAside(slow);
    expect(waiting.map((row) => [row.row_id, row.payload === ''])).toEqual([
      ['p1', false],
      ['p2', true],
    ]);
    expect(waiting[1]?.bytes).toBeLessThan(1000);
    expect(waiting.every((row) => row.wait_wall_ms === wallMs)).toBe(true);
    expect(names(slow)).toEqual(names(first));
    expect(
      (slow.t.db.prepare("SELECT value FROM SyncState WHERE key = 'hlc_last'").pluck().get() as string) <
        stamp(0),
    ).toBe(true);
    // A cycle before its time leaves them where they are, also after sync stopped and started again.
    slow.service.stop();
    await slow.service.idle();
    slow.service.start();
    await slow.service.idle();
    await slow.service.syncNow();
    expect(setAside(slow)).toHaveLength(2);

    // 23 days on, by the relay's clock (this computer's own still runs behind): the cycle after the
    // relay tells it takes them, the large one from the log.
    shiftMs = 23 * DAY_MS;
    await slow.service.syncNow();
    await slow.service.syncNow();
    expect(setAside(slow)).toEqual([]);
    expect(
      slow.t.db
        .prepare("SELECT id, name, description FROM ProductEntity WHERE id IN ('p1', 'p2') ORDER BY id")
        .all(),
    ).toEqual([
      { id: 'p1', name: 'Arroz futuro', description: null },
      { id: 'p2', name: 'Panela', description },
    ]);
  });
});

const names = (c: Computer) =>
  c.t.db.prepare('SELECT id, name, description FROM ProductEntity ORDER BY id').all();
