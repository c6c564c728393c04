/*
 * Runs the page's sync operations through a real operation registry, its guards and a wired
 * backend, over a fresh test database for each test. The controller gets a bound company but an
 * environment that keeps its services from starting, so the answers are the ones given without
 * them. A test first logs in through `loginUser` on the same registry, and the operations that
 * follow are judged by that user's role. One test pins the answer or refusal of each operation it
 * calls, the other who may call what.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../backend/wire-backend';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { createIpcGuards, FORBIDDEN_MESSAGE } from '../operations/ipc-guards';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';
import { createSyncController } from './sync-controller';
import { MISSING_CONFIRMATION, registerSyncOperations } from './sync-operations';

const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
/**
 * Handler registration asks for a PDF port; no test here exports anything, so both functions just
 * resolve to null.
 */
const noPdf = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};
const silent = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

describe('sync operations for the page, with no sync service running', () => {
  let test: TestDatabase;
  let registry: OperationRegistry;
  let passwordHash: string;
  const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);

  beforeAll(async () => {
    // Hashed once for all tests because bcrypt is slow by design; the three users of each test
    // share this hash.
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  beforeEach(() => {
    test = createTestDatabase();
    const backend = wireBackend(test.db);
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    // The computer is bound to its business, but `TARVO_SYNC` "0" keeps the services from starting.
    const controller = createSyncController({
      backend,
      databasePath: test.path,
      baseUrl: 'http://127.0.0.1:9',
      identity: {
        deviceId: () => '0b6c3d5e-0000-4000-8000-000000000001',
        // The name given here is the one the status must hand back as its tenant's `companyName`.
        tenantAccount: () => ({ tenantId: 'T1', companyName: 'Tienda Uno', joinedAt: null }),
        syncToken: () => ({ token: 'a.b.c', expiresAt: '2999-01-01T00:00:00.000Z' }),
        renewSyncToken: () => Promise.resolve(null),
        onIdentityChanged: () => () => undefined,
      },
      broadcast: () => undefined,
      relaunch: () => undefined,
      log: silent,
      env: { TARVO_SYNC: '0' },
    });
    // Goes on the same registry as the general handlers above, which bring `loginUser`; without
    // them no test could sign in.
    registerSyncOperations(createIpcHandle(registry), createIpcGuards(backend), backend, controller, {
      broadcast: () => undefined,
      relaunch: () => undefined,
    });
    const roles: readonly (readonly [string, Role])[] = [
      ['jefa', 'ADMIN'],
      ['gerente', 'MANAGER'],
      ['caja', 'CASHIER'],
    ];
    for (const [username, role] of roles) {
      // The spread comes first so that the false below it wins over whatever `createUser` put in
      // that field.
      backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
    // Returned so that Vitest waits for the refresh to settle before the test body calls an
    // operation.
    return controller.refresh();
  });

  afterEach(() => {
    test.close();
  });

  const as = (username: string) => call('loginUser', { username, password: PASSWORD });

  it('answers in the unavailable forms, with the bound company in the status', async () => {
    await as('jefa');
    expect(await call('getSyncStatus')).toMatchObject({
      available: false,
      enabled: false,
      lastSyncAt: null,
      tenant: { state: 'bound', companyName: 'Tienda Uno' },
    });
    // With no service the handler's optional call is skipped, so asking for a sync is a quiet
    // no-op and not an error.
    expect(await call('syncNow')).toBeUndefined();
    expect(await call('countSyncConflicts')).toEqual({ open: 0, urgent: 0 });
    expect(await call('backupStatus')).toBeNull();
    expect(await call('listSnapshots')).toEqual([]);
    await expect(call('createSnapshot')).rejects.toThrow(/no está disponible/);
    await expect(call('restoreSnapshot', '0b6c3d5e-0000-4000-8000-000000000009')).rejects.toThrow(
      /no está disponible/,
    );
    // The string gets past the loose schema and is stopped by the handler's strict comparison; the
    // next call, with exactly true, gets past that too and is refused by the controller.
    await expect(call('startFresh', { confirmed: 'yes' })).rejects.toThrow(MISSING_CONFIRMATION);
    await expect(call('startFresh', { confirmed: true })).rejects.toThrow(/ya pertenece/);
    await expect(call('confirmTenant')).rejects.toThrow(/solo se confirma/);
  });

  it.each<[string, string, boolean]>([
    ['caja', 'getSyncStatus', true],
    ['caja', 'countSyncConflicts', true],
    ['caja', 'listSyncConflicts', false],
    ['caja', 'confirmTenant', false],
    ['gerente', 'backupStatus', true],
    ['gerente', 'listSnapshots', true],
    ['gerente', 'createSnapshot', false],
    ['gerente', 'startFresh', false],
  ])('%s calling %s: allowed %s', async (username, operation, allowed) => {
    await as(username);
    // `startFresh` gets a well-formed record so that its refusal can come only from the role, not
    // from the arguments.
    const answer = call(operation, operation === 'startFresh' ? { confirmed: true } : undefined);
    // Null counts as defined, so the manager's `backupStatus`, which answers null here, passes as
    // allowed. An operation resolving to undefined, such as `syncNow`, would fail this check.
    if (allowed) await expect(answer).resolves.toBeDefined();
    else await expect(answer).rejects.toThrow(FORBIDDEN_MESSAGE);
  });
});
