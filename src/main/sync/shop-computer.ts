import type { Connection } from '../../infrastructure/persistence/database';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { boundTenantId, createTenantBindingAdapter } from '../../infrastructure/sync/tenant-binding-store';
import { enrolDevice, type Device, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createConnectivity } from './connectivity';
import { createSyncClient, type HttpClient, type SyncClient } from './relay-client';
import { createSyncService, type SyncService, type SyncServiceOptions } from './sync-service';
import { createTokenProvider } from './token-provider';

// Test support: a computer of the business on its own database, bound to the tenant, with its
// credential from the relay's enrolment and a sync service driven by sync-now. What it leaves open is
// closed by the cleanups given. Its two halves serve a test that brings its own database.

type Cleanups = (() => Promise<void> | void)[];

export interface Computer {
  readonly t: TestDatabase;
  readonly service: SyncService;
}

// Binds `db` to the enrolled device's tenant and gives the relay client that carries its credential;
// `http`, when given, carries its requests to the relay.
export function boundSyncClient(
  relay: TestRelay,
  device: Device,
  db: Connection,
  http?: HttpClient,
): SyncClient {
  createTenantBindingAdapter(db).bind({
    tenantId: device.tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  const stored = { token: device.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() };
  const tokens = createTokenProvider({ load: () => stored, refresh: () => Promise.resolve(stored) });
  return createSyncClient({
    baseUrl: relay.url,
    tokens,
    boundTenant: () => boundTenantId(db),
    ...(http === undefined ? {} : { http }),
  });
}

// What a test wires into the sync service beyond the quiet defaults, as the core wires it.
export type SyncServiceWiring = Partial<
  Pick<SyncServiceOptions, 'log' | 'afterCycle' | 'firstSyncFromSnapshot' | 'openSocket' | 'timers'>
>;

// The device's sync service on `db` through `client`, started and idle after its first cycle.
export async function startedSyncService(
  cleanups: Cleanups,
  device: Device,
  db: Connection,
  client: SyncClient,
  wiring: SyncServiceWiring = {},
): Promise<SyncService> {
  const service = createSyncService({
    db,
    deviceId: device.deviceId,
    client,
    connectivity: createConnectivity(),
    hasToken: () => true,
    tenant: { accountTenantId: () => device.tenantId, boundTenantId: () => boundTenantId(db) },
    tenantStatus: () => ({ state: 'bound', companyName: 'Tienda' }),
    onTenantMismatch: () => undefined,
    emit: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
    ...wiring,
  });
  service.start();
  cleanups.push(async () => {
    service.stop();
    await service.idle();
  });
  await service.idle();
  return service;
}

// A computer of the business whose own time runs `offset()` off the real one; `http`, when given,
// carries its requests to the relay.
export async function shopComputer(
  cleanups: Cleanups,
  relay: TestRelay,
  tenantId: string,
  offset: () => number,
  seed?: (t: TestDatabase) => void,
  http?: HttpClient,
): Promise<Computer> {
  const device = await enrolDevice(relay, tenantId);
  const t = createTestDatabase();
  cleanups.push(() => {
    t.close();
  });
  seed?.(t);
  configureSync(t.db, device.deviceId, { now: () => Date.now() + offset() });
  const client = boundSyncClient(relay, device, t.db, http);
  return { t, service: await startedSyncService(cleanups, device, t.db, client) };
}
