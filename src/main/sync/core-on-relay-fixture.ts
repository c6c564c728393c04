import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../../application/logger';
import { createMoney } from '../../domain/common/money';
import { createUser } from '../../domain/identity/user';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createTenantBindingAdapter } from '../../infrastructure/sync/tenant-binding-store';
import { enrolDevice, type TestRelay } from '../../relay/test-support/relay-fixture';
import { setupBackend } from '../backend/setup-backend';
import type { Backend } from '../backend/wire-backend';
import { createFileDeviceIdentity, type FileDeviceIdentity } from '../device-identity/file-device-identity';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { createIpcGuards } from '../operations/ipc-guards';
import { createOperationRegistry } from '../operations/operation-registry';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';
import { fetchHttpClient, type HttpClient } from './relay-client';
import { createSyncController, type SyncController } from './sync-controller';
import { registerSyncOperations } from './sync-operations';

// Test support: a core of the business as the page reaches it, with the operations of the till and of
// sync dispatched in their turns on a real database file, its device identity in its own folder
// answered by a refresh as at start-up, and its sync and backups talking to a real relay. Its snapshot
// uploads can be held at the door, so that a test knows one is in flight.

const ADMIN = 'jefa';
export const COMPANY = 'Tienda';
export const PRODUCT_ID = 'arroz';
const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
const SILENT: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

type Cleanups = (() => Promise<void> | void)[];

export interface UploadDoor {
  // From now on snapshot uploads wait at the door; `arrived` settles when the first one does.
  hold(): { readonly arrived: Promise<void> };
  release(): void;
}

export interface CoreOnRelay {
  readonly t: TestDatabase;
  readonly controller: SyncController;
  readonly identity: FileDeviceIdentity;
  readonly uploads: UploadDoor;
  // An operation as the page asks for it, signed in as the administrator.
  call(operation: string, ...args: unknown[]): Promise<unknown>;
}

function uploadDoor(): { door: UploadDoor; http: HttpClient } {
  let held: { opened: Promise<void>; open: () => void; arrive: () => void } | null = null;
  const http: HttpClient = async (request) => {
    const upload = request.method === 'POST' && new URL(request.url).pathname === '/sync/snapshots';
    if (upload && held !== null) {
      held.arrive();
      await held.opened;
    }
    return fetchHttpClient(request);
  };
  const door: UploadDoor = {
    hold: () => {
      let open = (): void => undefined;
      let arrive = (): void => undefined;
      const opened = new Promise<void>((resolvePromise) => {
        open = resolvePromise;
      });
      const arrived = new Promise<void>((resolvePromise) => {
        arrive = resolvePromise;
      });
      held = { opened, open, arrive };
      return { arrived };
    },
    release: () => {
      held?.open();
      held = null;
    },
  };
  return { door, http };
}

function seedShop(t: TestDatabase, backend: Backend, passwordHash: string): void {
  backend.repositories.users.save({
    ...createUser({ username: ADMIN, passwordHash, displayName: 'Jefa', role: 'ADMIN' }),
    mustChangePasswordAtNextLogin: false,
  });
  createLocationRepository(t.db).save(createSystemDefaultLocation());
  insertTestProduct(t.db, PRODUCT_ID, { name: 'Arroz', price: createMoney(250_000), taxRateBps: 0 });
  insertTestMovement(t.db, {
    productId: PRODUCT_ID,
    locationId: DEFAULT_LOCATION_ID,
    quantity: 100,
    costValue: 1_000,
  });
  createStockRepository(t.db).save(createStock(PRODUCT_ID, DEFAULT_LOCATION_ID, 100));
}

// `bound`: the database is already its business's, so the first refresh starts sync; otherwise it holds
// data nobody confirmed and waits for an administrator. Nothing is refreshed yet.
export async function coreOnRelay(
  cleanups: Cleanups,
  relay: TestRelay,
  tenantId: string,
  { bound }: { readonly bound: boolean },
): Promise<CoreOnRelay> {
  const t = createTestDatabase();
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-core-identity-'));
  const identity = createFileDeviceIdentity(folder, SILENT);
  const deviceId = identity.deviceId() ?? '';
  const device = await enrolDevice(relay, tenantId, deviceId);
  identity.update({
    tenantAccount: { tenantId, companyName: COMPANY, joinedAt: null },
    syncToken: { token: device.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    deviceSecret: device.deviceSecret,
  });

  const backend = setupBackend(t.db, { deviceId: () => deviceId });
  seedShop(t, backend, await bcryptHasher.hash(PASSWORD));
  if (bound) {
    createTenantBindingAdapter(t.db).bind({
      tenantId,
      companyName: COMPANY,
      reason: 'clean_install',
      boundBy: null,
    });
  }
  const registry = createOperationRegistry(() => undefined);
  registerIpcHandlers(registry, backend, {
    pdf: {
      exportCashSessionPdf: () => Promise.resolve(null),
      exportWindowToPdf: () => Promise.resolve(null),
    },
    env: {},
  });
  const { door, http } = uploadDoor();
  const controller = createSyncController({
    backend,
    databasePath: t.path,
    baseUrl: relay.url,
    identity,
    http,
    broadcast: () => undefined,
    relaunch: () => undefined,
    log: SILENT,
    env: {},
  });
  registerSyncOperations(createIpcHandle(registry), createIpcGuards(backend), backend, controller, {
    broadcast: () => undefined,
    relaunch: () => undefined,
  });
  identity.onIdentityChanged(() => {
    void controller.refresh();
  });
  cleanups.push(async () => {
    door.release();
    const service = controller.service();
    const backup = controller.backup();
    controller.stop();
    // A core that froze is left as it is: its test has failed already.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all([service?.idle(), backup?.idle()]),
      new Promise((resolvePromise) => {
        timer = setTimeout(resolvePromise, 5_000);
      }),
    ]);
    clearTimeout(timer);
    t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
  await call('loginUser', { username: ADMIN, password: PASSWORD });
  return { t, controller, identity, uploads: door, call };
}
