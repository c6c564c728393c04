// The relay's credentials. A computer trades a one-time enrolment code for a device secret, and its
// device id with that secret for a token: HS256 over `tid` (tenant), `sub` (device) and `exp`, in the
// three-part form whose middle part the core reads for its tenant. Codes and secrets are kept only as
// SHA-256 digests, so a copy of the store gives neither.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const TOKEN_TTL_MS = 60 * 60 * 1000;
export const ENROL_CODE_TTL_MS = 24 * 60 * 60 * 1000;

export interface TokenClaims {
  readonly tid: string;
  readonly sub: string;
  // Seconds since 1970, as JWTs count.
  readonly exp: number;
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
// Crockford's base 32: no I, L, O or U to misread when the code is typed from a screen.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_GROUPS = 4;
const CODE_GROUP_LENGTH = 4;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function newEnrolCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < CODE_GROUPS; g++) {
    let group = '';
    for (let i = 0; i < CODE_GROUP_LENGTH; i++) group += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)] ?? '';
    groups.push(group);
  }
  return groups.join('-');
}

// What is hashed of a typed code: case, spaces and dashes do not count.
export function enrolCodeHash(code: string): string {
  return sha256Hex(code.toUpperCase().replace(/[\s-]/g, ''));
}

export function newDeviceSecret(): string {
  return randomBytes(32).toString('base64url');
}

function sign(key: Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function issueToken(key: Buffer, tenantId: string, deviceId: string, now: Date): IssuedToken {
  const expiresMs = now.getTime() + TOKEN_TTL_MS;
  const claims: TokenClaims = { tid: tenantId, sub: deviceId, exp: Math.floor(expiresMs / 1000) };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return {
    token: `${body}.${sign(key, body).toString('base64url')}`,
    expiresAt: new Date(claims.exp * 1000).toISOString(),
  };
}

export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | { readonly ok: false; readonly error: 'invalid_token' | 'token_expired' };

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function verifyToken(key: Buffer, token: string, now: Date): TokenCheck {
  const invalid = { ok: false, error: 'invalid_token' } as const;
  const parts = token.split('.');
  if (parts.length !== 3) return invalid;
  const [header = '', payload = '', signature = ''] = parts;
  // Only our own header: a token may not choose its algorithm.
  if (header !== HEADER) return invalid;
  const expected = sign(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  const claims = decodeJson(payload);
  if (!isRecord(claims)) return invalid;
  const { tid, sub, exp } = claims;
  if (typeof tid !== 'string' || tid === '' || typeof sub !== 'string' || sub === '') return invalid;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return invalid;
  if (exp * 1000 <= now.getTime()) return { ok: false, error: 'token_expired' };
  return { ok: true, claims: { tid, sub, exp } };
}
