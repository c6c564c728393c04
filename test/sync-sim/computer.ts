// One computer of the shop: its database file, its core built by `setupBackend`, the page's operations
// behind a signed-in session, and the full sync start-up over the tenant binding, talking to the relay
// through the fault network, on the virtual clock (skewed per computer) and the virtual timers.
import { createDatabase } from '../../src/infrastructure/persistence/database';
import { join } from 'node:path';
import type { Logger } from '../../src/application/logger';
import { setupBackend } from '../../src/main/backend/setup-backend';
import type { Backend } from '../../src/main/backend/wire-backend';
import type { DeviceIdentityProvider } from '../../src/main/device-identity/device-identity-provider';
import {
  createOperationRegistry,
  type OperationRegistry,
} from '../../src/main/operations/operation-registry';
import { registerIpcHandlers } from '../../src/main/operations/register-ipc-handlers';
import { createSyncController, type SyncController } from '../../src/main/sync/sync-controller';
import { configureSync } from '../../src/infrastructure/sync/sync-runtime';
import { SYSTEM_USER_ID } from '../../src/domain/audit/audit-log';
import { RELAY_ADDRESS, type FaultNetwork } from './fault-network';
import type { HeadNotices } from './head-notices';
import type { VirtualClock, VirtualTimers } from './virtual-world';

export const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
const noPdf = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};

const silent: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

export interface ComputerPlace {
  readonly name: string;
  readonly deviceId: string;
  readonly folder: string;
  readonly tenantId: string;
  readonly token: string;
}

export interface World {
  readonly clock: VirtualClock;
  readonly timers: VirtualTimers;
  readonly network: FaultNetwork;
  readonly notices: HeadNotices;
}

export interface SimComputer {
  readonly place: ComputerPlace;
  readonly databasePath: string;
  readonly backend: Backend;
  readonly controller: SyncController;
  skewMs: number;
  call(operation: string, args: unknown): Promise<unknown>;
  // Sync switched on as at start-up: the binding evaluated (and confirmed for a shop's own data).
  startSync(): Promise<void>;
  login(username: string): Promise<void>;
  // Settled: its loop and its backup each idle or waiting on a held answer.
  settle(): Promise<void>;
  // A clean stop, as at quitting.
  close(): Promise<void>;
  // Dropped without shut-down: what a kill leaves is the files on disk.
  kill(): void;
}

export function databasePathOf(place: ComputerPlace): string {
  return join(place.folder, `${place.name}.db`);
}

export function openComputer(place: ComputerPlace, world: World, skewMs = 0): SimComputer {
  const databasePath = databasePathOf(place);
  const backend = setupBackend(createDatabase(databasePath), { deviceId: () => place.deviceId });
  const registry: OperationRegistry = createOperationRegistry();
  registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
  const token = { token: place.token, expiresAt: '2099-01-01T00:00:00.000Z' };
  const identity: DeviceIdentityProvider = {
    deviceId: () => place.deviceId,
    tenantAccount: () => ({ tenantId: place.tenantId, companyName: 'Tienda Simulada', joinedAt: null }),
    syncToken: () => token,
    renewSyncToken: () => Promise.resolve(token),
    onIdentityChanged: () => () => undefined,
  };
  const computer: SimComputer = {
    place,
    databasePath,
    backend,
    skewMs,
    controller: createSyncController({
      backend,
      databasePath,
      baseUrl: RELAY_ADDRESS,
      identity,
      http: world.network.client(place.name, place.deviceId),
      openSocket: () => Promise.resolve(world.notices.open(place.name)),
      isOnline: () => world.network.online(place.name),
      broadcast: () => undefined,
      relaunch: () => undefined,
      log: silent,
      env: {},
      timers: world.timers.forOwner(place.name),
    }),
    call: (operation, args) => registry.dispatch(operation, caller, [args]),
    startSync: async () => {
      await computer.controller.refresh();
      if (computer.controller.tenantStatus().state !== 'bound') {
        await computer.controller.confirmTenant(SYSTEM_USER_ID);
      }
    },
    login: async (username) => {
      await registry.dispatch('loginUser', caller, [{ username, password: PASSWORD }]);
    },
    settle: async () => {
      const service = computer.controller.service();
      if (service !== null) await idleOrHeld(service.idle(), world.network, place.name);
      // The backup's upload may be the request a held fault catches, once it has started.
      const backup = computer.controller.backup();
      if (backup !== null) await idleOrHeld(backup.idle(), world.network, place.name);
    },
    close: async () => {
      const service = computer.controller.service();
      computer.controller.stop();
      await service?.idle();
      world.timers.dropOwner(place.name);
      world.notices.forget(place.name);
      backend.db.close();
    },
    kill: () => {
      world.network.cut(place.name);
      world.notices.forget(place.name);
      world.timers.dropOwner(place.name);
      computer.controller.service()?.stop();
      backend.db.close();
    },
  };
  configureSync(backend.db, place.deviceId, { now: () => world.clock.now() + computer.skewMs });
  return computer;
}

async function idleOrHeld(idle: Promise<void>, network: FaultNetwork, name: string): Promise<void> {
  const state = { idle: false };
  void idle.then(() => {
    state.idle = true;
  });
  while (!state.idle && !network.hasHeld(name)) {
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
}
