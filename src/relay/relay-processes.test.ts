/*
 * Checks that relays sharing a database, killed during pushes or cut off from PostgreSQL keep what
 * they acknowledged. One PostgreSQL server serves the whole run, and each test takes a database of
 * its own from it, or a new folder for SQLite, so its sequence numbers start at 1. The tests push
 * changes, and those that check the log remember the acknowledged ids and read it back through the
 * pull endpoint to compare. Since the server is shared, a test that stops it has to start it again
 * for the next one, and the tests can't run side by side.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushOutcome } from './store/relay-store';
import { buildChange } from './test-support/change-fixture';
import { startPostgresServer, type PostgresServer } from './test-support/postgres-server-fixture';
import { startRelayProcess, runRelayCommand, type RelayProcess } from './test-support/relay-process-fixture';
import { call, enrolDevice, openHeadSocket, startTestRelay, type Device } from './test-support/relay-fixture';

let postgres: PostgresServer;
const folders: string[] = [];
const processes: RelayProcess[] = [];

beforeAll(async () => {
  postgres = await startPostgresServer();
}, 30_000);

afterAll(async () => {
  // The relays go before the database server and the folders they are still using.
  await Promise.all(processes.map((relay) => relay.kill('SIGKILL')));
  postgres.destroy();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-proc-'));
  folders.push(folder);
  return folder;
}

async function started(args: readonly string[]): Promise<RelayProcess> {
  const relay = await startRelayProcess(args);
  // Registered as soon as it runs, so afterAll kills it even when a test fails halfway.
  processes.push(relay);
  return relay;
}

// Enrols a device through the relay's own commands and endpoint.
async function enrolled(storeArgs: readonly string[], url: string, tenantId?: string): Promise<Device> {
  // With a tenantId the device joins that business; without one a new business is made for it.
  const tenant = tenantId ?? runRelayCommand([...storeArgs, 'tenant', 'add', 'Tienda de prueba']);
  const code = runRelayCommand([...storeArgs, 'enrol', tenant]);
  const deviceId = randomUUID();
  // The device has no token yet, so the credentials are empty and the one-time code alone has to
  // let it in.
  const answer = await call(url, { token: '', tenantId: '' }, '/sync/enrol', { body: { code, deviceId } });
  const body = answer.body as { deviceSecret: string; token: string };
  return { tenantId: tenant, deviceId, deviceSecret: body.deviceSecret, token: body.token };
}

/**
 * Reads the log page by page, each asking for what follows the last serverSeq received: if the
 * first page ends at 2000, the next asks `since=2000`. A log of 3000 changes doesn't fit in one
 * page of 2000, so a single call would not do.
 */
async function fullLog(url: string, device: Device): Promise<{ changeId: string; serverSeq: number }[]> {
  const log: { changeId: string; serverSeq: number }[] = [];
  for (;;) {
    const page = await call(url, device, `/sync/pull?since=${log.at(-1)?.serverSeq ?? 0}&limit=2000`);
    const body = page.body as { changes: { changeId: string; serverSeq: number }[]; hasMore: boolean };
    log.push(...body.changes.map(({ changeId, serverSeq }) => ({ changeId, serverSeq })));
    if (!body.hasMore) return log;
  }
}

describe('two relay processes on one PostgreSQL', () => {
  it('carry a push on one to a socket on the other, and keep one gapless log under concurrent pushes', async () => {
    const storeArgs = ['--database-url', await postgres.createDatabase()];
    const [one, two] = await Promise.all([started(storeArgs), started(storeArgs)]);
    const a = await enrolled(storeArgs, one.url);
    const b = await enrolled(storeArgs, two.url, a.tenantId);

    const listening = await openHeadSocket(two.url, b);
    // Waiting for the first notice, head 0 of an empty log, makes sure the socket is listening
    // before the push. The 1 that follows can then come only from that push.
    await expect.poll(() => listening.heads).toEqual([0]);
    await call(one.url, a, '/sync/push', { body: { changes: [buildChange({ deviceId: a.deviceId })] } });
    // The push went to one process and the socket hangs on the other. They share nothing here but
    // the database, so the notice had to pass through it.
    await expect.poll(() => listening.heads).toEqual([0, 1]);

    // Four computers on each process, each with a few pushes at once: within a device's share of sockets.
    const writers = [a, b];
    while (writers.length < 8) {
      // Devices alternate between the processes: `a` at index 0 is on the first, `b` at index 1 on
      // the second, and so on up to index 7.
      writers.push(await enrolled(storeArgs, writers.length % 2 === 0 ? one.url : two.url, a.tenantId));
    }
    const sent: string[] = [];
    const pushes = Array.from({ length: 40 }, (_, i) => {
      // With 8 writers, `i % 8` and `i % 2` have the same parity, so a device pushes to the
      // process it enrolled on. 40 pushes make 5 at once for each; with its notification socket
      // `b` holds up to 6, below MAX_SOCKETS_PER_DEVICE.
      const device = writers[i % writers.length] ?? a;
      const url = i % 2 === 0 ? one.url : two.url;
      const changes = Array.from({ length: 25 }, () => buildChange({ deviceId: device.deviceId }));
      sent.push(...changes.map((change) => change.changeId));
      return call(url, device, '/sync/push', { body: { changes } });
    });
    const answers = await Promise.all(pushes);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);

    const log = await fullLog(one.url, a);
    // One change from the first push and 40 pushes of 25 make 1001. Comparing the numbers in order
    // shows a gap, a repeat or a wrong order alike.
    expect(log.map((entry) => entry.serverSeq)).toEqual(Array.from({ length: 1001 }, (_, i) => i + 1));
    // The first entry is the earlier single change, which is not in `sent`.
    expect(new Set(log.slice(1).map((entry) => entry.changeId))).toEqual(new Set(sent));
    const acked = new Map(
      answers
        .flatMap((answer) => (answer.body as PushOutcome).acks)
        .map((ack) => [ack.changeId, ack.serverSeq]),
    );
    // The number a client was told must be the one under which other computers will read the
    // change.
    for (const entry of log.slice(1)) expect(acked.get(entry.changeId)).toBe(entry.serverSeq);
    // Only the last head is certain; which ones arrive before it depends on how the concurrent
    // pushes fall.
    await expect.poll(() => listening.heads.at(-1)).toBe(1001);
    listening.socket.close();
  }, 60_000);
});

// The arguments come from functions because this table is built while tests are being collected,
// before beforeAll has set `postgres`.
describe.each([
  { store: 'SQLite', args: async () => ['--data-dir', tempFolder()] },
  { store: 'PostgreSQL', args: async () => ['--database-url', await postgres.createDatabase()] },
])('a relay on $store killed with SIGKILL during pushes', ({ args }) => {
  it('keeps every acknowledged change once and no partial batch, and acknowledges the resend once', async () => {
    const storeArgs = await args();
    const first = await started(storeArgs);
    const device = await enrolled(storeArgs, first.url);
    const batches = Array.from({ length: 60 }, () =>
      Array.from({ length: 50 }, () => buildChange({ deviceId: device.deviceId })),
    );
    const acked = new Set<string>();
    // Four pushes in flight at a time, until the relay dies under them.
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < batches.length) {
        // The four workers share `next`. Nothing is awaited between the check and the increment,
        // so no two of them take the same batch.
        const batch = batches[next++] ?? [];
        // Fires when the thirtieth of the 60 batches is taken. It is not awaited, so this push and
        // those of the other workers go on while the process dies.
        if (next === 30) void first.kill('SIGKILL');
        try {
          const answer = await call(first.url, device, '/sync/push', { body: { changes: batch } });
          for (const ack of (answer.body as PushOutcome).acks) acked.add(ack.changeId);
        } catch {
          // The connection died with the relay.
        }
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    // Awaited this time, before a second relay opens the same store.
    await first.kill('SIGKILL');
    // Without an acknowledgement before the kill, the loop over `acked` below would pass without
    // checking anything.
    expect(acked.size).toBeGreaterThan(0);

    const second = await started(storeArgs);
    const survived = new Set((await fullLog(second.url, device)).map((entry) => entry.changeId));
    // Fewer than all 3000 changes shows that the kill really interrupted the work.
    expect(survived.size).toBeLessThan(batches.length * 50);
    // Checked in one direction only: a change may have been stored and its answer lost with the
    // process, so the log can hold more than was acknowledged.
    for (const changeId of acked) expect(survived.has(changeId)).toBe(true);
    for (const batch of batches) {
      const present = batch.filter((change) => survived.has(change.changeId)).length;
      // A batch is stored whole or not at all, so 0 or 50 of its changes are there, never 17.
      expect([0, batch.length]).toContain(present);
    }

    // Resends all batches, stored or not, as a client that missed the answers would. Changes
    // already stored must be acknowledged again, or the client would never stop sending them.
    for (const batch of batches) {
      const answer = await call(second.url, device, '/sync/push', { body: { changes: batch } });
      expect((answer.body as PushOutcome).acks).toHaveLength(batch.length);
    }
    const log = await fullLog(second.url, device);
    // Exactly 3000 entries after the resend means the batches that had survived were not added
    // twice.
    expect(log).toHaveLength(batches.length * 50);
    expect(log.map((entry) => entry.serverSeq)).toEqual(log.map((_, i) => i + 1));
    expect(new Set(log.map((entry) => entry.changeId)).size).toBe(log.length);
    await second.kill();
  }, 60_000);
});

describe('PostgreSQL stopped under the relay', () => {
  it('answers 503 store_unavailable, keeps sockets open, and serves again when the server returns', async () => {
    // This relay is not in `processes`, so the finally below has to close it. Its handle exposes
    // the store, which lets the test add the business without running a command.
    const relay = await startTestRelay(await postgres.createDatabase());
    try {
      const tenant = await relay.store.addTenant('Tienda');
      const device = await enrolDevice(relay, tenant.tenantId);
      const listening = await openHeadSocket(relay.url, device);
      await expect.poll(() => listening.heads).toEqual([0]);

      postgres.stop();
      const down = await call(relay.url, device, '/sync/push', {
        body: { changes: [buildChange({ deviceId: device.deviceId })] },
      });
      // The relay must still answer while its database is gone; a dropped connection would make
      // the call fail instead of returning a status.
      expect(down).toEqual({ status: 503, body: { error: 'store_unavailable' } });
      expect(listening.socket.readyState).toBe(listening.socket.OPEN);

      postgres.start();
      // Reconnecting takes a moment after the server is back, so the status is asked every 200 ms
      // until it succeeds.
      await expect
        .poll(async () => (await call(relay.url, device, '/sync/status')).status, {
          timeout: 15_000,
          interval: 200,
        })
        .toBe(200);
      const pushed = await call(relay.url, device, '/sync/push', {
        body: { changes: [buildChange({ deviceId: device.deviceId })] },
      });
      expect(pushed.status).toBe(200);
      // The listener connection comes back on its own schedule and announces the heads it missed.
      await expect.poll(() => listening.heads.at(-1), { timeout: 30_000 }).toBe(1);
      listening.socket.close();
    } finally {
      await relay.close();
    }
  }, 60_000);
});

describe('PostgreSQL cut off under two relay processes with pushes in flight', () => {
  it('keeps both processes serving, answers 503 meanwhile with sockets open, and loses no acknowledged change', async () => {
    const storeArgs = ['--database-url', await postgres.createDatabase()];
    const relays = await Promise.all([started(storeArgs), started(storeArgs)]);
    const first = await enrolled(storeArgs, relays[0].url);
    const urls = relays.map((relay) => relay.url);
    const devices = [
      first,
      ...(await Promise.all(
        [1, 2, 3].map(async (i) => enrolled(storeArgs, urls[i % 2] ?? '', first.tenantId)),
      )),
    ];
    const sockets = await Promise.all(urls.map((url, i) => openHeadSocket(url, devices[i] ?? first)));

    const acked = new Set<string>();
    const statuses = new Set<number>();
    let pushing = true;
    // Sends one batch after another until `pushing` turns false. There is no catch: unlike in the
    // SIGKILL test the relays stay alive, so a connection that breaks fails the test.
    const pusher = async (device: Device, url: string): Promise<void> => {
      while (pushing) {
        const changes = Array.from({ length: 20 }, () => buildChange({ deviceId: device.deviceId }));
        const answer = await call(url, device, '/sync/push', { body: { changes } });
        statuses.add(answer.status);
        // A refused batch is not sent again; the next round makes new changes. The pause keeps the
        // loop from flooding the relay while the database is down.
        if (answer.status === 200)
          for (const ack of (answer.body as PushOutcome).acks) acked.add(ack.changeId);
        else await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const pushers = devices.map((device, i) => pusher(device, urls[i % 2] ?? ''));
    // At 20 changes a push, more than 200 means at least 11 acknowledged pushes, so the stop comes
    // in the middle of steady work.
    await expect.poll(() => acked.size, { timeout: 10_000 }).toBeGreaterThan(200);

    postgres.stop('immediate');
    await expect.poll(() => statuses.has(503), { timeout: 10_000 }).toBe(true);
    // Down long enough for the pools and the listeners to fail to reconnect a few times.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Counted after the wait, so acknowledgements from before the stop don't pass for recovery
    // below.
    const ackedWhileDown = acked.size;
    for (const { socket } of sockets) expect(socket.readyState).toBe(socket.OPEN);
    // exitCode stays null while a process is running.
    for (const relay of relays) expect(relay.child.exitCode).toBeNull();

    postgres.start();
    await expect.poll(() => acked.size, { timeout: 30_000 }).toBeGreaterThan(ackedWhileDown + 200);
    pushing = false;
    // Each pusher finishes the push it has under way, so `acked` is complete before the log is
    // read.
    await Promise.all(pushers);

    for (const relay of relays) expect(relay.child.exitCode).toBeNull();
    // Both statuses must have occurred and no other, so a 500 or a 401 during the outage fails
    // here.
    expect([...statuses].sort()).toEqual([200, 503]);
    const log = await fullLog(relays[1].url, first);
    expect(log.map((entry) => entry.serverSeq)).toEqual(log.map((_, i) => i + 1));
    const logged = new Set(log.map((entry) => entry.changeId));
    // The log may also hold changes that were stored but whose answer was lost, so equality is not
    // asked for.
    for (const changeId of acked) expect(logged.has(changeId)).toBe(true);
    await expect
      .poll(() => sockets.map(({ heads }) => heads.at(-1)), { timeout: 30_000 })
      .toEqual([log.length, log.length]);
    for (const { socket } of sockets) socket.close();
  }, 90_000);
});
