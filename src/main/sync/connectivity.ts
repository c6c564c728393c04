import { SyncHttpError } from '../../domain/sync/sync-errors';

// Whether the relay answered at the last cycle, for the sync status.

export type ConnectivityState = 'unknown' | 'online' | 'offline';

export interface ConnectivitySnapshot {
  readonly state: ConnectivityState;
  readonly lastError: string | null;
  readonly since: string;
}

export interface Connectivity {
  snapshot(): ConnectivitySnapshot;
  osOffline(): boolean;
  cycleSucceeded(): void;
  cycleFailed(error: unknown): void;
}

const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
  // The connection was cut while the answer was read.
  'UND_ERR_SOCKET',
]);

// What a relay, or the proxy before it, answers while it cannot serve.
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

const REQUEST_FAILED = /failed to fetch|fetch failed|network/i;

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

export function isNetworkError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return true;
  if (error instanceof SyncHttpError) return false;
  if (REQUEST_FAILED.test(error.message)) return true;
  const cause: unknown = error.cause;
  return [codeOf(error), codeOf(cause)].some((code) => code !== null && NETWORK_CODES.has(code));
}

// The relay was unreachable, cut the connection or said it could not serve now: a cycle that failed so
// is worth trying again soon.
export function isRelayUnavailable(error: unknown): boolean {
  if (error instanceof SyncHttpError) return UNAVAILABLE_STATUSES.has(error.status);
  return isNetworkError(error);
}

export function createConnectivity(
  options: { osOnline?: () => boolean; now?: () => Date } = {},
): Connectivity {
  const now = options.now ?? (() => new Date());
  let stored: ConnectivitySnapshot = { state: 'unknown', lastError: null, since: now().toISOString() };

  const moveTo = (state: ConnectivityState, lastError: string | null): void => {
    const since = state === stored.state ? stored.since : now().toISOString();
    stored = { state, lastError, since };
  };
  const osOffline = (): boolean => options.osOnline !== undefined && !options.osOnline();

  return {
    snapshot: () => (osOffline() ? { ...stored, state: 'offline' } : stored),
    osOffline,
    cycleSucceeded: () => {
      moveTo('online', null);
    },
    cycleFailed: (error) => {
      const message = error instanceof Error ? error.message : String(error);
      if (isNetworkError(error)) moveTo('offline', message);
      // The relay answered, so it was reachable.
      else moveTo(stored.state === 'unknown' ? 'online' : stored.state, message);
    },
  };
}
