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

// How a request failed before the relay's answer came whole, from the conditions Node and its HTTP
// client report.
type NetworkFailure = 'timeout' | 'cut' | 'unreachable';

const NETWORK_CODES: ReadonlyMap<string, NetworkFailure> = new Map([
  ['ETIMEDOUT', 'timeout'],
  ['UND_ERR_CONNECT_TIMEOUT', 'timeout'],
  ['ECONNRESET', 'cut'],
  // The connection was cut while the answer was read.
  ['UND_ERR_SOCKET', 'cut'],
  ['ECONNREFUSED', 'unreachable'],
  ['ENOTFOUND', 'unreachable'],
  ['EAI_AGAIN', 'unreachable'],
  ['ENETUNREACH', 'unreachable'],
]);

// What the sync status shows for each: the HTTP client's own texts are English and name its internals.
const NETWORK_FAILURE_TEXT: Readonly<Record<NetworkFailure, string>> = {
  timeout: 'El servidor de sincronización no respondió a tiempo; se intentará de nuevo',
  cut: 'Se cortó la conexión con el servidor de sincronización; se intentará de nuevo',
  unreachable: 'No se pudo conectar con el servidor de sincronización; se intentará de nuevo',
};

// What a relay, or the proxy before it, answers while it cannot serve: 429 while the share of its
// connections that the business or the device may hold is taken, until the holders let go.
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);

const REQUEST_FAILED = /failed to fetch|fetch failed|network/i;

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

function networkFailure(error: unknown): NetworkFailure | null {
  if (!(error instanceof Error)) return null;
  if (error.name === 'TimeoutError') return 'timeout';
  if (error.name === 'AbortError') return 'cut';
  if (error instanceof SyncHttpError) return null;
  for (const code of [codeOf(error), codeOf(error.cause)]) {
    const failure = code === null ? undefined : NETWORK_CODES.get(code);
    if (failure !== undefined) return failure;
  }
  return REQUEST_FAILED.test(error.message) ? 'unreachable' : null;
}

export function isNetworkError(error: unknown): boolean {
  return networkFailure(error) !== null;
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
    // Only the text is translated: the error goes on to the loop as it came, which classifies it again
    // for its retry.
    cycleFailed: (error) => {
      const failure = networkFailure(error);
      if (failure !== null) {
        moveTo('offline', NETWORK_FAILURE_TEXT[failure]);
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      // The relay answered, so it was reachable.
      moveTo(stored.state === 'unknown' ? 'online' : stored.state, message);
    },
  };
}
