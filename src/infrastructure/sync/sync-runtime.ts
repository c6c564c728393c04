import { randomUUID } from 'node:crypto';
import type { Connection } from '../persistence/database';

// The sync state of one connection: the device id, the enabled flag and the capture switch with its
// suspension. Capture triggers read it through the SQL functions registered below; everything else
// reaches it through `getSyncRuntime`. Until sync is configured and enabled, nothing is captured, so
// migrations and ordinary writes work without sync.

export const SYNC_SCHEMA_VERSION = 15;

const NOT_CONFIGURED = 'Sync no configurado: falta deviceId (configureSync)';

export interface SyncRuntimeOptions {
  readonly now?: () => number;
}

export class SyncRuntime {
  private currentDeviceId: string | null = null;
  // Set when sync is enabled on this database; capture never runs before that.
  private enabledFlag = false;
  private suspensionDepth = 0;
  private clockSource: () => number = Date.now;

  constructor(readonly db: Connection) {}

  // The device id stamped on what this computer writes (audit rows); null until sync is configured.
  get deviceId(): string | null {
    return this.currentDeviceId;
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  // Milliseconds of the runtime's clock source; every sync time stamp is taken from it.
  now(): number {
    return this.clockSource();
  }

  // The hybrid clock and the stored sync state (device_id, hlc_last, sync_enabled_at) join this with the
  // sync service; until then configuring names the device and nothing is captured.
  configure(deviceId: string, options: SyncRuntimeOptions = {}): void {
    if (deviceId === '') throw new Error('HlcClock requiere deviceId');
    if (options.now !== undefined) this.clockSource = options.now;
    this.currentDeviceId = deviceId;
  }

  capturing(): boolean {
    return this.enabledFlag && this.currentDeviceId !== null && this.suspensionDepth === 0;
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

// Must run before any migration: capture triggers call these functions, and a write whose trigger
// calls a function the connection lacks fails.
export function registerSyncFunctions(db: Connection): SyncRuntime {
  const runtime = getSyncRuntime(db);
  db.function('sync_capturing', { deterministic: false }, () => (runtime.capturing() ? 1 : 0));
  // The clock is made by the sync configuration; until then capture is off and no trigger ticks it.
  db.function('sync_hlc', { deterministic: false }, () => {
    throw new Error(NOT_CONFIGURED);
  });
  db.function('sync_uuid', { deterministic: false }, () => randomUUID());
  db.function('sync_now', { deterministic: false }, () => new Date(runtime.now()).toISOString());
  db.function('sync_schema_version', { deterministic: true }, () => SYNC_SCHEMA_VERSION);
  return runtime;
}
