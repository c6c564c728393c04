/*
 * Wires the sync controller into the desktop core. The service address comes from the environment
 * and, if it passes the address check, becomes the base URL; otherwise the controller gets null.
 * That same value feeds the online test, so both work from one address. Broadcast and relaunch are
 * built once and shared by the controller and the sync operations, which are registered last
 * because they take the controller as an argument.
 */
import { networkInterfaces } from 'node:os';
import WebSocket from 'ws';
import { isSecureServiceAddress, SERVICE_URL_VARIABLE } from '../app/service-url';
import type { Backend } from '../backend/wire-backend';
import type { NoticeHub } from '../desktop/notice-hub';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { createLogger } from '../logging';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { createIpcGuards } from '../operations/ipc-guards';
import type { OperationRegistry } from '../operations/operation-registry';
import type { SocketTarget } from './relay-client';
import { createSyncController, type SyncController } from './sync-controller';
import type { NotificationSocket } from './sync-loop';
import { registerSyncOperations } from './sync-operations';

/**
 * URL.hostname keeps the brackets of an IPv6 literal, so a bare ::1 here would never match.
 */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

// A relay on this computer is reachable whatever the network interfaces say.
function onlineState(baseUrl: string | null): () => boolean {
  const loopback = baseUrl !== null && LOOPBACK.has(new URL(baseUrl).hostname);
  // The interfaces are read again at each call, so a network lost or joined later shows. One
  // non-internal address is enough, which tells of a network and not that the relay answers.
  return () =>
    loopback ||
    Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal));
}

// The credential travels in the upgrade's headers, as on every request, never in the address.
export function openRelaySocket({ url, headers }: SocketTarget): Promise<NotificationSocket | null> {
  const socket = new WebSocket(url, { headers });
  // Resolves at once, before the handshake ends: what becomes of the connection is told only to
  // the listeners attached through `on`.
  return Promise.resolve({
    on: (event, listener) => {
      // Only the first argument is passed on: for a ws message that is the data without its
      // isBinary flag.
      socket.on(event, (data: unknown) => {
        listener(data);
      });
    },
    close: () => {
      socket.close();
    },
  });
}

export interface DesktopSyncDependencies {
  readonly backend: Backend;
  readonly databasePath: string;
  readonly identity: DeviceIdentityProvider;
  readonly registry: Pick<OperationRegistry, 'register'>;
  readonly notices: Pick<NoticeHub, 'broadcast'>;
  readonly relaunch: () => void;
  readonly env: NodeJS.ProcessEnv;
}

export function setupDesktopSync(deps: DesktopSyncDependencies): SyncController {
  const log = createLogger('sync');
  // Unset and blank both become '', which counts as not configured and logs nothing; the warning
  // is for an address that was given and refused.
  const configured = deps.env[SERVICE_URL_VARIABLE]?.trim() ?? '';
  const secure = configured !== '' && isSecureServiceAddress(configured);
  if (configured !== '' && !secure) {
    log.warn('Sync sin iniciar: la dirección del servicio no es https ni de este equipo');
  }
  // Relay paths such as /sync/enrol bring their own leading slash, so one left here would be
  // doubled.
  const baseUrl = secure ? configured.replace(/\/+$/, '') : null;
  const broadcast = (name: 'sync-status' | 'sync-changes', payload: unknown): void => {
    deps.notices.broadcast(name, payload);
  };
  // A restore or a fresh start only exits under the browser tests, which start the core again themselves.
  const relaunch = deps.env.TARVO_E2E_NO_RELAUNCH === '1' ? () => process.exit(0) : deps.relaunch;
  const controller = createSyncController({
    backend: deps.backend,
    databasePath: deps.databasePath,
    baseUrl,
    identity: deps.identity,
    openSocket: openRelaySocket,
    isOnline: onlineState(baseUrl),
    broadcast,
    relaunch,
    log,
    env: deps.env,
  });
  const handle = createIpcHandle(deps.registry);
  registerSyncOperations(handle, createIpcGuards(deps.backend), deps.backend, controller, {
    broadcast,
    relaunch,
  });
  return controller;
}
