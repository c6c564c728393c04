export interface TarvoPlatform {
  readonly platform: string;
}

// Read once before the page renders; an unreachable or silent core leaves the platform unknown
// rather than keeping the page from starting (its operations then fail with their own messages).
const PLATFORM_TIMEOUT_MS = 5000;

export async function fetchPlatform(fetchFn: typeof fetch, baseUrl = ''): Promise<TarvoPlatform> {
  try {
    const response = await fetchFn(`${baseUrl}/platform`, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(PLATFORM_TIMEOUT_MS),
    });
    if (!response.ok) return Object.freeze({ platform: '' });
    const body: unknown = await response.json();
    const platform =
      typeof body === 'object' && body !== null && 'platform' in body && typeof body.platform === 'string'
        ? body.platform
        : '';
    return Object.freeze({ platform });
  } catch {
    return Object.freeze({ platform: '' });
  }
}
