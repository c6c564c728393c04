// The vendor's service (update manifest, usage metrics) is reached only over https, or over plain http
// to this computer itself, where nothing on the way can read or change the answer.

export const SERVICE_URL_VARIABLE = 'TARVO_SERVICE_URL';

// No request to the service may hang a check or a batch for ever.
export const SERVICE_REQUEST_TIMEOUT_MS = 15_000;

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', '[::1]', 'localhost']);

export function isSecureServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

// The configured base URL without a trailing slash, or null when it is unset or breaks the rule above:
// then nothing is asked of the service and nothing is sent to it.
export function serviceBaseUrl(env: NodeJS.ProcessEnv): string | null {
  const configured = env[SERVICE_URL_VARIABLE]?.trim() ?? '';
  if (configured === '' || !isSecureServiceAddress(configured)) return null;
  return configured.replace(/\/+$/, '');
}
