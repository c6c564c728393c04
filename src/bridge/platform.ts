import type { CoreConnection } from './core-connection';

export interface PlatformFacts {
  readonly platform: string;
  // The application's version, as the core reads it from its package.
  readonly version: string;
}

export interface TarvoPlatform extends PlatformFacts {
  // Whether the core answers the page: its absence is told apart from the network's.
  readonly connection: CoreConnection;
}

// Read once before the page renders; an unreachable or silent core leaves the platform unknown
// rather than keeping the page from starting (its operations then fail with their own messages).
const PLATFORM_TIMEOUT_MS = 5000;
const UNKNOWN: PlatformFacts = Object.freeze({ platform: '', version: '' });

export async function fetchPlatform(fetchFn: typeof fetch, baseUrl = ''): Promise<PlatformFacts> {
  try {
    const response = await fetchFn(`${baseUrl}/platform`, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(PLATFORM_TIMEOUT_MS),
    });
    if (!response.ok) return UNKNOWN;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return UNKNOWN;
    const fields = new Map<string, unknown>(Object.entries(body));
    const text = (member: string): string => {
      const value = fields.get(member);
      return typeof value === 'string' ? value : '';
    };
    return Object.freeze({ platform: text('platform'), version: text('version') });
  } catch {
    return UNKNOWN;
  }
}
