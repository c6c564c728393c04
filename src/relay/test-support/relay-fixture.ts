// A relay started in this process on a throwaway store, with helpers that speak to it as a core does.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BASE_TENANT_HEADER } from '../../sync-protocol';
import { createEnrolCode } from '../enrolment';
import { silentRelayLog } from '../relay-log';
import { startRelayServer, type RelayServer } from '../relay-server';
import { openRelayStore } from '../store/open-relay-store';
import type { RelayStore } from '../store/relay-store';

export interface TestRelay {
  readonly url: string;
  readonly store: RelayStore;
  readonly server: RelayServer;
  close(): Promise<void>;
}

// `logTime`: the time the relay's log runs on, when not the one it checks credentials by.
export async function startTestRelay(
  databaseUrl: string | null = null,
  now?: () => Date,
  logTime?: () => Date,
): Promise<TestRelay> {
  // A folder of its own for each relay, so relays started side by side share no files.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-relay-'));
  const store = await openRelayStore({ dataDir, databaseUrl }, silentRelayLog);
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`. The
  // clocks are passed only when given, leaving the server's own defaults in place otherwise.
  const server = await startRelayServer({
    store,
    host: '127.0.0.1',
    port: 0,
    log: silentRelayLog,
    ...(now === undefined ? {} : { now }),
    ...(logTime === undefined ? {} : { logTime }),
  });
  return {
    url: server.url,
    store,
    server,
    async close() {
      // The server closes first, while the store its requests use is still open; the folder goes
      // last, once the store has closed.
      await server.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Device {
  readonly tenantId: string;
  readonly deviceId: string;
  readonly deviceSecret: string;
  readonly token: string;
}

export async function enrolDevice(
  relay: Pick<TestRelay, 'url' | 'store'>,
  tenantId?: string,
  deviceId: string = randomUUID(),
): Promise<Device> {
  // Without a tenant each call adds a new one. To enrol a second device in the same tenant, pass
  // the first device's `tenantId`.
  const tenant = tenantId ?? (await relay.store.addTenant('Tienda de prueba')).tenantId;
  // The code is made directly in the store and dated by the real clock, even when the relay was
  // started with its own `now`.
  const code = await createEnrolCode(relay.store, tenant, new Date());
  const response = await fetch(`${relay.url}/sync/enrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, deviceId }),
  });
  // Stops here with the status, so a refused enrolment does not surface later as a device without
  // a token.
  if (response.status !== 200) throw new Error(`enrol: ${response.status}`);
  const body = (await response.json()) as { deviceSecret: string; token: string };
  return { tenantId: tenant, deviceId, deviceSecret: body.deviceSecret, token: body.token };
}

export function syncHeaders(device: Pick<Device, 'token' | 'tenantId'>): Record<string, string> {
  return { Authorization: `Bearer ${device.token}`, [BASE_TENANT_HEADER]: device.tenantId };
}

export async function call(
  url: string,
  device: Pick<Device, 'token' | 'tenantId'>,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  // A body turns the default method from GET into POST. Only undefined counts as no body: null is
  // sent as the JSON text null.
  const response = await fetch(`${url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { ...syncHeaders(device), 'Content-Type': 'application/json' },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // Read as text first because an empty answer is not valid JSON; it becomes null. Error statuses
  // are returned like any other, for the test to check.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

// A notification socket that records the heads it hears.
export async function openHeadSocket(
  url: string,
  device: Pick<Device, 'token' | 'tenantId'>,
): Promise<{ heads: number[]; socket: WebSocket }> {
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/sync/ws`, { headers: syncHeaders(device) });
  const heads: number[] = [];
  // Listening starts before the wait for the opening, so a head sent as soon as the socket opens
  // is not lost. The returned array keeps growing as heads arrive.
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string; headSeq: number };
    if (message.type === 'head') heads.push(message.headSeq);
  });
  // Rejects if the connection fails before it opens. The caller owns the socket and must close it.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  return { heads, socket };
}
