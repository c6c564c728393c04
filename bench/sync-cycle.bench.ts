// Two computers of one shop trading through the relay on loopback, as the sync services run them: a
// card sale committed on one until it is merged on the other through the relay's head notice (the
// loop waits 2 s after the last local write before its cycle), one cycle pushing 500 changes, one
// pulling 2,000, and the till's sale on a computer while it merges another's sales. The round trip
// once more with each computer on its own relay process, the two sharing one PostgreSQL store, so
// that the notice crosses from one process to the other through the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackendFixture, type BackendFixture } from '../src/main/backend/backend-test-fixture';
import { boundTenantId, createTenantBindingAdapter } from '../src/infrastructure/sync/tenant-binding-store';
import { silentRelayLog } from '../src/relay/relay-log';
import { openRelayStore } from '../src/relay/store/open-relay-store';
import { startPostgresServer } from '../src/relay/test-support/postgres-server-fixture';
import { enrolDevice, startTestRelay, type TestRelay } from '../src/relay/test-support/relay-fixture';
import { startRelayProcess } from '../src/relay/test-support/relay-process-fixture';
import { createConnectivity } from '../src/main/sync/connectivity';
import { createSyncClient } from '../src/main/sync/relay-client';
import { openRelaySocket } from '../src/main/sync/setup-desktop-sync';
import { createSyncService, type SyncService } from '../src/main/sync/sync-service';
import { createTokenProvider } from '../src/main/sync/token-provider';
import { LOCAL_WRITE_DEBOUNCE_MS } from '../src/main/sync/sync-loop';
import { report } from './measure';

const ROUND_TRIPS = 15;
const CYCLES = 5;

interface Computer {
  readonly f: BackendFixture;
  readonly service: SyncService;
}

// Where a computer syncs, and the store its enrolment code is written to.
type RelayAt = Pick<TestRelay, 'url' | 'store'>;

async function computer(relay: RelayAt, tenantId: string, withShop: boolean): Promise<Computer> {
  const device = await enrolDevice(relay, tenantId);
  const f = createBackendFixture({ deviceId: () => device.deviceId });
  if (!withShop) {
    for (const table of ['StockMovementEntity', 'StockEntity', 'ProductEntity'])
      f.db.exec(`DELETE FROM ${table}`);
  }
  createTenantBindingAdapter(f.db).bind({
    tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  const stored = { token: device.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() };
  const tokens = createTokenProvider({ load: () => stored, refresh: () => Promise.resolve(stored) });
  const service = createSyncService({
    db: f.db,
    deviceId: device.deviceId,
    client: createSyncClient({ baseUrl: relay.url, tokens, boundTenant: () => boundTenantId(f.db) }),
    connectivity: createConnectivity(),
    hasToken: () => true,
    tenant: { accountTenantId: () => tenantId, boundTenantId: () => boundTenantId(f.db) },
    tenantStatus: () => ({ state: 'bound', companyName: 'Tienda' }),
    onTenantMismatch: () => undefined,
    openSocket: openRelaySocket,
    emit: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  service.start();
  await service.idle();
  return { f, service };
}

const saleCount = (c: Computer): number => c.f.count('SaleEntity');

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

// The first computer's cashier: the second one took the shop's users with its first sync.
const cardSale = (c: Computer, cashierId: string) =>
  c.f.backend.commands.createSale(
    { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
    cashierId,
  );

async function ready(first: Computer, second: Computer): Promise<void> {
  await second.service.syncNow();
  // Socket open on both before the first figure.
  await until(() => first.service.loop.socketConnected() && second.service.loop.socketConnected());
}

async function roundTrips(first: Computer, second: Computer, cashier: string, label: string): Promise<void> {
  const trips: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const before = saleCount(second);
    const start = performance.now();
    await cardSale(first, cashier);
    await until(() => saleCount(second) > before);
    trips.push(performance.now() - start);
    await first.service.idle();
  }
  report(`sync.round_trip_sale${label}`, trips, { goal_p50_ms: 3000 });
  report(
    `sync.round_trip_after_debounce${label}`,
    trips.map((ms) => ms - LOCAL_WRITE_DEBOUNCE_MS),
    { goal_p50_ms: 200 },
  );
}

async function stopComputers(computers: readonly Computer[]): Promise<void> {
  for (const c of computers) {
    c.service.stop();
    await c.service.idle();
    c.f.close();
  }
}

// PostgreSQL keeps its own durable defaults here, as a relay server runs it.
async function twoRelayRoundTrips(): Promise<void> {
  const postgres = await startPostgresServer({ durable: true });
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-sync-bench-'));
  const computers: Computer[] = [];
  try {
    const databaseUrl = await postgres.createDatabase();
    const [one, two] = await Promise.all([
      startRelayProcess(['--database-url', databaseUrl]),
      startRelayProcess(['--database-url', databaseUrl]),
    ]);
    const store = await openRelayStore({ dataDir: folder, databaseUrl }, silentRelayLog);
    try {
      const { tenantId } = await store.addTenant('Tienda');
      const first = await computer({ url: one.url, store }, tenantId, true);
      computers.push(first);
      const second = await computer({ url: two.url, store }, tenantId, false);
      computers.push(second);
      await ready(first, second);
      await roundTrips(first, second, first.f.users.cashier.id, '_two_postgres_relays');
    } finally {
      await stopComputers(computers);
      await store.close();
      for (const relay of [one, two]) await relay.kill();
    }
  } finally {
    postgres.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

export default async function syncCycleBench(): Promise<void> {
  const relay = await startTestRelay();
  const { tenantId } = await relay.store.addTenant('Tienda');
  const first = await computer(relay, tenantId, true);
  const second = await computer(relay, tenantId, false);
  const cashier = first.f.users.cashier.id;
  try {
    await ready(first, second);
    await roundTrips(first, second, cashier, '');

    const pushes: number[] = [];
    const pulls: number[] = [];
    for (let i = 0; i < CYCLES; i++) {
      // The other computer is away meanwhile, so that its next cycle finds the whole page waiting.
      second.service.stop();
      await second.service.idle();
      // Four pushes of 500 captured changes (the product's price, edited 500 times each).
      for (let batch = 0; batch < 4; batch++) {
        first.service.stop();
        first.f.db.transaction(() => {
          const update = first.f.db.prepare(
            "UPDATE ProductEntity SET unitPrice = ?, updatedAt = ? WHERE id = 'p1'",
          );
          for (let n = 0; n < 500; n++)
            update.run(10_000 + i * 10_000 + batch * 500 + n, new Date().toISOString());
        })();
        first.service.start();
        const start = performance.now();
        await first.service.syncNow();
        pushes.push(performance.now() - start);
      }
      // Back, it pulls those 2,000 in one page: starting runs a cycle at once.
      const before = second.f.count('SyncFieldClock');
      const start = performance.now();
      second.service.start();
      await second.service.idle();
      pulls.push(performance.now() - start);
      if (second.f.count('SyncFieldClock') < before) throw new Error('nothing was merged');
    }
    report('sync.cycle_push_500', pushes, { goal_p99_ms: 1000 });
    report('sync.cycle_pull_2000', pulls, { goal_p99_ms: 1000 });

    // The till on the second computer while it merges the first one's sales.
    const tillSales: number[] = [];
    for (let i = 0; i < 40; i++) await cardSale(first, cashier);
    await first.service.syncNow();
    const merging = second.service.syncNow();
    for (let i = 0; i < 40; i++) {
      const start = performance.now();
      await cardSale(second, cashier);
      tillSales.push(performance.now() - start);
    }
    await merging;
    report('sync.sale_while_merging', tillSales, { goal_p99_ms: 15 });
  } finally {
    await stopComputers([first, second]);
    await relay.close();
  }
  await twoRelayRoundTrips();
}
