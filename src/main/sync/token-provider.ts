import type { SyncToken } from '../device-identity/device-identity-provider';

// A credential with this much left or less is renewed before use.
export const TOKEN_REFRESH_MARGIN_MS = 600_000;

export interface TokenProviderOptions {
  readonly load: () => SyncToken | null;
  readonly refresh: () => Promise<SyncToken | null>;
  readonly now?: () => number;
}

export interface TokenProvider {
  get(force?: boolean): Promise<string | null>;
}

export function createTokenProvider({ load, refresh, now = Date.now }: TokenProviderOptions): TokenProvider {
  // Callers arriving while a renewal runs share it, so a stale credential is renewed once.
  let renewal: Promise<SyncToken | null> | null = null;

  const isFresh = (token: SyncToken): boolean => {
    const expiry = Date.parse(token.expiresAt);
    return !Number.isNaN(expiry) && expiry - now() > TOKEN_REFRESH_MARGIN_MS;
  };

  return {
    get: async (force = false) => {
      const stored = load();
      if (!force && stored !== null && isFresh(stored)) return stored.token;
      renewal ??= refresh().finally(() => {
        renewal = null;
      });
      const renewed = await renewal;
      return renewed?.token ?? null;
    },
  };
}
