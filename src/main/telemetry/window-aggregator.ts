// One metrics window: the system samples' sums and maxima, and per operation its calls, failures and
// durations, in the order the operations were first recorded.
import { roundHalfUp } from '../../domain/common/rounding';

export interface SystemSample {
  readonly cpuPct: number;
  readonly rssMb: number;
  readonly machineTotalMb: number;
  readonly machineFreeMb: number;
  readonly uptimeMin: number;
}

export interface SystemSummary {
  readonly cpuAvgPct: number;
  readonly cpuMaxPct: number;
  readonly rssAvgMb: number;
  readonly rssMaxMb: number;
  readonly machineTotalMb: number;
  readonly machineFreeMb: number;
  readonly uptimeMin: number;
}

export interface ActivityItem {
  readonly channel: string;
  readonly count: number;
  readonly errors: number;
  readonly totalMs: number;
  readonly maxMs: number;
}

export interface ClosedWindow {
  /**
   * Null when the window took no sample, even if operations were recorded.
   */
  readonly system: SystemSummary | null;
  readonly activity: readonly ActivityItem[];
}

/**
 * Running totals of one operation. Durations stay unrounded here until the window is flushed.
 */
interface ActivityTotals {
  count: number;
  errors: number;
  totalMs: number;
  maxMs: number;
}

/**
 * One decimal, halves upward: 2.25 becomes 22.5, then 23, then 2.3.
 */
export function round1(value: number): number {
  return roundHalfUp(value * 10) / 10;
}

export class WindowAggregator {
  private cpuSum = 0;
  private cpuMax = 0;
  private rssSum = 0;
  private rssMax = 0;
  private samples = 0;
  /**
   * The machine figures and the uptime come from this latest sample; they are not averaged.
   */
  private last: SystemSample | null = null;
  // A Map keeps the order of first insertion.
  private activity = new Map<string, ActivityTotals>();

  addSample(sample: SystemSample): void {
    this.cpuSum += sample.cpuPct;
    this.cpuMax = Math.max(this.cpuMax, sample.cpuPct);
    this.rssSum += sample.rssMb;
    this.rssMax = Math.max(this.rssMax, sample.rssMb);
    this.samples += 1;
    this.last = sample;
  }

  recordActivity(channel: string, ms: number, ok: boolean): void {
    // A NaN, infinite or negative duration counts as 0, so one bad reading cannot spoil the sum
    // for the rest of the window. The call itself is still counted.
    const duration = Number.isFinite(ms) && ms > 0 ? ms : 0;
    let totals = this.activity.get(channel);
    if (totals === undefined) {
      totals = { count: 0, errors: 0, totalMs: 0, maxMs: 0 };
      this.activity.set(channel, totals);
    }
    totals.count += 1;
    if (!ok) totals.errors += 1;
    totals.totalMs += duration;
    totals.maxMs = Math.max(totals.maxMs, duration);
  }

  isEmpty(): boolean {
    return this.samples === 0 && this.activity.size === 0;
  }

  /**
   * Closes the window: the summary is built from the sums first and the reset comes after. All of
   * it is synchronous, so no call can be recorded between the two and get lost.
   */
  flush(): ClosedWindow {
    // With no samples the summary is null, which also avoids dividing 0 by 0.
    const { last, samples } = this;
    const system =
      last === null || samples === 0
        ? null
        : {
            cpuAvgPct: round1(this.cpuSum / samples),
            cpuMaxPct: round1(this.cpuMax),
            rssAvgMb: round1(this.rssSum / samples),
            rssMaxMb: round1(this.rssMax),
            machineTotalMb: roundHalfUp(last.machineTotalMb),
            machineFreeMb: roundHalfUp(last.machineFreeMb),
            uptimeMin: roundHalfUp(last.uptimeMin),
          };
    // The sum is rounded, not the single calls: three calls of 0.4 ms give 1.2 and so 1, where
    // rounding each one would give 0.
    const activity = [...this.activity].map(([channel, totals]) => ({
      channel,
      count: totals.count,
      errors: totals.errors,
      totalMs: roundHalfUp(totals.totalMs),
      maxMs: roundHalfUp(totals.maxMs),
    }));
    this.reset();
    return { system, activity };
  }

  /**
   * Called on its own, this drops the collected figures without reporting them.
   */
  reset(): void {
    this.cpuSum = 0;
    this.cpuMax = 0;
    this.rssSum = 0;
    this.rssMax = 0;
    this.samples = 0;
    this.last = null;
    this.activity = new Map();
  }
}
