import type { FileDeviceIdentity } from '../device-identity/file-device-identity';
import type { HttpClient } from './relay-client';
import { enrolWithRelay } from './relay-enrolment';

// A computer joins its business once: the one-time code an administrator got from the relay is traded
// for the business's id and name, the credential and the device secret, all kept in the identity file
// (readable by the user alone). A refused code stores nothing.
export async function joinBusiness(deps: {
  readonly identity: FileDeviceIdentity;
  readonly baseUrl: string;
  readonly code: string;
  readonly now?: () => Date;
  readonly http?: HttpClient;
}): Promise<{ readonly companyName: string }> {
  const deviceId = deps.identity.deviceId();
  if (deviceId === null) throw new Error('Este equipo no tiene identidad: no se puede unir a una empresa');
  const code = deps.code.trim();
  if (code === '') throw new Error('Escriba el código de unión que le dio el administrador');
  const enrolment = await enrolWithRelay(
    deps.baseUrl,
    { code, deviceId, deviceSecret: deps.identity.deviceSecret() },
    deps.http,
  );
  deps.identity.update({
    tenantAccount: {
      tenantId: enrolment.tenantId,
      companyName: enrolment.companyName,
      joinedAt: (deps.now ?? (() => new Date()))().toISOString(),
    },
    syncToken: { token: enrolment.token, expiresAt: enrolment.expiresAt },
    deviceSecret: enrolment.deviceSecret,
  });
  return { companyName: enrolment.companyName };
}
