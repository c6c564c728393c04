/*
 * Checks the figures a window gives on closing: how fractional and odd durations are rounded, how
 * samples turn into averages and peaks, and how failures are counted. Each case fills a new
 * aggregator and compares the result of one flush.
 */
import { describe, expect, it } from 'vitest';
import { type SystemSample, WindowAggregator } from './window-aggregator';

const sample = (cpuPct: number, rssMb: number): SystemSample => ({
  cpuPct,
  rssMb,
  machineTotalMb: 7936.5,
  machineFreeMb: 2048.4,
  uptimeMin: 12.5,
});

describe('metrics window', () => {
  it.each<[string, readonly number[], number, number]>([
    ['0.4 and 0.6 ms', [0.4, 0.6], 1, 1],
    ['a negative duration as 0', [-3, 2.5], 3, 3],
    ['durations that are not numbers as 0', [Number.NaN, Number.POSITIVE_INFINITY, 1.49], 1, 1],
  ])('rounds %s to whole milliseconds, halves upward', (_name, durations, totalMs, maxMs) => {
    const window = new WindowAggregator();
    for (const ms of durations) window.recordActivity('listProducts', ms, true);
    // A duration taken as 0 is still a call, so the count is the number of durations given.
    expect(window.flush().activity).toEqual([
      { channel: 'listProducts', count: durations.length, errors: 0, totalMs, maxMs },
    ]);
  });

  it('averages and peaks the samples to one decimal and keeps the last machine figures', () => {
    const window = new WindowAggregator();
    window.addSample(sample(2.0, 100.04));
    window.addSample(sample(2.5, 100.16));
    // CPU: (2.0 + 2.5) / 2 = 2.25, shown as 2.3. Memory: the average is 100.1 and the peak 100.16
    // becomes 100.2. Machine figures are whole numbers, so 12.5 minutes become 13.
    expect(window.flush().system).toEqual({
      cpuAvgPct: 2.3,
      cpuMaxPct: 2.5,
      rssAvgMb: 100.1,
      rssMaxMb: 100.2,
      machineTotalMb: 7937,
      machineFreeMb: 2048,
      uptimeMin: 13,
    });
  });

  it('counts a failure among the calls and its duration like any other, in order of first use', () => {
    const window = new WindowAggregator();
    window.recordActivity('createSale', 5, true);
    window.recordActivity('loginUser', 7, false);
    window.recordActivity('createSale', 3, false);
    expect(window.isEmpty()).toBe(false);
    // createSale adds up to 5 + 3 = 8 with a maximum of 5, the failed call included.
    expect(window.flush()).toEqual({
      system: null,
      activity: [
        { channel: 'createSale', count: 2, errors: 1, totalMs: 8, maxMs: 5 },
        { channel: 'loginUser', count: 1, errors: 1, totalMs: 7, maxMs: 7 },
      ],
    });
    expect(window.isEmpty(), 'a closed window starts empty').toBe(true);
  });
});
