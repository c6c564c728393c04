/*
 * Starts the whole core against a vendor service fixture and checks what leaves it as usage
 * metrics. The service is shared by the tests, while each test gets its own data folder and
 * operation registry. A test starts the core, dispatches operations through the registry, moves
 * the faked interval clock forward and then looks at the batches the service received. One test
 * reads the content of a batch; the other shows that two ways of switching metrics off leave the
 * list empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootstrap } from '../app/bootstrap';
import { startVendorService, type VendorServiceFixture } from '../app/vendor-service-fixture';
import { NoticeHub } from '../desktop/notice-hub';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { DEFAULT_FLUSH_INTERVAL_MS } from './telemetry-collector';

const PASSWORD = 'Clave-Secreta-91';
const CUSTOMER = 'Marisol Quintero Arango';
const SYNC_TOKEN = 'token-de-sincronizacion-que-no-sale';

/**
 * The tests look for these values in the batch: the tenant and device ids must be there, the token
 * and the company name must not.
 */
const identity: DeviceIdentityProvider = {
  deviceId: () => 'equipo-caja-1',
  tenantAccount: () => ({ tenantId: 'tienda-la-esquina', companyName: 'La Esquina S.A.S.', joinedAt: null }),
  syncToken: () => ({ token: SYNC_TOKEN, expiresAt: '2026-12-31T00:00:00.000Z' }),
  renewSyncToken: () => Promise.resolve(null),
  onIdentityChanged: () => () => undefined,
};
const quiet = () => undefined;
const caller = { windowId: null, pageUrl: null };

describe('usage metrics of a started core', () => {
  let service: VendorServiceFixture;
  let folder: string;
  let registry: OperationRegistry;

  beforeAll(async () => {
    service = await startVendorService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-metrics-'));
    registry = createOperationRegistry();
    // Emptied because the service outlives each test: a batch left from an earlier one would break
    // the checks on length and emptiness.
    service.batches.length = 0;
    // Only the collector's own intervals: the database, bcrypt and HTTP keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });

  // The given variables are spread last, so a test can add to the defaults or override them.
  const start = (env: NodeJS.ProcessEnv) =>
    bootstrap({
      env: {
        TARVO_SERVICE_URL: service.baseUrl,
        TARVO_SEED_DEMO: '1',
        TARVO_INITIAL_ADMIN_PASSWORD: PASSWORD,
        ...env,
      },
      runMode: 'production',
      userData: folder,
      databasePath: join(folder, 'tarvo-inventory.db'),
      registry,
      identity,
      desktop: {
        pdf: { exportCashSessionPdf: vi.fn(), exportWindowToPdf: vi.fn() },
        notices: new NoticeHub(),
        windowed: false,
        open: () => Promise.resolve(),
      },
      quit: vi.fn(),
      logger: { debug: quiet, info: quiet, warn: quiet, error: quiet },
    });

  // Leaves one successful login and two createCustomer calls, the second of which must be refused.
  // The expected figures below (count 2, errors 1) rest on this.
  const signInAndAddCustomer = async () => {
    await registry.dispatch('loginUser', caller, [{ username: 'admin', password: PASSWORD }]);
    await registry.dispatch('createCustomer', caller, [
      { name: CUSTOMER, documentType: 'CC', documentNumber: '43512877' },
    ]);
    await expect(registry.dispatch('createCustomer', caller, [{ name: CUSTOMER }])).rejects.toThrow();
  };

  it('sends the operations by name and figures only: no password, no customer, no token', async () => {
    const backend = await start({});
    await signInAndAddCustomer();
    // The clock only triggers the flush. The HTTP request runs in real time, so the arrival of the
    // batch is polled for.
    await vi.advanceTimersByTimeAsync(DEFAULT_FLUSH_INTERVAL_MS);
    await vi.waitFor(() => {
      expect(service.batches).toHaveLength(1);
    });
    // Searching the raw text finds a secret in whatever field it might sit, not just in those
    // parsed below.
    const [text = ''] = service.batches;
    for (const secret of [PASSWORD, CUSTOMER, '43512877', SYNC_TOKEN, 'La Esquina']) {
      expect(text, `the batch must not carry "${secret}"`).not.toContain(secret);
    }
    const batch = JSON.parse(text) as { tenantId: string; deviceId: string; activity: unknown[] };
    expect(batch).toMatchObject({ tenantId: 'tienda-la-esquina', deviceId: 'equipo-caja-1' });
    expect(batch.activity).toEqual(
      expect.arrayContaining([
        {
          channel: 'loginUser',
          count: 1,
          errors: 0,
          totalMs: expect.any(Number) as unknown,
          maxMs: expect.any(Number) as unknown,
        },
        {
          channel: 'createCustomer',
          count: 2,
          errors: 1,
          totalMs: expect.any(Number) as unknown,
          maxMs: expect.any(Number) as unknown,
        },
      ]),
    );
    // The database file lies in the folder that afterEach removes, so it is closed first.
    backend.db.close();
  });

  // The arrange functions run inside the test, after the core has started. Only then is `registry`
  // assigned; it is not while this table is built.
  it.each<[string, NodeJS.ProcessEnv, (folder: string) => Promise<unknown>]>([
    ['with TARVO_TELEMETRY "0"', { TARVO_TELEMETRY: '0' }, () => Promise.resolve()],
    ['after the user turned them off', {}, () => registry.dispatch('setTelemetryEnabled', caller, [false])],
  ])('sends nothing %s, and the switch still answers', async (_name, env, arrange) => {
    const backend = await start(env);
    await arrange(folder);
    await signInAndAddCustomer();
    // Two intervals, so that a batch held back at the first flush and sent at the second would
    // show as well.
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_FLUSH_INTERVAL_MS);
    await expect(registry.dispatch('setTelemetryEnabled', caller, [false])).resolves.toBe(false);
    await expect(registry.dispatch('isTelemetryEnabled', caller, [])).resolves.toBe(false);
    expect(service.batches).toEqual([]);
    backend.db.close();
  });
});
