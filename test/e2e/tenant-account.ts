// Puts a company account in a core's device identity, as joining a business would, so that the
// core evaluates its database's binding at the next start.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEVICE_IDENTITY_FILE } from '../../src/main/device-identity/file-device-identity';

export interface TestTenantAccount {
  readonly tenantId: string;
  readonly companyName: string;
  // No joining time: a database holding data then waits for an administrator's confirmation.
  readonly joinedAt: string | null;
}

// The device id stays when the file exists: the computer is the same, only its company changes.
export function writeTenantAccount(userData: string, tenantAccount: TestTenantAccount): void {
  const path = join(userData, DEVICE_IDENTITY_FILE);
  const kept: unknown = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  const deviceId =
    typeof kept === 'object' && kept !== null && 'deviceId' in kept && typeof kept.deviceId === 'string'
      ? kept.deviceId
      : randomUUID();
  const identity = { deviceId, tenantAccount, syncToken: null, deviceSecret: null };
  writeFileSync(path, `${JSON.stringify(identity, null, 2)}\n`, { mode: 0o600 });
}
