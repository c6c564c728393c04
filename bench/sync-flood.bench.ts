// Other computers of the business flood the relay, and one core takes it in as its sync service does
// (pages of 2,000 pulled from a relay on loopback, merged in short slices) while its till sells. Two
// floods alternate round by round: brands all named alike, whose every row clashes with the others,
// and brands of unique names at the same rate. Printed: the till's card sale while the core merges,
// beside the same sales with the core idle (the floor); the merge's cost per change in each round, to
// show it does not grow with the clashes already held; how long the service takes to stop during a
// flood (what keeps a SIGTERM from ending the core). Then the set-aside store: what 1 GiB of oversized
// changes, and 1 GiB of changes of a newer schema, from one device add to the core's file, beside
// what the same number of small changes adds when merged.
// Knobs: SYNC_FLOOD_CHANGES (changes per round, 25,000), SYNC_FLOOD_ROUNDS (per flood, 3),
// SYNC_FLOOD_SET_ASIDE_MIB (size of each set-aside flood, 1024), SYNC_FLOOD_SET_ASIDE_CHANGE_KIB (64).
import { createBackendFixture, type BackendFixture } from '../src/main/backend/backend-test-fixture';
import type { Connection } from '../src/infrastructure/persistence/database';
import { boundTenantId, createTenantBindingAdapter } from '../src/infrastructure/sync/tenant-binding-store';
import type { PushedChange } from '../src/relay/store/relay-store';
import { enrolDevice, startTestRelay, type TestRelay } from '../src/relay/test-support/relay-fixture';
import { createConnectivity } from '../src/main/sync/connectivity';
import { createSyncClient } from '../src/main/sync/relay-client';
import { createSyncService, type SyncService } from '../src/main/sync/sync-service';
import { createTokenProvider } from '../src/main/sync/token-provider';
import { report } from './measure';

const FLOOD = Number(process.env.SYNC_FLOOD_CHANGES ?? 25_000);
const ROUNDS = Number(process.env.SYNC_FLOOD_ROUNDS ?? 3);
const SET_ASIDE_MIB = Number(process.env.SYNC_FLOOD_SET_ASIDE_MIB ?? 1024);
// Each oversized change: far past any text bound, and small enough that the relay's page of 2,000 it
// reads before trimming the answer fits in memory.
const SET_ASIDE_CHANGE_KIB = Number(process.env.SYNC_FLOOD_SET_ASIDE_CHANGE_KIB ?? 64);
const FLOOD_DEVICES = 4;
const PUSH_REQUEST = 20;
const MIB = 1024 * 1024;
const AT = '2026-05-01T10:00:00.000Z';

interface Core {
  readonly f: BackendFixture;
  readonly service: SyncService;
}

async function core(relay: TestRelay, tenantId: string, withShop: boolean): Promise<Core> {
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
    emit: () => undefined,
    log: {
      info: () => undefined,
      warn: (message, fields) => {
        if (message === 'Ciclo de sync fallido') failures.push(String(fields?.error));
      },
    },
  });
  service.start();
  await service.idle();
  return { f, service };
}

// Cycles that failed during the bench, printed with the figures they could bend.
const failures: string[] = [];

let seq = 0;
function brand(device: string, name: (n: number) => string, extra: Partial<PushedChange> = {}): PushedChange {
  seq += 1;
  const wall = String(Date.now()).padStart(13, '0');
  return {
    changeId: `flood-${String(seq)}`,
    deviceId: device,
    hlc: `${wall}-${String(seq % 100_000).padStart(5, '0')}-${device}`,
    table: 'BrandEntity',
    rowId: `flood-brand-${String(seq)}`,
    op: 'upsert',
    columns: { name: name(seq), isActive: 1, createdAt: AT, updatedAt: AT },
    schemaVersion: 15,
    ...extra,
  };
}

// The flooding devices' pushes, 20 rows a request as the hostile computers sent them.
async function flood(
  relay: TestRelay,
  tenantId: string,
  devices: readonly string[],
  count: number,
  name: (n: number) => string,
): Promise<void> {
  for (let sent = 0; sent < count; sent += PUSH_REQUEST) {
    const device = devices[(sent / PUSH_REQUEST) % devices.length] ?? 'dev-flood';
    const changes = Array.from({ length: Math.min(PUSH_REQUEST, count - sent) }, () => brand(device, name));
    await relay.store.push(tenantId, changes, Date.now());
  }
}

const cardSale = (c: Core, cashierId: string) =>
  c.f.backend.commands.createSale(
    { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
    cashierId,
  );

// A till far busier than any shop's, one sale every 50 ms: back to back, its own changes would keep
// the push phase going and the pull would never start.
const SALE_EVERY_MS = 50;

async function timedSale(c: Core, cashierId: string): Promise<number> {
  const start = performance.now();
  await cardSale(c, cashierId);
  const took = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, SALE_EVERY_MS - took)));
  return took;
}

const fileBytes = (db: Connection): number =>
  Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));

async function floodRounds(
  relay: TestRelay,
  tenantId: string,
  till: Core,
  devices: readonly string[],
): Promise<void> {
  const cashier = till.f.users.cashier.id;
  const variants = [
    ['same_name', () => 'Marca repetida'],
    ['unique_names', (n: number) => `Marca ${String(n)}`],
  ] as const;
  const during = new Map<string, number[]>(variants.map(([label]) => [label, []]));
  const idle = new Map<string, number[]>(variants.map(([label]) => [label, []]));
  const perChange = new Map<string, string[]>(variants.map(([label]) => [label, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [label, name] of variants) {
      await flood(relay, tenantId, devices, FLOOD, name);
      const start = performance.now();
      const cycle = { done: false };
      const merging = till.service.syncNow().then(() => {
        cycle.done = true;
      });
      const sales: number[] = [];
      while (!cycle.done) sales.push(await timedSale(till, cashier));
      await merging;
      const mergeMs = performance.now() - start;
      perChange.get(label)?.push(((mergeMs * 1000) / FLOOD).toFixed(1));
      during.get(label)?.push(...sales);
      // The floor: as many sales with the core idle, right after.
      for (const _ of sales) idle.get(label)?.push(await timedSale(till, cashier));
    }
  }
  for (const [label] of variants) {
    const floor = report(`sync.flood_${label}_sale_idle_floor`, idle.get(label) ?? []);
    const figures = report(`sync.flood_${label}_sale_while_merging`, during.get(label) ?? [], {
      goal_p99_ms: 1000,
      floor_p99_ms: floor.p99Ms.toFixed(3),
    });
    console.log(
      `bench: sync.flood_${label}_ratio p99_ratio=${(figures.p99Ms / floor.p99Ms).toFixed(2)} goal_ratio=2 ` +
        `merge_us_per_change_by_round=${(perChange.get(label) ?? []).join('/')} changes_per_round=${String(FLOOD)}`,
    );
  }
  const failed = failures.splice(0);
  console.log(
    `bench: sync.flood_cycle_failures n=${String(failed.length)} first=${JSON.stringify(failed[0] ?? '')}`,
  );
}

// How long the service takes to stop while it merges a flood: the cycle ends at the next slice.
async function stopDuringFlood(
  relay: TestRelay,
  tenantId: string,
  till: Core,
  devices: readonly string[],
): Promise<void> {
  const stops: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await flood(relay, tenantId, devices, FLOOD, () => 'Marca repetida');
    void till.service.syncNow();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const start = performance.now();
    till.service.stop();
    await till.service.idle();
    stops.push(performance.now() - start);
    till.service.start();
    await till.service.idle();
  }
  report('sync.flood_stop_while_merging', stops, { goal_p99_ms: 5000 });
  // Stopping ends the cycle under way with a failure of its own.
  failures.length = 0;
}

// What a flood of set-aside changes adds to the file, beside the same number of small changes merged.
async function setAsideGrowth(
  relay: TestRelay,
  tenantId: string,
  till: Core,
  devices: readonly string[],
): Promise<void> {
  const count = Math.max(1, Math.round((SET_ASIDE_MIB * 1024) / SET_ASIDE_CHANGE_KIB));
  const device = devices[0] ?? 'dev-flood';
  const grow = async (make: () => PushedChange): Promise<number> => {
    const before = fileBytes(till.f.db);
    for (let sent = 0; sent < count; sent += PUSH_REQUEST) {
      await relay.store.push(
        tenantId,
        Array.from({ length: Math.min(PUSH_REQUEST, count - sent) }, make),
        Date.now(),
      );
    }
    await till.service.syncNow();
    return (fileBytes(till.f.db) - before) / MIB;
  };
  const floor = await grow(() => brand(device, (n) => `Marca ${String(n)}`));
  const big = 'M'.repeat(SET_ASIDE_CHANGE_KIB * 1024);
  const oversized = await grow(() => brand(device, () => big));
  const newer = await grow(() => brand(device, () => big, { schemaVersion: 16 }));
  const aside = till.f.count('SyncDeferredChange');
  console.log(
    `bench: sync.set_aside_growth oversized_mb=${oversized.toFixed(2)} newer_schema_mb=${newer.toFixed(2)} ` +
      `goal_mb=20 floor_small_changes_mb=${floor.toFixed(2)} flood_mib=${String(SET_ASIDE_MIB)} ` +
      `change_kib=${String(SET_ASIDE_CHANGE_KIB)} changes=${String(count)} set_aside_rows=${String(aside)}`,
  );
}

export default async function syncFloodBench(): Promise<void> {
  const relay = await startTestRelay();
  const { tenantId } = await relay.store.addTenant('Tienda');
  const shop = await core(relay, tenantId, true);
  const till = await core(relay, tenantId, false);
  // The shop's first computer only gave the till its first sync: it takes no part in the floods.
  shop.service.stop();
  await shop.service.idle();
  const devices: string[] = [];
  for (let i = 0; i < FLOOD_DEVICES; i += 1) devices.push((await enrolDevice(relay, tenantId)).deviceId);
  try {
    await till.service.syncNow();
    await floodRounds(relay, tenantId, till, devices);
    await stopDuringFlood(relay, tenantId, till, devices);
    await setAsideGrowth(relay, tenantId, till, devices);
  } finally {
    for (const c of [shop, till]) {
      c.service.stop();
      await c.service.idle();
      c.f.close();
    }
    await relay.close();
  }
}
