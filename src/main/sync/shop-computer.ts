import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { boundTenantId, createTenantBindingAdapter } from '../../infrastructure/sync/tenant-binding-store';
import { enrolDevice, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createConnectivity } from './connectivity';
import { createSyncClient, type HttpClient } from './relay-client';
import { createSyncService, type SyncService } from './sync-service';
import { createTokenProvider } from './token-provider';

// Test support: a computer of the business on its own database, bound to the tenant, with its
// credential from the relay's enrolment and a sync service driven by sync-now. What it leaves open is
// closed by the cleanups given.

export interface Computer {
  readonly t: TestDatabase;
  readonly service: SyncService;
}

// A computer of the business whose own time runs `offset()` off the real one; `http`, when given,
// carries its requests to the relay.
export async function shopComputer(
  cleanups: (() => Promise<void> | void)[],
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
  createTenantBindingAdapter(t.db).bind({
    tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  const stored = { token: device.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() };
  const tokens = createTokenProvider({ load: () => stored, refresh: () => Promise.resolve(stored) });
  const service = createSyncService({
    db: t.db,
    deviceId: device.deviceId,
    client: createSyncClient({
      baseUrl: relay.url,
      tokens,
      boundTenant: () => boundTenantId(t.db),
      ...(http === undefined ? {} : { http }),
    }),
    connectivity: createConnectivity(),
    hasToken: () => true,
    tenant: { accountTenantId: () => tenantId, boundTenantId: () => boundTenantId(t.db) },
    tenantStatus: () => ({ state: 'bound', companyName: 'Tienda' }),
    onTenantMismatch: () => undefined,
    emit: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  service.start();
  cleanups.push(async () => {
    service.stop();
    await service.idle();
  });
  await service.idle();
  return { t, service };
}
