/*
 * Exercises whole sync services against a real relay server, with requests going over the local
 * network. Each simulated computer has its own database and credential; a test writes rows in one,
 * drives cycles with `syncNow`, and looks at the product names, status and notices that result.
 * Relays, databases and services register their own teardown in a shared list, which is unwound
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { CLOCK_AHEAD_MESSAGE } from '../../domain/sync/sync-errors';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { readState } from '../../infrastructure/sync/sync-state';
import { createTenantBindingAdapter, boundTenantId } from '../../infrastructure/sync/tenant-binding-store';
import { silentRelayLog } from '../../relay/relay-log';
import { startRelayServer } from '../../relay/relay-server';
import { enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createConnectivity } from './connectivity';
import { createSyncClient } from './relay-client';
import { createSyncService, type SyncService } from './sync-service';
import { RETRY_FIRST_MS, type LoopTimers } from './sync-loop';
import { createTokenProvider } from './token-provider';

/**
 * The order of pushing matters: a resource goes in before whatever depends on it, since teardown
 * runs backwards.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Reversed
  // and awaited one by one, a service has stopped before its database closes, and the relay's own
  // cleanup, pushed first, runs last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Computer {
  readonly t: TestDatabase;
  readonly service: SyncService;
  readonly notices: [string, unknown][];
}

const DAY_MS = 86_400_000;

interface ComputerOptions {
  /**
   * Runs before the service starts, so its rows are already there when the first cycle activates
   * the database.
   */
  readonly seed?: (t: TestDatabase) => void;
  // The computer's own time, when it is not the machine's.
  readonly now?: () => number;
  readonly timers?: LoopTimers;
}

// A computer of the business: its own database bound to the tenant, its credential from the relay's
// enrolment, and a sync service driven by sync-now (and by its timers, when the test moves them).
async function computer(
  relay: TestRelay,
  tenantId: string,
  options: ComputerOptions = {},
): Promise<Computer> {
  const device = await enrolDevice(relay, tenantId);
  const t = createTestDatabase();
  cleanups.push(() => {
    t.close();
  });
  options.seed?.(t);
  // Set before the service is built, because the service configures the same connection without
  // naming a clock; the test of the fast clock relies on this one staying in force.
  if (options.now !== undefined) configureSync(t.db, device.deviceId, { now: options.now });
  // The service runs no cycle unless the bound tenant equals the account's, so the binding has to
  // exist before `start`.
  createTenantBindingAdapter(t.db).bind({
    tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  // Valid for an hour by the machine's clock, even for a computer whose own clock is moved; a
  // refresh gives the same credential back.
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
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
  service.start();
  // Stopping does not wait for a cycle under way, so `idle` is awaited too; otherwise the database
  // could close beneath it.
  cleanups.push(async () => {
    service.stop();
    await service.idle();
  });
  // Waits out the first cycle, so a caller gets a computer that has already tried its baseline or
  // first sync.
  await service.idle();
  return { t, service, notices };
}

/**
 * Ordered by id and not by arrival: p1, p2 and p9 come out in that order whichever was written or
 * pulled first.
 */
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

    const first = await computer(relay, tenantId, {
      seed: (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }),
    });
    // Nothing pending means the seeded row has already reached the relay, which the second
    // computer needs in order to take it.
    expect(first.service.status()).toMatchObject({ enabled: true, outboxPending: 0 });
    const second = await computer(relay, tenantId);
    expect(productNames(second)).toEqual(['Arroz']);

    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    // The order counts: the first computer must push Panela before the second one pulls.
    await first.service.syncNow();
    await second.service.syncNow();
    expect(productNames(second)).toEqual(['Arroz', 'Panela']);
    // The last such notice is taken because the first sync may have sent one of its own.
    const changes = second.notices.filter(([name]) => name === 'sync-changes').at(-1)?.[1] as {
      tables: string[];
    };
    expect(changes.tables).toContain('ProductEntity');
    // The status is emitted in the cycle's `finally`, after any changes notice, so it closes every
    // cycle.
    expect(second.notices.at(-1)?.[0]).toBe('sync-status');
  });

  it('runs its cycles while a caller holding the database turn, as a page operation does, waits for one', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await computer(relay, tenantId, {
      seed: (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }),
    });

    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    // A cycle begun outside any operation (a timer, the relay's notice) is under way...
    const underWay = first.service.syncNow();
    // ...when the page's sync-now comes, holding the turn: the cycles take it for their own steps.
    await databaseTurn.run(() => first.service.syncNow());
    // The earlier call is awaited as well, so that its failure would fail the test and no cycle is
    // left running at the check.
    await underWay;
    expect(first.service.status().outboxPending).toBe(0);
  });

  it('refuses a computer whose clock runs ahead, which still receives, while the others keep pushing', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await computer(relay, tenantId, {
      seed: (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }),
    });
    // Forty days is far beyond the one-day margin used in the checks below. The first sync still
    // succeeds, since the fast clock only gets this computer's own changes refused.
    const ahead = await computer(relay, tenantId, { now: () => Date.now() + 40 * DAY_MS });
    expect(productNames(ahead)).toEqual(['Arroz']);

    insertTestProduct(ahead.t.db, 'p9', { name: 'Futuro' });
    // Resolves although the push is refused: the refusal shows in the status, with the change
    // still in the outbox.
    await ahead.service.syncNow();
    const refused = ahead.service.status();
    expect(refused.outboxPending).toBeGreaterThan(0);
    // Still online, because the relay did answer; only the last error tells of the clock.
    expect(refused.connectivity).toMatchObject({ state: 'online', lastError: CLOCK_AHEAD_MESSAGE });

    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    await first.service.syncNow();
    expect(first.service.status()).toMatchObject({ outboxPending: 0, connectivity: { lastError: null } });
    await ahead.service.syncNow();
    // Panela arrived by pull while Futuro was still held back; it stands before Futuro only
    // because p2 sorts before p9.
    expect(productNames(ahead)).toEqual(['Arroz', 'Panela', 'Futuro']);
    // Futuro was never accepted by the relay, so the other computer cannot have it.
    expect(productNames(first)).toEqual(['Arroz', 'Panela']);
    // No wall the relay holds, nor the clock of the computer that keeps pushing, took in the lead.
    const wall = (hlc: string | null | undefined) => Number(hlc?.slice(0, 13));
    // `wall` reads the first 13 characters of a stamp as milliseconds. A missing stamp gives NaN,
    // which is less than nothing, so the check fails instead of passing unnoticed.
    expect(wall(readState(first.t.db, 'hlc_last'))).toBeLessThan(Date.now() + DAY_MS);
    // Starts from sequence 0, so the stamps are read from the beginning of the tenant's log.
    const log = await relay.store.pull(tenantId, 0, 2000);
    expect(Math.max(...log.changes.map((change) => wall(change.hlc)))).toBeLessThan(Date.now() + DAY_MS);
  });

  it('catches up on its own retry within seconds once the relay is back', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    // Timers that fire only when the test says; the cycles' requests are real.
    const armed = new Map<number, { ms: number; fire: () => void }>();
    let nextId = 0;
    const timers: LoopTimers = {
      setTimeout: (fire, ms) => {
        armed.set(++nextId, { ms, fire });
        return nextId;
      },
      clearTimeout: (handle) => {
        armed.delete(handle as number);
      },
    };
    const fireAfter = (ms: number) => {
      // Loops over a copy because firing a timer can arm another: a live Map would also visit the
      // new entry, and one with the same delay would fire in the same pass.
      for (const [id, timer] of [...armed]) {
        if (timer.ms !== ms) continue;
        // Removed before it fires, as a real one-shot timer is spent once its callback runs.
        armed.delete(id);
        timer.fire();
      }
    };
    const first = await computer(relay, tenantId, {
      seed: (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }),
      timers,
    });

    // Kept for the restart: the client's address was fixed when the computer was made, so the
    // relay must come back on this very port.
    const { port } = relay.server;
    // Closes only the server. The store stays, so the tenant, the enrolled device and the log are
    // still there for the next one.
    await relay.server.close();
    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    await first.service.syncNow();
    expect(first.service.status().connectivity.state).toBe('offline');
    // Proves the retry is armed with its first delay, without waiting that long.
    expect([...armed.values()].map((timer) => timer.ms)).toContain(RETRY_FIRST_MS);

    const back = await startRelayServer({ store: relay.store, host: '127.0.0.1', port, log: silentRelayLog });
    cleanups.push(() => back.close());
    // Stands in for the passing of the delay. No `syncNow` is called from here on, so the recovery
    // can only come from the loop's own retry.
    fireAfter(RETRY_FIRST_MS);
    // Firing only sets the cycle going; its requests are real, so the status is read once they
    // have finished.
    await first.service.idle();
    expect(first.service.status()).toMatchObject({ outboxPending: 0, connectivity: { state: 'online' } });
  });
});
