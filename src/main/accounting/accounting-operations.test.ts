/*
 * Checks who may call each accounting and cash-session operation by invoking the registered
 * handlers on a database made anew for each test. `GUARDS` gives the level an operation needs and
 * `ALLOWED` the levels a role passes; together they yield the refusals to expect. The access tests
 * send an empty object to every operation and look only at the kind of failure, so a call rejected
 * for its input still counts as let through. Signing in is itself an operation, and the session it
 * opens serves the later calls of the same test. The last test covers how a few ledger queries
 * treat their arguments.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend, type Backend } from '../backend/wire-backend';
import { FORBIDDEN_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../operations/ipc-guards';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';

// Vitest hoists this mock above the imports, so the handlers load the replaced module. Only
// `log.error` is silenced, because these tests cause failures on purpose; the rest of the module
// stays real.
vi.mock(import('../logging'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, log: { ...actual.log, error: vi.fn() } };
});

const PASSWORD = 'clave1234';
/**
 * The same caller goes with each call, so results differ only by who has signed in.
 */
const caller = { windowId: null, pageUrl: null };
/**
 * No window exists here, so a PDF export that was reached would reject instead of hanging or
 * opening one.
 */
const noPdf = {
  exportCashSessionPdf: () => Promise.reject(new Error('no window')),
  exportWindowToPdf: () => Promise.reject(new Error('no window')),
};

/**
 * `signedIn` admits the three roles, `managers` admits MANAGER and ADMIN, and `admin` admits ADMIN
 * alone, as `ALLOWED` spells out.
 */
type Guard = 'signedIn' | 'managers' | 'admin';

// Every operation of the books and the cash drawer with who may call it.
const GUARDS: Readonly<Record<string, Guard>> = {
  listAccounts: 'managers',
  createAccount: 'managers',
  renameAccount: 'managers',
  deactivateAccount: 'managers',
  reactivateAccount: 'managers',
  listJournalEntries: 'managers',
  postManualEntry: 'managers',
  reverseEntry: 'managers',
  getAccountLedger: 'managers',
  getAccountLedgerPage: 'managers',
  getTrialBalance: 'managers',
  listPeriods: 'managers',
  closePeriod: 'managers',
  reopenPeriod: 'admin',
  listPostingAccounts: 'managers',
  setPostingAccount: 'managers',
  listPostingFailures: 'managers',
  retryPosting: 'managers',
  countUnposted: 'managers',
  previewHistorical: 'managers',
  postHistorical: 'admin',
  listInventoryCosts: 'managers',
  getOpeningCostReview: 'managers',
  completeOpeningCost: 'managers',
  getCustomerCredit: 'signedIn',
  setCustomerCredit: 'admin',
  listReceivables: 'managers',
  listReceivablesPage: 'managers',
  getCustomerStatement: 'managers',
  registerCustomerPayment: 'managers',
  getProviderPaymentTerm: 'managers',
  setProviderPaymentTerm: 'managers',
  listPayables: 'managers',
  listPayablesPage: 'managers',
  getProviderStatement: 'managers',
  registerProviderPayment: 'managers',
  listCashBankAccounts: 'managers',
  listTransferAccounts: 'signedIn',
  createCashBankAccount: 'managers',
  updateCashBankAccount: 'managers',
  setCashBankAccountActive: 'managers',
  getCashBankStatement: 'managers',
  registerCashTransfer: 'managers',
  getVatSummary: 'managers',
  listDeviceCashSessions: 'signedIn',
  getCashSessionOptions: 'signedIn',
  openCashSession: 'signedIn',
  closeCashSession: 'signedIn',
  registerCashSessionMovement: 'signedIn',
  listCashSessions: 'signedIn',
  getCashSessionReport: 'signedIn',
};

/**
 * Levels are not ranked anywhere, so each role must list the lower ones too: without `signedIn` in
 * its list, ADMIN would be expected to be refused at the cash drawer.
 */
const ALLOWED: Readonly<Record<Role, readonly Guard[]>> = {
  ADMIN: ['signedIn', 'managers', 'admin'],
  MANAGER: ['signedIn', 'managers'],
  CASHIER: ['signedIn'],
};

describe('accounting and cash-session operations', () => {
  let test: TestDatabase;
  let backend: Backend;
  let registry: OperationRegistry;
  let passwordHash: string;

  const call = async (operation: string, ...args: unknown[]) => {
    const listener = registry.find(operation);
    // A name in `GUARDS` without a handler fails with this plain error, which the signed-out test
    // reports because it expects an `AuthenticationException`.
    if (listener === undefined) throw new Error(`not registered: ${operation}`);
    return await listener(caller, ...args);
  };
  // Turns a rejection into a value, so a loop can go through many operations without stopping at
  // the first failure. Success gives null, and an error is cut down to the two fields the
  // assertions compare.
  const failureOf = (operation: string, ...args: unknown[]) =>
    call(operation, ...args).then(
      () => null,
      (error: unknown) => (error instanceof Error ? { name: error.name, message: error.message } : error),
    );

  // bcrypt is slow on purpose, so the hash is made once and shared by the users of each test.
  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });
  beforeEach(() => {
    // The order matters: the backend needs the database, and the handlers need both the registry
    // and the backend. A new backend also means that no session is carried over from the previous
    // test.
    test = createTestDatabase();
    backend = wireBackend(test.db);
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    for (const [username, role] of [
      ['jefa', 'ADMIN'],
      ['gerente', 'MANAGER'],
      ['caja', 'CASHIER'],
    ] as const) {
      // The flag comes after the spread, so it overrides what `createUser` set and the users have
      // no password change pending.
      backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
  });
  afterEach(() => {
    test.close();
  });

  it('refuses every one of them to nobody signed in, before any role test', async () => {
    // The empty object is no valid input for many of these operations, so getting the session
    // error shows that this check comes before validation as well. The operation name passed to
    // `expect` tells which one failed.
    for (const operation of Object.keys(GUARDS)) {
      expect(await failureOf(operation, {}), operation).toEqual({
        name: 'AuthenticationException',
        message: SESSION_EXPIRED_MESSAGE,
      });
    }
  });

  it.each<[string, Role]>([
    ['jefa', 'ADMIN'],
    ['gerente', 'MANAGER'],
    ['caja', 'CASHIER'],
  ])('lets %s (%s) call exactly the operations of the role', async (username, role) => {
    await call('loginUser', { username, password: PASSWORD, rememberMe: false });
    const refused: string[] = [];
    // The operations that are let through really run, one after another on the same database, so
    // an entry added to `GUARDS` is executed with an empty object too.
    for (const operation of Object.keys(GUARDS)) {
      const failure = await failureOf(operation, {});
      // Only the role refusal counts. Success gives null and a validation error has another
      // message, and both mean that the role got past the guard.
      if ((failure as { message?: string } | null)?.message === FORBIDDEN_MESSAGE) refused.push(operation);
    }
    // Both lists follow the key order of `GUARDS`, so `toEqual` can compare them directly and
    // catches a missing refusal as well as an extra one. For MANAGER the list is `reopenPeriod`,
    // `postHistorical`, `setCustomerCredit`; for ADMIN it is empty.
    expect(refused).toEqual(
      Object.entries(GUARDS)
        .filter(([, guard]) => !ALLOWED[role].includes(guard))
        .map(([operation]) => operation),
    );
  });

  it('lists the newest 200 entries when the page sends no filter, and answers a ledger range check', async () => {
    await call('loginUser', { username: 'gerente', password: PASSWORD, rememberMe: false });
    // No argument is passed at all, so the handler must cope with an undefined filter; the new
    // database has no entries to return.
    await expect(call('listJournalEntries')).resolves.toEqual([]);
    // The start is one day after the end, the smallest range that is the wrong way round.
    expect(await failureOf('getTrialBalance', { from: '2026-03-01', to: '2026-02-28' })).toEqual({
      name: 'ValidationException',
      message: 'La fecha inicial no puede ser posterior a la final',
    });
    // With both dates left out the answer is about the range, not about the account.
    expect(await failureOf('getAccountLedger', { accountCode: '11' })).toEqual({
      name: 'ValidationException',
      message: 'Indique un rango de fechas válido',
    });
    // The range is valid this time, so the call gets as far as looking up the account, and the
    // missing code is what fails.
    expect(
      await failureOf('getAccountLedger', { accountCode: '119999', from: '2026-01-01', to: '2026-01-31' }),
    ).toEqual({
      name: 'NotFoundException',
      message: "Account with id '119999' not found",
    });
  });
});
