// What the relay's operator does from the command line: add a business and let one of its computers in.
import { ENROL_CODE_TTL_MS, enrolCodeHash, newEnrolCode } from './credentials';
import type { RelayStore } from './store/relay-store';

export class UnknownTenantError extends Error {
  override readonly name = 'UnknownTenantError';
}

// A code valid 24 hours for one enrolment; only its digest is kept.
export async function createEnrolCode(store: RelayStore, tenantId: string, now: Date): Promise<string> {
  if ((await store.tenant(tenantId)) === null)
    throw new UnknownTenantError(`Tenant desconocido: ${tenantId}`);
  const code = newEnrolCode();
  await store.addEnrolCode(tenantId, enrolCodeHash(code), new Date(now.getTime() + ENROL_CODE_TTL_MS));
  return code;
}
