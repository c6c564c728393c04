/*
 * Checks what the whole set of registered operations promises together: who is refused and with
 * which message, what a refusal logs, when a session's activity moves and what the page may never
 * see or set. The first suite wires a backend with one user per role and calls listeners straight
 * from the registry, under a faked date. The second asks only getFirstRunInfo, on a database that
 * starts without users. Each test gets its own database, and the session lives in the backend, so
 * sign-ins do not leak between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedInitialAdmin } from '../../application/auth/seed-initial-admin';
import type { Logger } from '../../application/logger';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { type Backend, wireBackend } from '../backend/wire-backend';
import { log } from '../logging';
import { DEFAULT_INITIAL_ADMIN_PASSWORD } from '../users/initial-admin-password';
import { FORBIDDEN_MESSAGE, PASSWORD_CHANGE_DUE_MESSAGE, SESSION_EXPIRED_MESSAGE } from './ipc-guards';
import { createOperationRegistry, type OperationRegistry } from './operation-registry';
import type { PdfExports } from './pdf-exports';
import { registerIpcHandlers } from './register-ipc-handlers';

// Only log.error becomes a mock; the rest of the module stays real. Vitest hoists this call above
// the imports, so the modules that log receive the same mock the assertions read.
vi.mock(import('../logging'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, log: { ...actual.log, error: vi.fn() } };
});

const PASSWORD = 'clave1234';
const quiet = () => undefined;
const silent: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };
const caller = { windowId: null, pageUrl: null };
/**
 * Both exports reject, so a call that slips past the guards and reaches printing fails with 'no
 * window' and cannot be mistaken for the expected refusal.
 */
const noPdf: PdfExports = {
  exportCashSessionPdf: () => Promise.reject(new Error('no window')),
  exportWindowToPdf: () => Promise.reject(new Error('no window')),
};

describe('registered operations', () => {
  let test: TestDatabase;
  let backend: Backend;
  let registry: OperationRegistry;

  // Takes the listener from find instead of using dispatch, so neither the database turn nor the
  // registry's own error log is involved: an error seen in the mock comes from the operation's
  // handling. A missing name throws its own message, distinct from the guards' refusals.
  const call = async (operation: string, ...args: unknown[]): Promise<unknown> => {
    const listener = registry.find(operation);
    if (listener === undefined) throw new Error(`not registered: ${operation}`);
    return await listener(caller, ...args);
  };
  // Gives null on success, otherwise just the error's name and message as a plain object, so that
  // toEqual compares exactly those two and ignores stack and class.
  const failureOf = (operation: string, ...args: unknown[]) =>
    call(operation, ...args).then(
      () => null,
      (error: unknown) => (error instanceof Error ? { name: error.name, message: error.message } : error),
    );
  let passwordHash: string;
  // Stored straight away with one shared hash: bcrypt's cost is paid once, not per user and test.
  const storeUser = (username: string, role: Role) => {
    backend.repositories.users.save({
      ...createUser({ username, passwordHash, displayName: username, role }),
      mustChangePasswordAtNextLogin: false,
    });
  };
  const signIn = (username: string) => call('loginUser', { username, password: PASSWORD, rememberMe: false });
  // Undefined when there is no session, so a comparison of two readings says something only after
  // a sign-in.
  const lastActivity = () => backend.sessionManager.getCurrentSession()?.lastActivityAt;
  // The session's clock is faked and moved on, so activity recorded by mistake shows as a new time.
  const minuteLater = () => {
    vi.setSystemTime(Date.now() + 60_000);
  };

  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work such as bcrypt's still completes,
    // while the clock stands at 15:00 until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T15:00:00.000Z'));
    // The mock is shared by the whole file; without clearing it, calls logged by earlier tests
    // would break the exact list of log entries expected below.
    vi.mocked(log.error).mockClear();
    test = createTestDatabase();
    backend = wireBackend(test.db);
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    storeUser('gerente', 'MANAGER');
    storeUser('caja', 'CASHIER');
    storeUser('jefa', 'ADMIN');
  });

  afterEach(() => {
    vi.useRealTimers();
    test.close();
  });

  it('refuses every guarded operation without a session and logs it once under its name', async () => {
    expect(await failureOf('listProducts')).toEqual({
      name: 'AuthenticationException',
      message: SESSION_EXPIRED_MESSAGE,
    });
    expect(await failureOf('reopenPeriod', { periodId: '2026-01' })).toMatchObject({
      message: SESSION_EXPIRED_MESSAGE,
    });
    // The full call list is compared, so a second log of the same refusal, or one in another
    // order, fails the test.
    expect(vi.mocked(log.error).mock.calls).toEqual([
      [
        'listProducts',
        SESSION_EXPIRED_MESSAGE,
        { channel: 'listProducts', errorName: 'AuthenticationException' },
      ],
      [
        'reopenPeriod',
        SESSION_EXPIRED_MESSAGE,
        { channel: 'reopenPeriod', errorName: 'AuthenticationException' },
      ],
    ]);
  });

  // Each row is user, operation and whether the role may call it. The manager rows show both sides
  // of that role: categories and costs are open, while reopening a period and listing users are
  // not.
  it.each([
    ['caja', 'createProduct', false],
    ['caja', 'createBrand', false],
    ['caja', 'removeProductBarcode', false],
    ['caja', 'adjustStock', false],
    ['caja', 'getProductDetail', false],
    ['caja', 'listAccounts', false],
    ['caja', 'listAuditLogs', false],
    ['caja', 'listProducts', true],
    ['caja', 'searchProductsForPos', true],
    ['caja', 'listLocations', true],
    ['gerente', 'createCategory', true],
    ['gerente', 'listInventoryCosts', true],
    ['gerente', 'reopenPeriod', false],
    ['gerente', 'listUsers', false],
    ['jefa', 'listUsers', true],
  ])('%s calling %s is allowed: %s', async (username, operation, allowed) => {
    await signIn(username);
    const before = lastActivity();
    minuteLater();
    // One argument serves every row, so it does not fit each operation. An allowed call may
    // therefore still fail on its input or on a missing period; what counts is that it does not
    // fail with the forbidden message.
    const failure = await failureOf(operation, { name: 'Nueva', periodId: '2000-01' });
    if (allowed) {
      expect(failure).not.toEqual(expect.objectContaining({ message: FORBIDDEN_MESSAGE }));
    } else {
      expect(failure).toEqual({ name: 'AuthorizationException', message: FORBIDDEN_MESSAGE });
      // A refused call is no activity of the session.
      expect(lastActivity()).toBe(before);
    }
  });

  it('ends the session of a user deactivated meanwhile and answers session expired', async () => {
    await signIn('caja');
    await expect(call('listProducts')).resolves.toEqual([]);
    const stored = backend.repositories.users.findByUsername('caja');
    if (stored === null) throw new Error('missing user');
    // The user is changed behind the open session, straight in the repository. The first
    // listProducts succeeded with that same session, so the refusal that follows shows the stored
    // user is consulted again on a later call.
    backend.repositories.users.save({ ...stored, active: false });

    expect(await failureOf('listProducts')).toEqual({
      name: 'AuthenticationException',
      message: SESSION_EXPIRED_MESSAGE,
    });
    await expect(call('getCurrentUser')).resolves.toBeNull();
  });

  it('signs in without handing the session token to the page', async () => {
    const answer = await signIn('jefa');
    expect(answer).toMatchObject({ mustChangePassword: false });
    expect(answer).toHaveProperty('session.userId');
    // The token is checked by absence while userId is checked by presence, so an answer with no
    // session at all would not pass.
    expect(answer).not.toHaveProperty('session.token');
    await expect(call('getCurrentUser')).resolves.toMatchObject({ username: 'jefa', role: 'ADMIN' });
    await call('logoutUser');
    await expect(call('getCurrentUser')).resolves.toBeNull();
  });

  it('serves a user whose password must change only the change, sign-out and the sign-in reads', async () => {
    // The user is an ADMIN on purpose: the role would permit these operations, so the refusals can
    // only come from the pending password change.
    backend.repositories.users.save({
      ...createUser({ username: 'nueva', passwordHash, displayName: 'Nueva', role: 'ADMIN' }),
      mustChangePasswordAtNextLogin: true,
    });
    await expect(signIn('nueva')).resolves.toMatchObject({ mustChangePassword: true });
    const before = lastActivity();
    minuteLater();
    const refusal = { name: 'AuthorizationException', message: PASSWORD_CHANGE_DUE_MESSAGE };
    for (const [operation, args] of [
      ['listProducts', []],
      ['createUser', [{ username: 'otra', password: PASSWORD, displayName: 'Otra', role: 'ADMIN' }]],
      ['reopenPeriod', [{ periodId: '2026-01' }]],
      ['exportCashSessionPdf', ['arqueo.pdf']],
    ] as const) {
      // The operation name is passed as the assertion's message, so a failure inside the loop says
      // which entry caused it.
      expect(await failureOf(operation, ...args), operation).toEqual(refusal);
    }
    expect(lastActivity(), 'a refused call is no activity').toBe(before);
    await expect(call('getCurrentUser')).resolves.toMatchObject({ username: 'nueva' });
    await expect(call('getFirstRunInfo')).resolves.toEqual({ defaultAdminPending: false });

    // Changing the password lifts the restriction within the same session: listProducts answers
    // without a second sign-in.
    await call('changePassword', { currentPassword: PASSWORD, newPassword: 'nueva-clave9' });
    await expect(call('listProducts')).resolves.toEqual([]);
    await call('logoutUser');
    await expect(call('getCurrentUser')).resolves.toBeNull();
  });

  it('answers the current user as null without a session and never extends one', async () => {
    await expect(call('getCurrentUser')).resolves.toBeNull();
    await signIn('caja');
    // The clock is moved between the two readings; at a standing clock, a call that did record
    // activity would leave the same time and go unnoticed.
    const before = lastActivity();
    minuteLater();
    await call('getCurrentUser');
    expect(lastActivity()).toBe(before);
  });

  it('never lets the page fix the id of an adjustment movement', async () => {
    await signIn('gerente');
    const product = (await call('createProduct', {
      sku: 'ARZ-1',
      name: 'Arroz 1 kg',
      price: { amountInCentavos: 420_000, currency: 'COP' },
    })) as { id: string };
    // The adjustment below names a location, so the default one is ensured first, through the
    // command itself and with 'system' as the actor rather than the signed-in manager.
    await backend.commands.ensureDefaultLocation({}, 'system');
    await call('adjustStock', {
      productId: product.id,
      locationId: 'loc-bodega-principal',
      quantity: 5,
      unitCost: 300_000,
      movementId: 'chosen-by-page',
    });
    const ids = test.db.prepare('SELECT id FROM StockMovementEntity').pluck().all();
    // The count comes first because an adjustment that stored nothing would also leave the page's
    // id absent, and the next check would prove nothing.
    expect(ids).toHaveLength(1);
    expect(ids).not.toContain('chosen-by-page');
    await expect(call('searchProductsForPos', 'arroz', 5)).resolves.toHaveLength(1);
  });
});

describe('first-run information', () => {
  let test: TestDatabase;
  let backend: Backend;

  // Builds a new registry for each question, since env is handed over at registration and a name
  // cannot be registered twice in one registry. The backend is shared, so every answer reflects
  // the users stored so far.
  const firstRun = async (env: NodeJS.ProcessEnv = {}) => {
    const registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env });
    return await registry.find('getFirstRunInfo')?.(caller);
  };
  const seed = (demoMode = false) =>
    seedInitialAdmin(
      {
        listUsers: backend.queries.listUsers,
        createUser: backend.commands.createUser,
        users: backend.repositories.users,
        logger: silent,
      },
      { initialPassword: DEFAULT_INITIAL_ADMIN_PASSWORD, demoMode },
    );

  beforeEach(() => {
    test = createTestDatabase();
    backend = wireBackend(test.db);
  });
  afterEach(() => {
    test.close();
  });

  it('is false on a database without users', async () => {
    await expect(firstRun()).resolves.toEqual({ defaultAdminPending: false });
  });

  it('is true while the seeded administrator is the only active user and still must change the password', async () => {
    await seed();
    await expect(firstRun()).resolves.toEqual({ defaultAdminPending: true });
    // Same users, different environment: with an initial password configured, the answer turns
    // false although the administrator still has to change it.
    await expect(firstRun({ TARVO_INITIAL_ADMIN_PASSWORD: 'otra-clave9' })).resolves.toEqual({
      defaultAdminPending: false,
    });
    // A second active user is enough to turn the answer false, even with the administrator's
    // password unchanged.
    await backend.commands.createUser(
      { username: 'caja', password: PASSWORD, displayName: 'Caja', role: 'CASHIER' },
      'system',
    );
    await expect(firstRun()).resolves.toEqual({ defaultAdminPending: false });
  });

  it('is false in demo mode, where the administrator need not change the password', async () => {
    await seed(true);
    await expect(firstRun()).resolves.toEqual({ defaultAdminPending: false });
  });
});
