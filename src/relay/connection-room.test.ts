import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BASE_TENANT_HEADER, syncTokenTenant } from '../sync-protocol';
import { openRelaySocket } from '../main/sync/setup-desktop-sync';
import { createSyncLoop, POLL_INTERVAL_NO_WS_MS, type LoopTimers } from '../main/sync/sync-loop';
import { MAX_SOCKETS_PER_DEVICE, MAX_SOCKETS_PER_TENANT } from './connection-room';
import { createEnrolCode } from './enrolment';
import { silentRelayLog } from './relay-log';
import { startRelayServer, type RelayServer } from './relay-server';
import type { RelayStore } from './store/relay-store';
import { answered, flood, STALLED_BODY, statusCalls } from './test-support/flood-fixture';
import { enrolDevice, openHeadSocket, syncHeaders, type Device } from './test-support/relay-fixture';
import { sharedTestRelay } from './test-support/shared-test-relay';

const relay = sharedTestRelay();

/**
 * Port 0 lets the system pick a free port, so the body must take the address from the `server` it
 * is given. The server is closed even when an expectation in the body fails.
 */
async function withServer(
  options: { store?: RelayStore; maxConnections?: number },
  body: (server: RelayServer) => Promise<void>,
): Promise<void> {
  // The limit is left out altogether when a test gives none, so the server's own default applies.
  const server = await startRelayServer({
    store: options.store ?? relay.store,
    host: '127.0.0.1',
    port: 0,
    log: silentRelayLog,
    ...(options.maxConnections === undefined ? {} : { maxConnections: options.maxConnections }),
  });
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

// One raw connection from `localAddress` that sends `lead`, and what came back on it.
function rawSocket(port: number, localAddress: string, lead = '') {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // The listeners below keep changing this one object, so callers poll its fields; copying them
  // out would freeze their values.
  const seen = { answer: '', closed: false };
  // A reset is an expected outcome here. Without a listener, Node would throw the socket's error
  // event and bring the run down.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => (seen.answer += chunk.toString()));
  socket.once('close', () => (seen.closed = true));
  // Resolves once the connection is up and the lead handed to the socket, which does not yet mean
  // the relay has read it. A failed connection leaves it pending.
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      if (lead !== '') socket.write(lead);
      resolve();
    }),
  );
  return { socket, seen, connected };
}

// A request whose headers ask the relay to confirm it is waiting for the body, which never comes: once
// "100 Continue" is back the relay is serving it.
async function stalledBody(port: number, localAddress: string, head: string) {
  // `head` must end with a line break, because more headers are appended straight after it. The
  // blank line then completes the headers, and 1000 bytes are promised of which none are sent.
  const raw = rawSocket(port, localAddress, `${head}Expect: 100-continue\r\nContent-Length: 1000\r\n\r\n`);
  await expect.poll(() => raw.seen.answer).toMatch(/^HTTP\/1.1 100 Continue/);
  return raw;
}

// Opens a notification socket and tells whether it opened or the status that refused it.
function tryHeadSocket(
  url: string,
  device: Pick<Device, 'token' | 'tenantId'>,
): Promise<{ socket: WebSocket; status: number; error: string }> {
  // Resolves for a refusal as well as for an opening, with 101 standing for opened. A failure that
  // brings no HTTP answer is swallowed by the error listener and leaves the promise pending until
  // the test times out.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/sync/ws`, { headers: syncHeaders(device) });
    socket.on('error', () => undefined);
    socket.once('open', () => {
      resolve({ socket, status: 101, error: '' });
    });
    // Listening for this event makes the refusal's status and body readable; otherwise `ws`
    // reports just an error. It also leaves ending the request to the listener, hence the
    // `terminate` once the body is complete.
    socket.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        socket.terminate();
        resolve({ socket, status: response.statusCode ?? 0, error: text });
      });
    });
  });
}

describe('room for the computers of the businesses', () => {
  it('closes for room the oldest socket without a token that is idle or waiting for its body, never one whose body arrived', async () => {
    const tenant = (await relay.store.addTenant('Tienda que se une')).tenantId;
    const code = await createEnrolCode(relay.store, tenant, new Date());
    const device = await enrolDevice(relay);
    // The enrolment waits in the store with its body read, its code about to be spent.
    let entered = (): void => undefined;
    // Both placeholders are replaced at once, as a promise runs its executor synchronously.
    // `entered` tells the test that the enrolment has reached the store, and `release` lets it go
    // on.
    let release = (): void => undefined;
    const inStore = new Promise<void>((resolve) => (entered = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const store: RelayStore = {
      ...relay.store,
      // Holds the call open and then passes it to the real store, so the code is truly redeemed
      // and the answer at the end is a genuine one.
      redeemEnrolCode: async (...args) => {
        entered();
        await held;
        return relay.store.redeemEnrolCode(...args);
      },
    };
    // The four places go to the enrolment, the idle socket, the stalled body and the device's
    // notification socket. Each uses its own source address except where the fixture chooses it,
    // which keeps the share per address out of the picture.
    await withServer({ store, maxConnections: 4 }, async (server) => {
      const body = JSON.stringify({ code, deviceId: 'equipo-que-se-une' });
      const enrolment = rawSocket(
        server.port,
        '127.0.0.5',
        `POST /sync/enrol HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // Waiting here makes the enrolment the oldest connection and guarantees its body was read
      // before the others arrive. Its survival then shows that age alone does not decide.
      await inStore;
      const idle = rawSocket(server.port, '127.0.0.3');
      await idle.connected;
      const stalled = await stalledBody(
        server.port,
        '127.0.0.4',
        'POST /telemetry HTTP/1.1\r\nHost: relay\r\n',
      );
      const computer = await openHeadSocket(server.url, device);
      // Every place is taken; each newcomer closes the oldest one that may be closed.
      const first = rawSocket(server.port, '127.0.0.7');
      // The idle socket is older than the stalled one, so it goes first; the second newcomer then
      // costs the stalled one its place, and the third costs the first newcomer its own.
      await expect.poll(() => idle.seen.closed).toBe(true);
      expect(stalled.seen.closed).toBe(false);
      const second = rawSocket(server.port, '127.0.0.8');
      await expect.poll(() => stalled.seen.closed).toBe(true);
      const third = rawSocket(server.port, '127.0.0.9');
      await expect.poll(() => first.seen.closed).toBe(true);
      expect([enrolment, second, third].map((raw) => raw.seen.closed)).toEqual([false, false, false]);
      expect(computer.socket.readyState).toBe(WebSocket.OPEN);
      release();
      // `[^]*` also matches line breaks, so the pattern reaches from the status line across the
      // headers into the body.
      await expect.poll(() => enrolment.seen.answer).toMatch(/^HTTP\/1.1 200[^]*"deviceSecret"/);
      for (const raw of [enrolment, second, third]) raw.socket.destroy();
      computer.socket.close();
    });
  });

  it.each([
    { where: "past one address's share", maxConnections: undefined },
    { where: 'at the total', maxConnections: 50 },
  ])(
    'closes the oldest idle unauthenticated sockets $where, and serves a computer from another address and from that one',
    async ({ maxConnections }) => {
      await withServer(maxConnections === undefined ? {} : { maxConnections }, async (server) => {
        const device = await enrolDevice(relay);
        // 1,100 connections exceed the limit of 50 in the second case; the first case leaves the
        // limits to the server's defaults.
        const idle = await flood(server.port, 1_100);
        try {
          // Made room rather than refusing: the first ones are gone, the newest is held.
          await expect.poll(() => idle.closed[0]).toBe(true);
          expect(idle.closed.at(-1)).toBe(false);
          const statuses = {
            another: await statusCalls(server.port, device, '127.0.0.2', 40),
            same: await statusCalls(server.port, device, '127.0.0.1', 40),
          };
          // All 40 calls from each address must succeed, where the stalled-body tests below accept
          // a minimum.
          expect(statuses).toEqual({ another: Array(40).fill(200), same: Array(40).fill(200) });
        } finally {
          idle.stop();
        }
      });
    },
    30_000,
  );

  it('serves computers beside 150 stalled bodies from their own address, reopened as soon as closed', async () => {
    await withServer({}, async (server) => {
      const device = await enrolDevice(relay);
      const stalled = await flood(server.port, 150, { lead: STALLED_BODY, reopen: true });
      try {
        // Both series run at the same time, so the two addresses compete for places while closed
        // stalled bodies are being reopened.
        const [same, another] = await Promise.all([
          statusCalls(server.port, device, '127.0.0.1', 40),
          statusCalls(server.port, device, '127.0.0.2', 12),
        ]);
        // Shows that the flood really forced closures; without that, the counts below would prove
        // nothing about making room.
        expect(stalled.closed[0], 'the oldest stalled bodies were closed for room').toBe(true);
        expect(answered(same), 'calls answered from the flooding address').toBeGreaterThanOrEqual(30);
        expect(answered(another), 'calls answered from another address').toBeGreaterThanOrEqual(11);
      } finally {
        stalled.stop();
      }
    });
  }, 60_000);

  it('serves two businesses beside 1,050 stalled bodies from ten addresses, one of them theirs', async () => {
    await withServer({}, async (server) => {
      const mine = await enrolDevice(relay);
      const other = await enrolDevice(relay);
      const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${String(i + 1)}`);
      const stalled = await flood(server.port, 1_050, { addresses, lead: STALLED_BODY, reopen: true });
      try {
        const [statusesMine, statusesOther] = await Promise.all([
          statusCalls(server.port, mine, '127.0.0.1', 40),
          statusCalls(server.port, other, '127.0.0.2', 20),
        ]);
        // Both minimums are three quarters of the calls made: 30 of 40 here and 15 of 20 for the
        // other business.
        expect(answered(statusesMine), 'calls answered for this business').toBeGreaterThanOrEqual(30);
        expect(answered(statusesOther), 'calls answered for another business').toBeGreaterThanOrEqual(15);
      } finally {
        stalled.stop();
      }
    });
  }, 60_000);
});

describe('a share of the places per device and per business', () => {
  it("refuses a device's socket past its share with 429, counting a push whose body is still arriving, and keeps the older ones", async () => {
    await withServer({}, async (server) => {
      const device = await enrolDevice(relay);
      const sibling = await enrolDevice(relay, device.tenantId);
      // The token in the headers is what charges this unfinished push to the device, so it takes
      // one of the device's places.
      const push = await stalledBody(
        server.port,
        '127.0.0.1',
        `POST /sync/push HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${device.token}\r\n` +
          `${BASE_TENANT_HEADER}: ${device.tenantId}\r\n`,
      );
      const open: WebSocket[] = [];
      // Starts at 1 because the push already holds a place. The loop fills the rest, and the next
      // socket is the first one past the share.
      for (let i = 1; i < MAX_SOCKETS_PER_DEVICE; i++)
        open.push((await openHeadSocket(server.url, device)).socket);
      const refused = await tryHeadSocket(server.url, device);
      expect(refused).toMatchObject({ status: 429, error: '{"error":"too_many_connections"}' });
      // An ordinary call is refused as well, so the share covers requests and not just
      // notification sockets.
      expect(await statusCalls(server.port, device, '127.0.0.1', 1)).toEqual([429]);
      // The older sockets stay, and the business's other computer is served as before.
      expect(open.map((socket) => socket.readyState)).toEqual(open.map(() => WebSocket.OPEN));
      expect(push.seen.closed).toBe(false);
      expect(await statusCalls(server.port, sibling, '127.0.0.1', 1)).toEqual([200]);
      // A place the device gives up is its own again.
      push.socket.destroy();
      // Polled because the relay learns of the destroyed connection a moment later; until then the
      // call may still get 429.
      await expect.poll(async () => (await statusCalls(server.port, device, '127.0.0.1', 1))[0]).toBe(200);
      for (const socket of open) socket.close();
    });
  });

  it("refuses a business's socket past its share, whichever of its devices opens it, and not another business's", async () => {
    await withServer({}, async (server) => {
      const first = await enrolDevice(relay);
      const devices = [first];
      // Enrols until the devices' shares together exceed the business's. If the shares were 4 and
      // 10, it would stop at three devices: 12 attempts, 10 opened and 2 refused. No device goes
      // past its own share, so the refusals must come from the business's.
      while (devices.length * MAX_SOCKETS_PER_DEVICE <= MAX_SOCKETS_PER_TENANT) {
        devices.push(await enrolDevice(relay, first.tenantId));
      }
      const outcomes: { device: number; status: number; socket: WebSocket }[] = [];
      for (const [index, device] of devices.entries()) {
        for (let i = 0; i < MAX_SOCKETS_PER_DEVICE; i++) {
          // Opened one after another, so the order of `outcomes` is the order of arrival and the
          // slices below can split it at the share.
          const { status, socket } = await tryHeadSocket(server.url, device);
          outcomes.push({ device: index, status, socket });
        }
      }
      const statuses = outcomes.map((outcome) => outcome.status);
      expect(statuses.slice(0, MAX_SOCKETS_PER_TENANT)).toEqual(Array(MAX_SOCKETS_PER_TENANT).fill(101));
      // The set fails on any other status, and also on an empty slice, so at least one refusal is
      // required.
      expect(new Set(statuses.slice(MAX_SOCKETS_PER_TENANT))).toEqual(new Set([429]));
      const stranger = await tryHeadSocket(server.url, await enrolDevice(relay));
      expect(stranger.status).toBe(101);
      for (const { socket } of [...outcomes, stranger]) socket.terminate();
    });
  }, 30_000);

  it("the core's notification socket, refused for its share, waits for the fallback poll instead of reopening at once", async () => {
    await withServer({}, async (server) => {
      const device = await enrolDevice(relay);
      const held: WebSocket[] = [];
      for (let i = 0; i < MAX_SOCKETS_PER_DEVICE; i++)
        held.push((await openHeadSocket(server.url, device)).socket);
      const armed: number[] = [];
      // Timers that never fire: only what the loop does by itself happens.
      const timers: LoopTimers = {
        // `push` returns the new length, which doubles as a distinct timer handle, while the
        // recorded delay shows what the loop armed.
        setTimeout: (_callback, ms) => armed.push(ms),
        clearTimeout: () => undefined,
      };
      let opened = 0;
      let lost = 0;
      const loop = createSyncLoop({
        runCycle: () => Promise.resolve({ lastPulledSeq: 0 }),
        // Uses the desktop's real opener against the full relay, so the loop meets a genuine
        // refusal; `opened` counts attempts and `lost` counts closings.
        openSocket: async () => {
          opened += 1;
          const socket = await openRelaySocket({
            url: `${server.url.replace(/^http/, 'ws')}/sync/ws`,
            headers: syncHeaders(device),
          });
          socket?.on('close', () => (lost += 1));
          return socket;
        },
        timers,
      });
      loop.start();
      try {
        await expect.poll(() => lost).toBe(1);
        await loop.idle();
        // A second attempt, had there been one, would have been refused by now too.
        await statusCalls(server.port, device, '127.0.0.2', 1);
        // Compared as one object so that a failure shows all three values together. The last delay
        // armed must be the polling interval for running without a socket.
        expect({ opened, connected: loop.socketConnected(), fallback: armed.at(-1) }).toEqual({
          opened: 1,
          connected: false,
          fallback: POLL_INTERVAL_NO_WS_MS,
        });
      } finally {
        loop.stop();
        for (const socket of held) socket.close();
      }
    });
  });

  it('serves another business and enrols a new computer beside a device opening 1,000 notification sockets and renewing its token', async () => {
    await withServer({}, async (server) => {
      const greedy = await enrolDevice(relay);
      const other = await enrolDevice(relay);
      // Shared with the background loop, which looks at `on` only between rounds; a round already
      // begun runs to its end.
      const flooding = { on: true, rounds: 0 };
      const held: WebSocket[] = [];
      const opening = (async () => {
        let token = greedy.token;
        while (flooding.on) {
          // Twenty batches of 50 make the thousand attempts while limiting how many are in flight
          // at once.
          for (let start = 0; start < 1_000; start += 50) {
            const batch = await Promise.all(
              Array.from({ length: 50 }, () => tryHeadSocket(server.url, { ...greedy, token })),
            );
            for (const { status, socket } of batch) if (status === 101) held.push(socket);
          }
          const renewed = await fetch(`${server.url}/sync/token`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ deviceId: greedy.deviceId, deviceSecret: greedy.deviceSecret }),
          });
          token = ((await renewed.json()) as { token: string }).token;
          // Counted after the renewal, so one round means a thousand attempts made and a new token
          // in hand.
          flooding.rounds += 1;
        }
      })();
      try {
        // The first thousand are tried before the others call, and the device goes on with a new token.
        await expect.poll(() => flooding.rounds, { timeout: 20_000 }).toBeGreaterThan(0);
        const statuses = await statusCalls(server.port, other, '127.0.0.2', 20);
        // Enrols through the flooded server itself, unlike the devices above, so joining is tested
        // under load.
        const joined = await enrolDevice({ url: server.url, store: relay.store });
        expect(answered(statuses), 'calls answered for the other business').toBeGreaterThanOrEqual(18);
        expect(syncTokenTenant(joined.token)).toBe(joined.tenantId);
        // Opened sockets are kept open across rounds, so this also shows that a renewed token
        // brings no fresh share.
        expect(held.length).toBeLessThanOrEqual(MAX_SOCKETS_PER_DEVICE);
      } finally {
        // The flag must drop before the wait, or the background loop would not end. Closing comes
        // last because the final round may still add to `held`.
        flooding.on = false;
        await opening;
        for (const socket of held) socket.close();
      }
    });
  }, 60_000);
});
