/*
 * Checks when the sync loop runs cycles, using a clock, a socket and cycles that the tests drive
 * by hand, so no case waits in real time. Each case builds its own loop, fires triggers or moves
 * the clock, lets pending promises settle, and then compares the number of cycles or the delays of
 * the armed timers. Because the loop re-arms a single fallback timer, those delays show which
 * interval it chose.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_INTERVAL_WITH_WS_MS,
  createSyncLoop,
  POLL_INTERVAL_NO_WS_MS,
  RETRY_FIRST_MS,
  type LoopTimers,
  type NotificationSocket,
  type SyncLoopOptions,
} from './sync-loop';

// Timers that move only when the test says, so each case reads as a timeline.
function fakeTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; callback: () => void }>();
  const timers: LoopTimers = {
    setTimeout: (callback, ms) => {
      const id = nextId++;
      pending.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  const advance = async (ms: number): Promise<void> => {
    const end = now + ms;
    for (;;) {
      // Searched again on every pass, so a timer armed by a callback also fires if it falls within
      // the window. The sort is stable: timers due at the same moment fire in the order they were
      // armed.
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      pending.delete(due[0]);
      // The clock stands at the timer's own due time during its callback, so whatever the callback
      // arms is measured from there and not from the end of the window.
      now = due[1].at;
      due[1].callback();
      await flush();
    }
    now = end;
    await flush();
  };
  // Time left on each armed timer, in the order they were armed.
  const delays = () => [...pending.values()].map((t) => t.at - now);
  return { timers, advance, delays, count: () => pending.size };
}

/**
 * Gives chained awaits twenty microtask turns to run. A path through the loop with more awaits in
 * a row than that would need a higher number.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function fakeSocket() {
  const listeners = new Map<string, (data?: unknown) => void>();
  let closed = 0;
  const socket: NotificationSocket = {
    on: (event, listener) => {
      listeners.set(event, listener);
    },
    close: () => {
      closed++;
    },
  };
  return {
    socket,
    // Does nothing for an event without a listener. The loop attaches its listeners after
    // openSocket resolves, so a case must flush before it emits.
    emit: (event: string, data?: unknown) => listeners.get(event)?.(data),
    closed: () => closed,
  };
}

// A cycle that stays open until the test releases it.
function gatedCycles(seq = 0) {
  // Resolves the cycle now open; null when none is waiting.
  let release: (() => void) | null = null;
  let runs = 0;
  const runCycle = () => {
    runs++;
    return new Promise<{ lastPulledSeq: number }>((resolve) => {
      release = () => {
        resolve({ lastPulledSeq: seq });
      };
    });
  };
  return {
    runCycle,
    runs: () => runs,
    finish: async () => {
      const done = release;
      // Cleared before the flush, because during it the loop may start another cycle that stores
      // its own release here.
      release = null;
      done?.();
      await flush();
    },
  };
}

function loopWith(options: Partial<SyncLoopOptions> & Pick<SyncLoopOptions, 'runCycle'>) {
  const clock = fakeTimers();
  // The case's options come last, so they win over the defaults.
  const loop = createSyncLoop({ timers: clock.timers, ...options });
  return { loop, clock };
}

describe('sync loop', () => {
  it('starts once: one socket attempt and one cycle, however often start is called', async () => {
    let attempts = 0;
    const cycles = gatedCycles();
    const { loop } = loopWith({
      runCycle: cycles.runCycle,
      openSocket: () => {
        attempts++;
        return Promise.resolve(null);
      },
    });
    loop.start();
    loop.start();
    await flush();
    expect([attempts, cycles.runs()]).toEqual([1, 1]);
  });

  it('runs one cycle two seconds after the last of a burst of local writes, none while stopped', async () => {
    let runs = 0;
    const { loop, clock } = loopWith({
      runCycle: () => {
        runs++;
        return Promise.resolve({ lastPulledSeq: 0 });
      },
    });
    // A write on a stopped loop arms no timer, so five seconds later there is still no cycle.
    loop.notifyLocalWrite();
    await clock.advance(5_000);
    expect(runs).toBe(0);
    loop.start();
    await flush();
    // Drops the cycle that start() ran, leaving only those caused by the writes.
    runs = 0;
    // Ten writes 100 ms apart: the last falls at 900 ms, so its two-second debounce ends at 2,900.
    // The clock is at 1,000 after the loop, 2,899 after the next step, and the final millisecond
    // starts the cycle. The ten-second maximum wait isn't reached.
    for (let i = 0; i < 10; i++) {
      loop.notifyLocalWrite();
      await clock.advance(100);
    }
    await clock.advance(1_899);
    expect(runs).toBe(0);
    await clock.advance(1);
    expect(runs).toBe(1);
  });

  it('turns any number of triggers during a cycle into exactly one more, settling all of them after it', async () => {
    const cycles = gatedCycles();
    const { loop } = loopWith({ runCycle: cycles.runCycle });
    loop.start();
    await flush();
    const settled: number[] = [];
    const asks = [1, 2, 3].map((n) => loop.syncNow().then(() => settled.push(n)));
    await cycles.finish();
    // The second cycle has begun but nobody is settled: the requests arrived after the first cycle
    // had taken its waiters, so they belong to the second.
    expect([cycles.runs(), settled]).toEqual([2, []]);
    await cycles.finish();
    await Promise.all(asks);
    expect([cycles.runs(), settled]).toEqual([2, [1, 2, 3]]);
    expect(loop.isRunning()).toBe(false);
  });

  it('settles sync-now at once while stopped, and stops after the cycle under way with no timer left', async () => {
    const cycles = gatedCycles();
    const { loop, clock } = loopWith({ runCycle: cycles.runCycle });
    await loop.syncNow();
    expect(cycles.runs()).toBe(0);
    loop.start();
    await flush();
    // Asks for another cycle, which stop() then cancels. The promise must still settle when the
    // first cycle ends, or its caller would hang.
    const waiting = loop.syncNow();
    loop.stop();
    await cycles.finish();
    await waiting;
    expect(cycles.runs()).toBe(1);
    expect(clock.count()).toBe(0);
    await expect(loop.idle()).resolves.toBeUndefined();
  });

  it('follows head notices above the last pulled position and ignores unreadable ones', async () => {
    // The first cycle reports position 7, so only a notice above 7 may start another.
    const cycles = gatedCycles(7);
    const socket = fakeSocket();
    const { loop } = loopWith({
      runCycle: cycles.runCycle,
      openSocket: () => Promise.resolve(socket.socket),
    });
    loop.start();
    await flush();
    socket.emit('open');
    await cycles.finish();
    // The counts are running totals. The first four notices leave it at 1: a position equal to the
    // last pulled one, invalid JSON, another type, and a number sent as text. The last arrives as
    // a Buffer with 8 and starts the second cycle.
    const cases: readonly [unknown, number][] = [
      ['{"type":"head","headSeq":7}', 1],
      ['not json', 1],
      ['{"type":"other","headSeq":9}', 1],
      ['{"type":"head","headSeq":"9"}', 1],
      [Buffer.from('{"type":"head","headSeq":8}'), 2],
    ];
    for (const [data, runs] of cases) {
      socket.emit('message', data);
      await flush();
      expect(cycles.runs(), String(data)).toBe(runs);
    }
  });

  it('arms the fallback by the socket: 5 minutes while open, 30 seconds once lost, then reopens before the cycle', async () => {
    const sockets = [fakeSocket(), fakeSocket()];
    let opened = 0;
    let runs = 0;
    const { loop, clock } = loopWith({
      runCycle: () => {
        runs++;
        return Promise.resolve({ lastPulledSeq: 0 });
      },
      openSocket: () => Promise.resolve(sockets[opened++]?.socket ?? null),
    });
    loop.start();
    await flush();
    expect(clock.delays()).toEqual([POLL_INTERVAL_NO_WS_MS]);
    // Opening replaces the fallback timer rather than adding one, hence a single delay in the
    // list.
    sockets[0]?.emit('open');
    expect([clock.delays(), loop.socketConnected()]).toEqual([[BACKUP_INTERVAL_WITH_WS_MS], true]);
    sockets[0]?.emit('close');
    expect([clock.delays(), loop.socketConnected()]).toEqual([[POLL_INTERVAL_NO_WS_MS], false]);
    // When the fallback fires without an open socket, it asks for a new one and then triggers the
    // cycle, so both counts reach 2.
    await clock.advance(POLL_INTERVAL_NO_WS_MS);
    expect([opened, runs]).toEqual([2, 2]);
  });

  it('skips the cycle when it may not run, still settling and arming the fallback; a failure goes to onError', async () => {
    const errors: unknown[] = [];
    // A refused cycle is neither a success nor an error: waiters settle, onError stays silent and
    // the normal fallback is armed.
    let allowed = false;
    const { loop, clock } = loopWith({
      canRun: () => allowed,
      runCycle: () => Promise.reject(new Error('relay caído')),
      onError: (error) => errors.push(error),
    });
    loop.start();
    await loop.syncNow();
    expect([errors.length, clock.delays()]).toEqual([0, [POLL_INTERVAL_NO_WS_MS]]);
    allowed = true;
    await loop.syncNow();
    expect(errors).toEqual([new Error('relay caído')]);
  });

  it('tries again soon after the relay was unavailable, doubling up to a minute, until a cycle gets through', async () => {
    const socket = fakeSocket();
    // Once the list runs out, each further cycle fails with 'refused', which isRetryable rejects.
    const outcomes: ('down' | 'refused' | 'ok')[] = ['down', 'down', 'down', 'down', 'down', 'down', 'ok'];
    const { loop, clock } = loopWith({
      runCycle: () => {
        const outcome = outcomes.shift() ?? 'refused';
        if (outcome === 'ok') return Promise.resolve({ lastPulledSeq: 0 });
        return Promise.reject(new Error(outcome));
      },
      isRetryable: (error) => (error as Error).message === 'down',
      openSocket: () => Promise.resolve(socket.socket),
    });
    loop.start();
    await flush();
    // Opened so that the fallback is five minutes. With the 30-second fallback, the waits of 40
    // and 60 seconds would be cut to 30.
    socket.emit('open');
    const waits: number[] = [];
    // Each pass reads the one armed timer and advances exactly to it, which runs the next cycle.
    // The wait doubles from 5 seconds; the fifth would be 80 and is capped at 60, and the
    // successful seventh cycle brings back the five-minute fallback.
    for (let i = 0; i < 7; i++) {
      const [wait = 0] = clock.delays();
      waits.push(wait);
      await clock.advance(wait);
    }
    expect(waits).toEqual([
      RETRY_FIRST_MS,
      10_000,
      20_000,
      40_000,
      60_000,
      60_000,
      BACKUP_INTERVAL_WITH_WS_MS,
    ]);
    // An answered failure waits for the fallback, which losing the socket brings to 30 seconds.
    await clock.advance(BACKUP_INTERVAL_WITH_WS_MS);
    expect(clock.delays()).toEqual([BACKUP_INTERVAL_WITH_WS_MS]);
    socket.emit('close');
    expect(clock.delays()).toEqual([POLL_INTERVAL_NO_WS_MS]);
  });
});
