/*
 * Floods a real relay with changes that it accepts and the computers then refuse, and measures
 * what that costs two honest ones. Two extra devices push at the same time; each core pulls
 * through its sync service, whose hook after the cycle turns refused changes into review items.
 * Those items travel to the other core in later cycles, so the checks come after several syncs in
 * a fixed order. A sale made after the flood has to cross as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hlcAt } from '../../infrastructure/sync/merge/merge-fixture';
import { call, enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';
import { boundSyncClient, startedSyncService } from './shop-computer';
import { createAfterCycleHook, type SyncService } from './sync-service';

// Two enrolled computers of the business push small refused changes at once through the real relay;
// two honest cores pull them with their sync services, sweep their review queues after each cycle as
// the application does, and go on selling to each other.

const PER_DEVICE = 10_000;
/**
 * 10 000 changes in requests of 500 make 20 requests from each hostile device.
 */
const PUSH_REQUEST = 500;
const MIB = 1024 * 1024;
/**
 * The checks put a device id after this prefix, which separates the items one core made from those
 * it received.
 */
const RULE_PREFIX = 'rv:auto:SYNC_ISOLATED:';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Core {
  readonly deviceId: string;
  readonly f: BackendFixture;
  readonly service: SyncService;
}

async function core(relay: TestRelay, tenantId: string): Promise<Core> {
  const device = await enrolDevice(relay, tenantId);
  const f = createBackendFixture({ deviceId: () => device.deviceId });
  cleanups.push(() => {
    f.close();
  });
  const service = await startedSyncService(cleanups, device, f.db, boundSyncClient(relay, device, f.db), {
    afterCycle: createAfterCycleHook({
      ensureDefaultLocation: () => Promise.resolve(),
      sweepNegativeStock: () => f.backend.review.sweepNegativeStock(),
      sweepSyncIsolated: () => f.backend.review.sweepSyncIsolated(),
      log: { warn: () => undefined },
    }),
  });
  return { deviceId: device.deviceId, f, service };
}

/**
 * Pages times page size gives the database's size in bytes as SQLite counts it.
 */
const fileBytes = (c: Core): number =>
  Number(c.f.db.pragma('page_count', { simple: true })) *
  Number(c.f.db.pragma('page_size', { simple: true }));

/**
 * The prefix is bound twice, once for its length and once for the comparison. Comparing with
 * substr is exact, whereas in a LIKE pattern the underscore of SYNC_ISOLATED would match any
 * character.
 */
const openItems = (c: Core, prefix: string): number =>
  c.f.db
    .prepare<[string, string], number>(
      "SELECT COUNT(*) FROM ReviewItemEntity WHERE status IN ('OPEN', 'IN_REVIEW') AND substr(id, 1, length(?)) = ?",
    )
    .pluck()
    .get(prefix, prefix) ?? 0;

describe('refused changes from two computers at once', () => {
  it('leave each core at most fifty items and a summary of its own, and sales still cross', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await core(relay, tenantId);
    const second = await core(relay, tenantId);
    // Measured before the flood, so that the limit at the end applies to the growth and not to
    // what the fixture put in.
    const before = [fileBytes(first), fileBytes(second)];

    const hostiles = await Promise.all([enrolDevice(relay, tenantId), enrolDevice(relay, tenantId)]);
    await Promise.all(
      hostiles.map(async (hostile) => {
        for (let sent = 0; sent < PER_DEVICE; sent += PUSH_REQUEST) {
          // Adding `sent` to the index keeps ids and clock counters from repeating between
          // requests: the second request covers 500 to 999.
          const changes = Array.from({ length: PUSH_REQUEST }, (_, i) => ({
            changeId: `${hostile.deviceId}-${String(sent + i)}`,
            deviceId: hostile.deviceId,
            hlc: hlcAt(Date.now(), hostile.deviceId, sent + i),
            table: 'ProductEntity',
            rowId: 'p1',
            op: 'upsert',
            columns: { unitPrice: 'abc' },
            schemaVersion: 15,
          }));
          const pushed = await call(relay.url, hostile, '/sync/push', { body: { changes } });
          // The relay takes a price of 'abc' without complaint; it is the cores that set the
          // change aside.
          expect(pushed.status).toBe(200);
        }
      }),
    );

    // Each core takes the flood in and sweeps; the next cycles carry each one's items to the other.
    for (let round = 0; round < 2; round += 1) {
      for (const c of [first, second]) await c.service.syncNow();
    }
    const sale = await first.f.backend.commands.createSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
      first.f.users.cashier.id,
    );
    // The order matters: the first core has to push the sale before the second one pulls.
    await first.service.syncNow();
    await second.service.syncNow();

    for (const [index, c] of [first, second].entries()) {
      const other = index === 0 ? second : first;
      expect(c.service.status().connectivity).toMatchObject({ lastError: null });
      // Two devices with 10 000 changes each: all 20 000 are kept, though few become review items.
      expect(c.f.count('SyncDeferredChange')).toBe(2 * PER_DEVICE);
      // Fifty single items and one summary make 51. The other core's 51 arrive by sync, which
      // gives 102 under the common prefix, within the 200 allowed below.
      expect(openItems(c, `${RULE_PREFIX}${c.deviceId}:`)).toBe(51);
      expect(openItems(c, `${RULE_PREFIX}${other.deviceId}:`)).toBe(51);
      expect(openItems(c, RULE_PREFIX)).toBeLessThanOrEqual(200);
      const summary = c.f.backend.review.reviews
        .findActiveWithIdPrefix(`${RULE_PREFIX}${c.deviceId}:overflow:`)
        .map((item) => item.description);
      // 20 000 refused changes less the 50 with an item of their own leave 19 950, written with
      // the Spanish thousands point.
      expect(summary).toEqual([
        expect.stringMatching(/otros 19\.950 cambios .*Tabla: ProductEntity \(19\.950\)\.$/),
      ]);
      // 20 MiB over 20 000 changes is about 1 KiB for each.
      expect(fileBytes(c) - (before[index] ?? 0)).toBeLessThan(20 * MIB);
    }
    expect(second.f.db.prepare('SELECT id FROM SaleEntity WHERE id = ?').get(sale.id)).toEqual({
      id: sale.id,
    });
  });
});
