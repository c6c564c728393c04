// relay.pg_outage: two relay processes on one durable PostgreSQL, 20 computers of one business pushing
// through them. Each computer runs the core's own sync loop, relay client and notification socket over
// an outbox in memory, writing a few changes every 2.5 s. PostgreSQL is stopped at once (as a crash
// would) for 5 s, the writing stopping 2 s into it; the figure is, per computer, the time from PostgreSQL's
// return to its outbox empty. No write comes after the return to start it: the loop's retry after a
// failed cycle does, or, for a computer whose cursor lies below the head, the relay's re-announced head.
// Its floor is the time the same computers take to push a backlog of the same size on a sync-now with
// the database up. Also: relay processes alive (goal 2 of 2) and acknowledged changes missing from the
// log (goal 0).
import { randomUUID } from 'node:crypto';
import { createEnrolCode } from '../src/relay/enrolment';
import { silentRelayLog } from '../src/relay/relay-log';
import { createPostgresRelayStore } from '../src/relay/store/postgres-relay-store';
import { buildChange } from '../src/relay/test-support/change-fixture';
import { startPostgresServer } from '../src/relay/test-support/postgres-server-fixture';
import { call } from '../src/relay/test-support/relay-fixture';
import { startRelayProcess, type RelayProcess } from '../src/relay/test-support/relay-process-fixture';
import { PUSH_BATCH } from '../src/application/sync/run-sync-cycle';
import { createSyncClient, type SyncClient } from '../src/main/sync/relay-client';
import { openRelaySocket } from '../src/main/sync/setup-desktop-sync';
import { createSyncLoop, type SyncLoop } from '../src/main/sync/sync-loop';
import { createTokenProvider } from '../src/main/sync/token-provider';
import type { SyncToken } from '../src/main/device-identity/device-identity-provider';
import { report } from './measure';

const COMPUTERS = 20;
// A sale every few seconds at each computer, a few changes each: slower than the loop's 2 s debounce,
// which a busier writer would keep putting off.
const WRITE_EVERY_MS = 2_500;
const CHANGES_PER_WRITE = 10;
const WRITING_BEFORE_MS = 5_000;
const OUTAGE_MS = 5_000;
// Writing stops this far into the outage: the debounce of the last write (2 s) then also fails, so no
// write after PostgreSQL's return can trigger the cycle that catches up.
const WRITING_INTO_OUTAGE_MS = 2_000;
// Past the goal of 90 s, with room to see how far past it a computer is.
const CATCH_UP_LIMIT_MS = 150_000;
const GOAL_S = 90;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Computer {
  readonly deviceId: string;
  readonly client: SyncClient;
  readonly loop: SyncLoop;
  readonly outbox: Map<string, ReturnType<typeof buildChange>>;
  readonly acked: Set<string>;
}

function computer(url: string, tenantId: string, deviceId: string, token: SyncToken): Computer {
  const tokens = createTokenProvider({ load: () => token, refresh: async () => token });
  const client = createSyncClient({ baseUrl: url, tokens, boundTenant: () => tenantId });
  const outbox = new Map<string, ReturnType<typeof buildChange>>();
  const acked = new Set<string>();
  const loop = createSyncLoop({
    runCycle: async () => {
      while (outbox.size > 0) {
        const answer = await client.push([...outbox.values()].slice(0, PUSH_BATCH));
        for (const ack of answer.acks) {
          outbox.delete(ack.changeId);
          acked.add(ack.changeId);
        }
      }
      // Stands for the pull that ends a core's cycle: the head it reached.
      return { lastPulledSeq: (await client.status()).headSeq };
    },
    openSocket: async (renew) => {
      const target = await client.socketTarget(renew);
      return target === null ? null : openRelaySocket(target);
    },
  });
  return { deviceId, client, loop, outbox, acked };
}

// Every computer writes now and then for a while, each at its own moments, telling its loop (as capture
// does) or not.
async function writeFor(computers: readonly Computer[], ms: number, notify: boolean): Promise<void> {
  const until = performance.now() + ms;
  await Promise.all(
    computers.map(async (one, i) => {
      await pause(((i * WRITE_EVERY_MS) / computers.length) % ms);
      while (performance.now() < until) {
        for (let n = 0; n < CHANGES_PER_WRITE; n++) {
          const change = buildChange({ deviceId: one.deviceId });
          one.outbox.set(change.changeId, change);
        }
        if (notify) one.loop.notifyLocalWrite();
        await pause(WRITE_EVERY_MS);
      }
    }),
  );
}

// Resolves, per computer, the milliseconds from now until its outbox is empty (Infinity past the limit).
async function drained(computers: readonly Computer[]): Promise<number[]> {
  const started = performance.now();
  return Promise.all(
    computers.map(async (one) => {
      while (one.outbox.size > 0) {
        if (performance.now() - started > CATCH_UP_LIMIT_MS) return Number.POSITIVE_INFINITY;
        await pause(50);
      }
      return performance.now() - started;
    }),
  );
}

export default async function relayPgOutageBench(): Promise<void> {
  const postgres = await startPostgresServer({ durable: true });
  const relays: RelayProcess[] = [];
  const computers: Computer[] = [];
  try {
    const database = await postgres.createDatabase();
    const store = await createPostgresRelayStore({ connectionString: database, log: silentRelayLog });
    const { tenantId } = await store.addTenant('Tienda de carga');
    const codes = await Promise.all(
      Array.from({ length: COMPUTERS }, () => createEnrolCode(store, tenantId, new Date())),
    );
    await store.close();
    for (let i = 0; i < 2; i++) relays.push(await startRelayProcess(['--database-url', database]));
    for (const [i, code] of codes.entries()) {
      const url = relays[i % 2]?.url ?? '';
      const deviceId = randomUUID();
      const answer = await call(url, { token: '', tenantId: '' }, '/sync/enrol', {
        body: { code, deviceId },
      });
      const { token, expiresAt } = answer.body as SyncToken;
      computers.push(computer(url, tenantId, deviceId, { token, expiresAt }));
    }
    for (const one of computers) one.loop.start();

    // The floor: a backlog as large as the outage leaves, pushed on a sync-now with the database up.
    await writeFor(computers, WRITING_BEFORE_MS + WRITING_INTO_OUTAGE_MS, false);
    const backlog = computers.reduce((sum, one) => sum + one.outbox.size, 0);
    const floorWait = drained(computers);
    for (const one of computers) void one.loop.syncNow();
    const floor = await floorWait;

    const writing = writeFor(computers, WRITING_BEFORE_MS + WRITING_INTO_OUTAGE_MS, true);
    await pause(WRITING_BEFORE_MS);
    const stopped = performance.now();
    postgres.stop('immediate');
    await writing;
    await pause(OUTAGE_MS - (performance.now() - stopped));
    const left = computers.reduce((sum, one) => sum + one.outbox.size, 0);
    postgres.start();
    const catchUp = await drained(computers);

    const alive = relays.filter((relay) => relay.child.exitCode === null && relay.child.signalCode === null);
    const logged = new Set<string>();
    const reader = computers[0]?.client;
    for (let since = 0, more = reader !== undefined; more && reader !== undefined;) {
      const page = await reader.pull(since, 2000);
      for (const change of page.changes) logged.add(change.changeId);
      since = page.changes.at(-1)?.serverSeq ?? since;
      more = page.hasMore;
    }
    const lost = computers.reduce(
      (sum, one) => sum + [...one.acked].filter((changeId) => !logged.has(changeId)).length,
      0,
    );
    const caughtUp = catchUp.filter(Number.isFinite);
    const worstS = Math.max(...catchUp) / 1000;
    report('relay.pg_outage', caughtUp, {
      alive: `${alive.length}/2`,
      lost,
      caught_up: `${caughtUp.length}/${COMPUTERS}`,
      catch_up_s: Number.isFinite(worstS) ? worstS.toFixed(1) : `>${CATCH_UP_LIMIT_MS / 1000}`,
      goal_s: GOAL_S,
      left_at_return: left,
      floor_worst_ms: Math.max(...floor).toFixed(0),
      floor_backlog: backlog,
      ratio: Number.isFinite(worstS) ? ((worstS * 1000) / Math.max(...floor)).toFixed(1) : 'NaN',
    });
  } finally {
    for (const one of computers) one.loop.stop();
    await Promise.all(relays.map((relay) => relay.kill()));
    postgres.destroy();
  }
}
