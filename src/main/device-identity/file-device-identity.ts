import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync } from 'node:fs';
import { writeFileDurably } from '../../infrastructure/files/durable-write';
import { join } from 'node:path';
import type { Logger } from '../../application/logger';
import type { DeviceIdentityProvider, SyncToken, TenantAccount } from './device-identity-provider';

export const DEVICE_IDENTITY_FILE = 'device-identity.json';

// Readable and writable by the user alone: the file will hold the sync credential.
const OWNER_ONLY = 0o600;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface StoredIdentity {
  readonly deviceId: string;
  readonly tenantAccount: TenantAccount | null;
  readonly syncToken: { readonly token: string; readonly expiresAt: string | null } | null;
  // Traded with the relay for a fresh credential; as secret as the credential itself.
  readonly deviceSecret: string | null;
}

export interface IdentityChanges {
  readonly tenantAccount?: TenantAccount | null;
  readonly syncToken?: SyncToken | null;
  readonly deviceSecret?: string | null;
}

export interface IdentityOptions {
  // Trades the device secret for a new credential; without it nothing can be renewed.
  readonly renew?: (deviceId: string, deviceSecret: string) => Promise<SyncToken>;
}

export interface FileDeviceIdentity extends DeviceIdentityProvider {
  // For the sync set-up, which binds the installation to a tenant and obtains its credentials.
  update(changes: IdentityChanges): void;
  // For joining again, which proves that this computer is the one holding its device id.
  deviceSecret(): string | null;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readTenantAccount(value: unknown): TenantAccount | null {
  if (!isRecord(value) || typeof value.tenantId !== 'string' || value.tenantId === '') return null;
  return {
    tenantId: value.tenantId,
    companyName: typeof value.companyName === 'string' ? value.companyName : '',
    joinedAt: typeof value.joinedAt === 'string' ? value.joinedAt : null,
  };
}

function readSyncToken(value: unknown): StoredIdentity['syncToken'] {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '') return null;
  return { token: value.token, expiresAt: typeof value.expiresAt === 'string' ? value.expiresAt : null };
}

function parseIdentity(text: string): StoredIdentity | null {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || typeof parsed.deviceId !== 'string' || !UUID.test(parsed.deviceId)) return null;
  return {
    deviceId: parsed.deviceId,
    tenantAccount: readTenantAccount(parsed.tenantAccount),
    syncToken: readSyncToken(parsed.syncToken),
    deviceSecret:
      typeof parsed.deviceSecret === 'string' && parsed.deviceSecret !== '' ? parsed.deviceSecret : null,
  };
}

// A file left empty by a power cut would cost the computer its device id, and with it its own
// numbering series.
function writeIdentity(path: string, identity: StoredIdentity): void {
  writeFileDurably(path, `${JSON.stringify(identity, null, 2)}\n`);
}

function restrictMode(path: string): void {
  if (process.platform === 'win32') return;
  if ((statSync(path).mode & 0o777) !== OWNER_ONLY) chmodSync(path, OWNER_ONLY);
}

// The identity kept in the user-data folder. The device id is made once, the first time the core
// starts on this folder, and never changes. A file that can't be read is left untouched for a person
// to look at: the computer then runs without an identity (documents in the fallback series) rather
// than taking a new device id that would split its numbering.
export function createFileDeviceIdentity(
  userDataDir: string,
  logger: Logger,
  options: IdentityOptions = {},
): FileDeviceIdentity {
  const path = join(userDataDir, DEVICE_IDENTITY_FILE);
  const listeners = new Set<() => void>();
  let stored: StoredIdentity | null = null;

  if (existsSync(path)) {
    try {
      stored = parseIdentity(readFileSync(path, 'utf8'));
      if (stored === null)
        logger.error('La identidad del equipo no es válida; el equipo sigue sin ella', { path });
      else restrictMode(path);
    } catch (error) {
      logger.error('No se pudo leer la identidad del equipo; el equipo sigue sin ella', {
        path,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  } else {
    const made: StoredIdentity = {
      deviceId: randomUUID(),
      tenantAccount: null,
      syncToken: null,
      deviceSecret: null,
    };
    writeIdentity(path, made);
    stored = made;
  }

  const notify = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('Falló un aviso de cambio de identidad del equipo', {
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
  };

  const identity: FileDeviceIdentity = {
    deviceId: () => stored?.deviceId ?? null,
    tenantAccount: () => stored?.tenantAccount ?? null,
    deviceSecret: () => stored?.deviceSecret ?? null,
    // A token without an expiry time can't be renewed in time, so it counts as none.
    syncToken: () => {
      const token = stored?.syncToken;
      if (token?.expiresAt == null || Number.isNaN(Date.parse(token.expiresAt))) return null;
      return { token: token.token, expiresAt: token.expiresAt };
    },
    // Until the computer joined a business there is no secret to renew the credential with.
    renewSyncToken: async () => {
      const current = stored;
      if (current?.deviceSecret == null || options.renew === undefined) return null;
      const renewed = await options.renew(current.deviceId, current.deviceSecret);
      identity.update({ syncToken: renewed });
      return renewed;
    },
    onIdentityChanged: (listener) => {
      const entry = (): void => {
        listener();
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    update: (changes) => {
      if (stored === null) throw new Error('El equipo no tiene identidad: no se puede cambiar');
      const next: StoredIdentity = {
        deviceId: stored.deviceId,
        tenantAccount: changes.tenantAccount === undefined ? stored.tenantAccount : changes.tenantAccount,
        syncToken: changes.syncToken === undefined ? stored.syncToken : changes.syncToken,
        deviceSecret: changes.deviceSecret === undefined ? stored.deviceSecret : changes.deviceSecret,
      };
      writeIdentity(path, next);
      stored = next;
      notify();
    },
  };
  return identity;
}
