import { afterEach, describe, expect, it } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createTenantBindingAdapter, boundTenantId } from '../../infrastructure/sync/tenant-binding-store';
import { enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createConnectivity } from './connectivity';
import { createSyncClient } from './relay-client';
import { createSyncService, type SyncService } from './sync-service';
import { createTokenProvider } from './token-provider';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Computer {
  readonly t: TestDatabase;
  readonly service: SyncService;
  readonly notices: [string, unknown][];
}

// A computer of the business: its own database bound to the tenant, its credential from the relay's
// enrolment, and a sync service driven by sync-now alone.
async function computer(
  relay: TestRelay,
  tenantId: string,
  seed?: (t: TestDatabase) => void,
): Promise<Computer> {
  const device = await enrolDevice(relay, tenantId);
  const t = createTestDatabase();
  cleanups.push(() => {
    t.close();
  });
  seed?.(t);
  createTenantBindingAdapter(t.db).bind({
    tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  const stored = { token: device.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() };
  const tokens = createTokenProvider({ load: () => stored, refresh: () => Promise.resolve(stored) });
  const notices: [string, unknown][] = [];
  const service = createSyncService({
    db: t.db,
    deviceId: device.deviceId,
    client: createSyncClient({ baseUrl: relay.url, tokens, boundTenant: () => boundTenantId(t.db) }),
    connectivity: createConnectivity(),
    hasToken: () => true,
    tenant: { accountTenantId: () => tenantId, boundTenantId: () => boundTenantId(t.db) },
    tenantStatus: () => ({ state: 'bound', companyName: 'Tienda' }),
    onTenantMismatch: () => undefined,
    emit: (name, payload) => notices.push([name, payload]),
    log: { info: () => undefined, warn: () => undefined },
  });
  service.start();
  cleanups.push(async () => {
    service.stop();
    await service.idle();
  });
  await service.idle();
  return { t, service, notices };
}

const productNames = (c: Computer) =>
  c.t.db
    .prepare<[], { name: string }>('SELECT name FROM ProductEntity ORDER BY id')
    .all()
    .map((row) => row.name);

describe('sync service against the relay', () => {
  it('baselines a shop, lets a new computer take it by first sync, and carries a later write across', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');

    const first = await computer(relay, tenantId, (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }));
    expect(first.service.status()).toMatchObject({ enabled: true, outboxPending: 0 });
    const second = await computer(relay, tenantId);
    expect(productNames(second)).toEqual(['Arroz']);

    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    await first.service.syncNow();
    await second.service.syncNow();
    expect(productNames(second)).toEqual(['Arroz', 'Panela']);
    const changes = second.notices.filter(([name]) => name === 'sync-changes').at(-1)?.[1] as {
      tables: string[];
    };
    expect(changes.tables).toContain('ProductEntity');
    expect(second.notices.at(-1)?.[0]).toBe('sync-status');
  });

  it('runs its cycles while a caller holding the database turn, as a page operation does, waits for one', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await computer(relay, tenantId, (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }));

    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    // A cycle begun outside any operation (a timer, the relay's notice) is under way...
    const underWay = first.service.syncNow();
    // ...when the page's sync-now comes, holding the turn: the cycles take it for their own steps.
    await databaseTurn.run(() => first.service.syncNow());
    await underWay;
    expect(first.service.status().outboxPending).toBe(0);
  });
});
