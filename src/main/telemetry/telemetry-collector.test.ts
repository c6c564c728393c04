/*
 * Drives the collector with fake timers, a fixed clock and a mock request function, so that timing
 * and batch content can be checked exactly. Some tests let the intervals run through `start`,
 * others call `sampleOnce` and `flushOnce` directly to control what one window holds. A window
 * needs at least one sample to be sent, which is why the direct tests sample before they flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_FLUSH_INTERVAL_MS,
  DEFAULT_SAMPLE_INTERVAL_MS,
  type PostRequest,
  TelemetryCollector,
  type TelemetryIdentity,
} from './telemetry-collector';
import type { SystemSample } from './window-aggregator';

const SAMPLE: SystemSample = {
  cpuPct: 1,
  rssMb: 80,
  machineTotalMb: 4096,
  machineFreeMb: 1024,
  uptimeMin: 3,
};
const IDENTITY: TelemetryIdentity = { tenantId: 't-1', deviceId: 'd-1' };

/**
 * `posted` collects the parsed body of each request that reaches the default mock; `fetchFn` also
 * counts the ones that fail.
 */
function collectorWith(options: {
  identity?: () => TelemetryIdentity;
  sampleFn?: () => SystemSample | null;
}) {
  const posted: unknown[] = [];
  const fetchFn = vi.fn<PostRequest>((_address, init) => {
    posted.push(JSON.parse(typeof init.body === 'string' ? init.body : ''));
    return Promise.resolve(undefined);
  });
  const collector = new TelemetryCollector({
    appVersion: '0.13.0',
    loadIdentity: options.identity ?? (() => IDENTITY),
    sampleFn: options.sampleFn ?? (() => SAMPLE),
    fetchFn,
    endpoint: 'https://servicio.example.co/telemetry',
    // A fixed time makes `sentAt` in the batch predictable.
    now: () => new Date('2026-03-01T15:00:00.000Z'),
  });
  return { collector, posted, fetchFn };
}

describe('usage-metrics collector', () => {
  beforeEach(() => {
    // The fake timers must be in place before `start`, which creates its intervals with whatever
    // `setInterval` is current.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('samples after 30 seconds and sends the first batch after 5 minutes', async () => {
    const { collector, posted, fetchFn } = collectorWith({});
    // The spy still runs the real method. It sees the timer's calls because the interval callback
    // looks up `sampleOnce` on the instance at each tick.
    const sampleFn = vi.spyOn(collector, 'sampleOnce');
    collector.start();
    collector.start();
    await vi.advanceTimersByTimeAsync(DEFAULT_SAMPLE_INTERVAL_MS - 1);
    expect(sampleFn).not.toHaveBeenCalled();
    collector.record('createSale', 12.4, true);
    // The clock now stands at 299,999 ms, one short of the first flush: 29,999 + 270,000.
    await vi.advanceTimersByTimeAsync(DEFAULT_FLUSH_INTERVAL_MS - DEFAULT_SAMPLE_INTERVAL_MS);
    expect(fetchFn).not.toHaveBeenCalled();
    // At 329,999 ms the flush at 300,000 has run and ten samples were taken, at 30,000 to 300,000.
    // The eleventh is due 1 ms later, and a second timer would have doubled the count.
    await vi.advanceTimersByTimeAsync(DEFAULT_SAMPLE_INTERVAL_MS);
    expect(sampleFn, 'one timer, however often started').toHaveBeenCalledTimes(10);
    expect(fetchFn.mock.calls[0]?.[0]).toBe('https://servicio.example.co/telemetry');
    expect(fetchFn.mock.calls[0]?.[1].headers).toEqual({ 'content-type': 'application/json' });
    // The 12.4 ms recorded above is expected as a whole 12 in both the total and the maximum.
    expect(posted).toEqual([
      {
        v: 1,
        tenantId: 't-1',
        deviceId: 'd-1',
        appVersion: '0.13.0',
        windowMinutes: 5,
        sentAt: '2026-03-01T15:00:00.000Z',
        system: {
          cpuAvgPct: 1,
          cpuMaxPct: 1,
          rssAvgMb: 80,
          rssMaxMb: 80,
          machineTotalMb: 4096,
          machineFreeMb: 1024,
          uptimeMin: 3,
        },
        activity: [{ channel: 'createSale', count: 1, errors: 0, totalMs: 12, maxMs: 12 }],
      },
    ]);
    collector.stop();
  });

  it('sends the 120 operations of largest total time, ties in order of first use', async () => {
    const { collector, posted } = collectorWith({});
    // The first 30 operations total 1 ms each and the other 120 total 100 to 106, so the limit of
    // 120 must cut exactly the first 30, although they were used first.
    for (let i = 0; i < 150; i++) collector.record(`op-${String(i)}`, i < 30 ? 1 : 100 + (i % 7), true);
    collector.sampleOnce();
    await collector.flushOnce();
    const channels = (posted[0] as { activity: { channel: string; totalMs: number }[] }).activity;
    expect(channels).toHaveLength(120);
    expect(channels.every(({ totalMs }) => totalMs >= 100)).toBe(true);
    // A total of 106 needs `i % 7` to be 6: the first such index from 30 on is 34, then every
    // seventh up to 146, in the order of recording.
    const sixes = channels.filter(({ totalMs }) => totalMs === 106).map(({ channel }) => channel);
    expect(sixes).toEqual([
      'op-34',
      'op-41',
      'op-48',
      'op-55',
      'op-62',
      'op-69',
      'op-76',
      'op-83',
      'op-90',
      'op-97',
      'op-104',
      'op-111',
      'op-118',
      'op-125',
      'op-132',
      'op-139',
      'op-146',
    ]);
  });

  it.each<[string, () => TelemetryIdentity]>([
    ['without a tenant account', () => ({ tenantId: null, deviceId: 'd-1' })],
    ['without a device id', () => ({ tenantId: 't-1', deviceId: null })],
    [
      'when the identity cannot be read',
      () => {
        throw new Error('archivo ilegible');
      },
    ],
  ])('sends nothing %s, and the window is gone for good', async (_name, identity) => {
    // The collector reads the identity through this variable at each flush, so the test can make
    // it valid between the two.
    let current = identity;
    const { collector, fetchFn } = collectorWith({ identity: () => current() });
    collector.sampleOnce();
    collector.record('listProducts', 3, true);
    await collector.flushOnce();
    current = () => IDENTITY;
    // The identity is now complete, but the first flush already emptied the window. Without a
    // sample left, this one sends nothing either.
    await collector.flushOnce();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('sends nothing for a window without samples, skipping samples that fail', async () => {
    const { collector, fetchFn } = collectorWith({
      sampleFn: () => {
        throw new Error('sin acceso');
      },
    });
    collector.sampleOnce();
    // Activity alone does not make a batch: with no sample the window has no system figures, and
    // the flush ends before the request.
    collector.record('listProducts', 3, true);
    await collector.flushOnce();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('discards the window on stop; after a new start the first batch comes 5 minutes later', async () => {
    const { collector, posted } = collectorWith({});
    collector.start();
    collector.record('antes', 5, true);
    // One second before the first flush is due, so `antes` is still unsent when `stop` clears the
    // window.
    await vi.advanceTimersByTimeAsync(DEFAULT_FLUSH_INTERVAL_MS - 1000);
    collector.stop();
    // Recording does not depend on the timers: this call lands in the cleared window, and `start`
    // does not clear it again, so it appears in the next batch.
    collector.record('mientras', 5, true);
    collector.start();
    // The interval counts anew from the second start. A surviving first timer would have fired
    // after 1,000 ms and shown up here.
    await vi.advanceTimersByTimeAsync(DEFAULT_FLUSH_INTERVAL_MS - 1);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted).toMatchObject([{ activity: [{ channel: 'mientras' }] }]);
    collector.stop();
  });

  it('drops a failed request without retrying', async () => {
    const { collector, fetchFn, posted } = collectorWith({});
    // Replaces the mock's behaviour for one call only, so the first batch is counted as a request
    // but never added to `posted`.
    fetchFn.mockRejectedValueOnce(new Error('sin red'));
    collector.sampleOnce();
    collector.record('uno', 1, true);
    await collector.flushOnce();
    // The failed flush emptied the window all the same, so the second batch needs a sample of its
    // own.
    collector.sampleOnce();
    collector.record('dos', 1, true);
    await collector.flushOnce();
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(posted, 'the failed window is not sent again').toMatchObject([{ activity: [{ channel: 'dos' }] }]);
  });
});
