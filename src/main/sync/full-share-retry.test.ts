import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_SOCKETS_PER_DEVICE, MAX_SOCKETS_PER_TENANT } from '../../relay/connection-room';
import {
  enrolDevice,
  startTestRelay,
  syncHeaders,
  type Device,
} from '../../relay/test-support/relay-fixture';
import { createBackendFixture } from '../backend/backend-test-fixture';
import { fetchHttpClient, type HttpClient } from './relay-client';
import { openRelaySocket } from './setup-desktop-sync';
import { boundSyncClient, startedSyncService } from './shop-computer';
import { RETRY_FIRST_MS, RETRY_MAX_MS, type LoopTimers } from './sync-loop';

// Thirteen other computers of the business hold its whole share of the relay's sockets, so every
// request of the till is refused with 429 until they let go. The till's loop runs on timers the test
// moves; its requests, its notification socket and the relay are real.

const OTHER_DEVICES = 13;
const MINUTE_MS = 60_000;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Timers that fire only when the test moves the time, earliest first.
function virtualTimers() {
  let now = 0;
  let nextId = 0;
  const armed = new Map<number, { at: number; ms: number; fire: () => void }>();
  const timers: LoopTimers = {
    setTimeout: (fire, ms) => {
      armed.set(++nextId, { at: now + ms, ms, fire });
      return nextId;
    },
    clearTimeout: (handle) => {
      armed.delete(handle as number);
    },
  };
  // Fires, one by one, the timers due by `end`, letting each one's work settle before the next; gives
  // the delay each was armed with.
  const advanceTo = async (end: number, settle: () => Promise<void>): Promise<number[]> => {
    const waits: number[] = [];
    for (;;) {
      const [id, due] = [...armed].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (id === undefined || due === undefined || due.at > end) break;
      armed.delete(id);
      now = due.at;
      waits.push(due.ms);
      due.fire();
      await settle();
    }
    now = end;
    return waits;
  };
  return {
    timers,
    advanceTo,
    now: () => now,
    delays: () => [...armed.values()].map((timer) => timer.at - now),
  };
}

// A notification socket of `device`, or null when the relay refused it.
function socketOf(url: string, device: Device): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/sync/ws`, { headers: syncHeaders(device) });
    socket.on('error', () => {
      resolve(null);
    });
    socket.once('open', () => {
      resolve(socket);
    });
  });
}

// Opens sockets of the devices, each up to its own share, until the relay refuses one.
async function takeTheShare(url: string, devices: readonly Device[]): Promise<WebSocket[]> {
  const held: WebSocket[] = [];
  for (const device of devices) {
    for (let i = 0; i < MAX_SOCKETS_PER_DEVICE; i++) {
      const socket = await socketOf(url, device);
      if (socket === null) return held;
      held.push(socket);
    }
  }
  return held;
}

async function letGo(held: readonly WebSocket[]): Promise<void> {
  await Promise.all(
    held
      .filter((socket) => socket.readyState !== WebSocket.CLOSED)
      .map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once('close', () => {
              resolve();
            });
            socket.close();
          }),
      ),
  );
}

describe("a till refused for its business's full share of the relay", () => {
  it.each([
    // With the socket open every try is the sale's push; without, the activation's status request.
    ['its notification socket open', true, 10 * MINUTE_MS, '/sync/push'],
    ['its notification socket refused too', false, MINUTE_MS, '/sync/status'],
  ])(
    'with %s tries again on the capped backoff, and its sale arrives one cycle after the others let go',
    async (_case, socketFirst, refusedFor, refusedPath) => {
      const relay = await startTestRelay();
      cleanups.push(() => relay.close());
      const { tenantId } = await relay.store.addTenant('Tienda');
      const others = await Promise.all(
        Array.from({ length: OTHER_DEVICES }, () => enrolDevice(relay, tenantId)),
      );
      const device = await enrolDevice(relay, tenantId);
      const f = createBackendFixture({ deviceId: () => device.deviceId });
      cleanups.push(() => {
        f.close();
      });

      // Each request on a connection of its own, as once the relay dropped the idle ones: each is
      // counted against the share again.
      let requests = 0;
      const http: HttpClient = (request) => {
        requests += 1;
        return fetchHttpClient({ ...request, headers: { ...request.headers, Connection: 'close' } });
      };
      const sockets = { opened: 0, answered: 0 };
      const clock = virtualTimers();
      const warns: string[] = [];
      let held: WebSocket[] = [];
      const holdShare = async (): Promise<void> => {
        held = await takeTheShare(relay.url, others);
        cleanups.push(() => letGo(held));
      };
      if (!socketFirst) await holdShare();
      const service = await startedSyncService(
        cleanups,
        device,
        f.db,
        boundSyncClient(relay, device, f.db, http),
        {
          log: {
            info: () => undefined,
            warn: (message, context) => warns.push(`${message}: ${String(context?.error)}`),
          },
          timers: clock.timers,
          openSocket: async (target) => {
            sockets.opened += 1;
            const socket = await openRelaySocket(target);
            let answered = false;
            for (const event of ['open', 'error'] as const) {
              socket?.on(event, () => {
                if (!answered) sockets.answered += 1;
                answered = true;
              });
            }
            return socket;
          },
        },
      );
      // A cycle's work and the answer to any socket it reopened.
      const settle = async (): Promise<void> => {
        await service.idle();
        await expect.poll(() => sockets.answered, { timeout: 10_000 }).toBe(sockets.opened);
      };
      await settle();
      expect(service.loop.socketConnected()).toBe(socketFirst);
      if (socketFirst) {
        await holdShare();
        // Nothing waits in the outbox: the fallback's cycle is refused its pull.
        await clock.advanceTo(clock.delays()[0] ?? 0, settle);
      }
      expect(held.length).toBe(MAX_SOCKETS_PER_TENANT - (socketFirst ? 1 : 0));
      expect(warns.at(-1)).toMatch(/too_many_connections/);
      expect(clock.delays(), 'a refusal is tried again on the backoff').toEqual([RETRY_FIRST_MS]);

      const sale = await f.backend.commands.createSale(
        { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
        f.users.cashier.id,
      );
      const [requestsBefore, warnsBefore, socketsBefore] = [requests, warns.length, sockets.opened];
      const waits = await clock.advanceTo(clock.now() + refusedFor, settle);
      const tries = requests - requestsBefore;
      expect(
        waits.every((wait) => wait <= RETRY_MAX_MS),
        `waits ${waits.join(', ')}`,
      ).toBe(true);
      expect(tries, 'one request for each timer, none in between').toBe(waits.length);
      expect(warns.slice(warnsBefore), 'one log line for each try').toEqual(
        Array.from({ length: tries }, () => `Ciclo de sync fallido: ${refusedPath}: too_many_connections`),
      );
      expect(sockets.opened - socketsBefore, 'a refused socket is reopened once a try').toBeLessThanOrEqual(
        socketFirst ? 0 : tries,
      );
      if (refusedFor >= 10 * MINUTE_MS)
        expect(waits.slice(-5)).toEqual(Array.from({ length: 5 }, () => RETRY_MAX_MS));

      await letGo(held);
      const letGoAt = clock.now();
      const wait = Math.min(...clock.delays());
      expect(wait, 'the capped backoff, then one cycle: within 70 s').toBeLessThanOrEqual(RETRY_MAX_MS);
      await clock.advanceTo(letGoAt + wait, settle);
      const logged = await relay.store.pull(tenantId, 0, 2000);
      expect(logged.changes).toContainEqual(
        expect.objectContaining({ table: 'SaleEntity', rowId: sale.id, deviceId: device.deviceId }),
      );
      expect(service.status()).toMatchObject({ outboxPending: 0, connectivity: { lastError: null } });
      await expect.poll(() => service.loop.socketConnected(), { timeout: 10_000 }).toBe(true);
    },
    30_000,
  );
});
