import { generateId } from '../../domain/common/ids';
import { HlcClock, type RelayTime } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { readState, SYNC_STATE_KEYS, writeState, type SyncStateKey } from './sync-state';

// The sync state of one connection: the device id with its hybrid clock, whether sync is enabled on this
// database, and the capture switch with its suspension. Capture triggers read it through the SQL
// functions registered below; everything else reaches it through `getSyncRuntime`. Until it is
// configured on an enabled database nothing is captured, so migrations and a never-activated database
// write without sync.

export const SYNC_SCHEMA_VERSION = 15;

export const NOT_CONFIGURED = 'Sync no configurado: falta deviceId (configureSync)';

export interface SyncRuntimeOptions {
  readonly now?: () => number;
}

export class SyncRuntime {
  private hlcClock: HlcClock | null = null;
  private enabledFlag = false;
  private suspensionDepth = 0;
  private clockSource: () => number = Date.now;
  // The last time stamp made and its millisecond: every row a statement captures asks for it, most
  // within the same millisecond.
  private isoMs = Number.NaN;
  private iso = '';
  // The relay's time as its latest answer told it, in this run, with the anchor last told beside it;
  // null until one did.
  private relayTold: RelayTime | null = null;
  // Called with a drift report of the clock; nothing installs one today.
  onDrift: ((remote: string, aheadMs: number) => void) | null = null;
  // Told of each captured change, inside the writer's transaction: it may only schedule work.
  onCapture: (() => void) | null = null;

  constructor(readonly db: Connection) {}

  // The device id stamped on what this computer writes (audit rows); null until configured.
  get deviceId(): string | null {
    return this.hlcClock?.deviceId ?? null;
  }

  get clock(): HlcClock {
    if (this.hlcClock === null) throw new Error(NOT_CONFIGURED);
    return this.hlcClock;
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  // Milliseconds of the runtime's clock source; every sync time stamp is taken from it.
  now(): number {
    return this.clockSource();
  }

  // Kept as told, also when it goes back: a relay whose clock was put right is judged by it.
  noteRelayTime(told: RelayTime | null): void {
    if (told !== null) this.relayTold = told;
  }

  // The time a stamp taken in without an answer of its own is judged by (a change set aside and
  // replayed, a pending change stamped again): the relay's as last told, which lags its real time and
  // so only ever lets in less; this computer's own, with no anchor, while no relay has answered.
  judgeTime(): RelayTime {
    return this.relayTold ?? { clockMs: this.clockSource(), anchorMs: null };
  }

  nowIso(): string {
    const ms = this.clockSource();
    if (ms !== this.isoMs) {
      this.iso = new Date(ms).toISOString();
      this.isoMs = ms;
    }
    return this.iso;
  }

  // Made again on every call (a snapshot install reconfigures), resuming from the stored `hlc_last` so
  // that no stamp repeats one this database already emitted. A refusal keeps the previous clock.
  configure(deviceId: string, options: SyncRuntimeOptions = {}): void {
    const clock = this.clockFrom(deviceId);
    if (options.now !== undefined) this.clockSource = options.now;
    this.hlcClock = clock;
    if (readState(this.db, SYNC_STATE_KEYS.deviceId) !== deviceId) {
      writeState(this.db, SYNC_STATE_KEYS.deviceId, deviceId);
    }
    this.reloadEnabled();
  }

  // After `hlc_last` was set back on purpose (changes stamped ahead were stamped again), the clock
  // resumes from it.
  reloadClock(): void {
    this.hlcClock = this.clockFrom(this.clock.deviceId);
  }

  private clockFrom(deviceId: string): HlcClock {
    return new HlcClock({
      deviceId,
      now: () => this.clockSource(),
      ...lastOption(readState(this.db, SYNC_STATE_KEYS.hlcLast)),
      onDrift: (remote, aheadMs) => this.onDrift?.(remote, aheadMs),
    });
  }

  // After a rolled-back transaction that enabled sync, the flag follows the database again.
  reloadEnabled(): void {
    this.enabledFlag = readState(this.db, SYNC_STATE_KEYS.syncEnabledAt) !== null;
  }

  markEnabled(isoTime: string): void {
    writeState(this.db, SYNC_STATE_KEYS.syncEnabledAt, isoTime);
    this.enabledFlag = true;
  }

  capturing(): boolean {
    return this.enabledFlag && this.hlcClock !== null && this.suspensionDepth === 0;
  }

  // Only the function's synchronous run is covered: a write that waited for anything would land after
  // the suspension ended and be captured as a local change.
  withCaptureSuspended<T>(fn: () => T): T {
    this.suspensionDepth += 1;
    try {
      return fn();
    } finally {
      this.suspensionDepth -= 1;
    }
  }

  // Only upward: a clock that observed less than the database already holds never lowers the start of
  // the next run. The newest stamp observed from another computer is kept beside it.
  persistClock(): void {
    raiseState(this.db, SYNC_STATE_KEYS.hlcLast, this.hlcClock?.current() ?? null);
    raiseState(this.db, SYNC_STATE_KEYS.hlcObserved, this.hlcClock?.newestRemote() ?? null);
  }

  tickForCapture(): string {
    const hlc = this.clock.tick();
    try {
      this.onCapture?.();
    } catch {
      // The notice only schedules a push; the write it reports must go on whatever it does.
    }
    return hlc;
  }
}

function raiseState(db: Connection, key: SyncStateKey, value: string | null): void {
  if (value === null) return;
  const stored = readState(db, key);
  if (stored === null || stored < value) writeState(db, key, value);
}

function lastOption(last: string | null): { readonly last?: string } {
  return last === null ? {} : { last };
}

const runtimes = new WeakMap<Connection, SyncRuntime>();

export function getSyncRuntime(db: Connection): SyncRuntime {
  let runtime = runtimes.get(db);
  if (runtime === undefined) {
    runtime = new SyncRuntime(db);
    runtimes.set(db, runtime);
  }
  return runtime;
}

export function configureSync(
  db: Connection,
  deviceId: string,
  options: SyncRuntimeOptions = {},
): SyncRuntime {
  const runtime = getSyncRuntime(db);
  runtime.configure(deviceId, options);
  return runtime;
}

// Must run before any migration: capture triggers call these functions, and a write whose trigger
// calls a function the connection lacks fails.
export function registerSyncFunctions(db: Connection): SyncRuntime {
  const runtime = getSyncRuntime(db);
  db.function('sync_capturing', { deterministic: false }, () => (runtime.capturing() ? 1 : 0));
  db.function('sync_hlc', { deterministic: false }, () => runtime.tickForCapture());
  // The core's one id source, so that a seeded run gives the same change ids.
  db.function('sync_uuid', { deterministic: false }, () => generateId());
  db.function('sync_now', { deterministic: false }, () => runtime.nowIso());
  db.function('sync_schema_version', { deterministic: true }, () => SYNC_SCHEMA_VERSION);
  return runtime;
}
