import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const RUN_COOKIE = 'tarvo-run';
export const LAUNCH_PARAMETER = 'launch';

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return null;
}

// Who may talk to the core: only a page the core itself opened. The window's first address carries a
// one-time launch code, exchanged for a cookie holding this run's secret; other programs on the machine
// never see either. Host and Origin must name the core's own address, so no other site (nor a DNS name
// rebound to the loopback) can reach it through the user's browser.
export class AccessControl {
  readonly secret = randomToken();
  private readonly launchCodes = new Set<string>();
  private origin: string | null = null;

  // Known once the server listens.
  setOrigin(origin: string): void {
    this.origin = origin;
  }

  issueLaunchCode(): string {
    const code = randomToken();
    this.launchCodes.add(code);
    return code;
  }

  // Each code opens one window, once.
  redeemLaunchCode(code: string | null): boolean {
    if (code === null) return false;
    for (const issued of this.launchCodes) {
      if (sameSecret(code, issued)) {
        this.launchCodes.delete(issued);
        return true;
      }
    }
    return false;
  }

  runCookie(): string {
    return `${RUN_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hasRunSecret(headers: IncomingHttpHeaders): boolean {
    const given = cookieValue(headers.cookie, RUN_COOKIE);
    return given !== null && sameSecret(given, this.secret);
  }

  hostAllowed(headers: IncomingHttpHeaders): boolean {
    return this.origin !== null && headers.host !== undefined && `http://${headers.host}` === this.origin;
  }

  // Browsers send Origin with every write and every WebSocket; it must then be the core's own.
  originAllowed(headers: IncomingHttpHeaders, required: boolean): boolean {
    const origin = headers.origin;
    if (origin === undefined) return !required;
    return origin === this.origin;
  }
}
