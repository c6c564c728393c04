// Who is asking: every sync request and socket upgrade carries a token in `Authorization` and the
// tenant its database is bound to in the tenant header. The token must be ours and unexpired, its
// device enrolled in its tenant, and the header that same tenant.
import type { IncomingHttpHeaders } from 'node:http';
import { BASE_TENANT_HEADER } from '../sync-protocol';
import { verifyToken } from './credentials';
import { RelayHttpError } from './http-io';
import type { RelayStore } from './store/relay-store';

export interface Caller {
  readonly tenantId: string;
  readonly deviceId: string;
  // When the token shown runs out, in milliseconds since 1970.
  readonly expiresAtMs: number;
  // The business's anchor as the check read it.
  readonly anchorMs: number;
}

const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/;

export async function authenticate(
  store: RelayStore,
  headers: IncomingHttpHeaders,
  now: Date,
): Promise<Caller> {
  const token = BEARER.exec(headers.authorization ?? '')?.[1];
  if (token === undefined) throw new RelayHttpError(401, 'credential_required');
  const checked = verifyToken(await store.tokenKey(), token, now);
  if (!checked.ok) throw new RelayHttpError(401, checked.error);
  const { tid, sub, exp } = checked.claims;
  const anchorMs = await store.enrolledAnchor(tid, sub);
  if (anchorMs === null) throw new RelayHttpError(401, 'unknown_device');
  const header = headers[BASE_TENANT_HEADER.toLowerCase()];
  const baseTenant = Array.isArray(header) ? header[0] : header;
  if (baseTenant === undefined || baseTenant === '') throw new RelayHttpError(409, 'tenant_required');
  if (baseTenant !== tid) throw new RelayHttpError(409, 'tenant_mismatch');
  return { tenantId: tid, deviceId: sub, expiresAtMs: exp * 1000, anchorMs };
}
