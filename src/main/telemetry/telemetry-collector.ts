// Samples the system every 30 seconds and sends one batch of the window every 5 minutes, both counted
// from the start. A batch holds technical figures only: operation names, counts and durations, never an
// operation's arguments, result or error text, and of the identity only the tenant and device ids.
import { SERVICE_REQUEST_TIMEOUT_MS } from '../app/service-url';
import { type ActivityItem, type SystemSample, WindowAggregator } from './window-aggregator';

export const DEFAULT_SAMPLE_INTERVAL_MS = 30_000;
export const DEFAULT_FLUSH_INTERVAL_MS = 5 * 60_000;
export const WINDOW_MINUTES = 5;
export const MAX_ACTIVITY_ITEMS = 120;

export interface TelemetryIdentity {
  readonly tenantId: string | null;
  readonly deviceId: string | null;
}

export type PostRequest = (address: string, init: RequestInit) => Promise<unknown>;

export interface TelemetryCollectorOptions {
  readonly appVersion: string;
  readonly loadIdentity: () => TelemetryIdentity;
  readonly sampleFn: () => SystemSample | null;
  readonly fetchFn?: PostRequest;
  // Null when no service is configured: windows are closed and nothing is sent.
  readonly endpoint: string | null;
  readonly now?: () => Date;
  readonly sampleIntervalMs?: number;
  readonly flushIntervalMs?: number;
}

// Largest total first; Array.prototype.sort is stable, so ties keep the order of first use.
function topByTotal(activity: readonly ActivityItem[]): readonly ActivityItem[] {
  return [...activity].sort((a, b) => b.totalMs - a.totalMs).slice(0, MAX_ACTIVITY_ITEMS);
}

export class TelemetryCollector {
  private readonly window = new WindowAggregator();
  private sampleTimer: NodeJS.Timeout | null = null;
  private flushTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: TelemetryCollectorOptions) {}

  // Usable on its own, as the recorder of every timed operation.
  readonly record = (channel: string, ms: number, ok: boolean): void => {
    this.window.recordActivity(channel, ms, ok);
  };

  sampleOnce(): void {
    try {
      const sample = this.options.sampleFn();
      if (sample !== null) this.window.addSample(sample);
    } catch {
      // A sample that cannot be taken is skipped.
    }
  }

  // The window is closed before the request, so what finishes meanwhile counts in the next one. A
  // failed request is dropped: the next batch holds only the next window.
  async flushOnce(): Promise<void> {
    const { system, activity } = this.window.flush();
    const { endpoint, appVersion, loadIdentity, fetchFn = fetch, now = () => new Date() } = this.options;
    if (system === null || endpoint === null) return;
    let identity: TelemetryIdentity;
    try {
      identity = loadIdentity();
    } catch {
      return;
    }
    const { tenantId, deviceId } = identity;
    if (tenantId === null || tenantId === '' || deviceId === null || deviceId === '') return;
    const batch = {
      v: 1,
      tenantId,
      deviceId,
      appVersion,
      windowMinutes: WINDOW_MINUTES,
      sentAt: now().toISOString(),
      system,
      activity: topByTotal(activity),
    };
    try {
      await fetchFn(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batch),
        signal: AbortSignal.timeout(SERVICE_REQUEST_TIMEOUT_MS),
      });
    } catch {
      // Dropped without a log entry and without a retry.
    }
  }

  start(): void {
    if (this.sampleTimer !== null || this.flushTimer !== null) return;
    const { sampleIntervalMs = DEFAULT_SAMPLE_INTERVAL_MS, flushIntervalMs = DEFAULT_FLUSH_INTERVAL_MS } =
      this.options;
    this.sampleTimer = setInterval(() => {
      this.sampleOnce();
    }, sampleIntervalMs);
    this.flushTimer = setInterval(() => void this.flushOnce(), flushIntervalMs);
    // Metrics never keep the process from ending.
    this.sampleTimer.unref();
    this.flushTimer.unref();
  }

  // The window is discarded unsent.
  stop(): void {
    if (this.sampleTimer !== null) clearInterval(this.sampleTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.sampleTimer = null;
    this.flushTimer = null;
    this.window.reset();
  }
}
