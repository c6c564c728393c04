/*
 * Exercises the review operations by name through the operation registry, with a real backend over
 * a fresh test database for each test. Signing in is itself an operation, and the session it opens
 * decides the role that later calls in the same test act with. Printing and the save dialog are
 * mocks, so the export tests can tell how far a request got.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { type Backend, wireBackend } from '../backend/wire-backend';
import { FORBIDDEN_MESSAGE } from '../operations/ipc-guards';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { createPdfExports, type SaveDialog } from '../operations/pdf-exports';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';

// Vitest hoists this above the imports, so the modules under test load with it. Only log.error is
// replaced; the rest of the logging module stays real.
vi.mock(import('../logging'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, log: { ...actual.log, error: vi.fn() } };
});

const PASSWORD = 'clave1234';
/**
 * Shared by every call, so signing in as another user switches who the following calls act as.
 */
const caller = { windowId: 'w1', pageUrl: null };

describe('review operations', () => {
  let test: TestDatabase;
  let backend: Backend;
  let registry: OperationRegistry;
  let passwordHash: string;
  const printed = vi.fn((): Promise<Uint8Array> => Promise.resolve(new Uint8Array([1])));
  const written = vi.fn((): Promise<void> => Promise.resolve());
  // Has no default answer: a test that exports must queue the dialog's result first.
  const choose = vi.fn<SaveDialog['choose']>();

  // An unregistered name throws a plain Error, which can't be mistaken for the guard's refusal.
  // Being async, it also turns a synchronous throw from a listener into a rejection.
  const call = async (operation: string, ...args: unknown[]): Promise<unknown> => {
    const listener = registry.find(operation);
    if (listener === undefined) throw new Error(`not registered: ${operation}`);
    return await listener(caller, ...args);
  };
  // The flag comes after the spread, so it is false whatever createUser sets, and no pending
  // password change stands between signing in and the operations.
  const storeUser = (username: string, role: Role) => {
    backend.repositories.users.save({
      ...createUser({ username, passwordHash, displayName: username, role }),
      mustChangePasswordAtNextLogin: false,
    });
  };
  const signIn = (username: string) => call('loginUser', { username, password: PASSWORD, rememberMe: false });

  // Bcrypt is slow by design, so one hash is computed for the whole suite and shared by every
  // stored user.
  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  // mockClear forgets calls but keeps the resolved values of printed and written; mockReset also
  // drops dialog answers left queued by an earlier test.
  beforeEach(() => {
    printed.mockClear();
    written.mockClear();
    choose.mockReset();
    test = createTestDatabase();
    backend = wireBackend(test.db);
    registry = createOperationRegistry();
    const pdf = createPdfExports({ printToPdf: printed }, { choose });
    registerIpcHandlers(registry, backend, { pdf, env: {} });
    storeUser('gerente', 'MANAGER');
    storeUser('caja', 'CASHIER');
  });

  afterEach(() => {
    test.close();
  });

  it('a cashier may open an item and read the negative stock, and is refused on every other operation', async () => {
    await signIn('caja');
    const opened = (await call('createReviewItem', { kind: 'SALE', description: 'Cliente reclama' })) as {
      id: string;
    };
    expect(await call('listNegativeStock')).toEqual([]);
    // The item exists, so these refusals rest on the role and not on a missing record.
    const refused: [string, unknown][] = [
      ['listReviewItems', {}],
      ['getReviewItem', opened.id],
      ['meetingAgenda', undefined],
      ['countActiveReviewItems', undefined],
      ['listReviewAssignees', undefined],
      ['startReview', { id: opened.id }],
      ['resolveReviewItem', { id: opened.id, decision: 'x' }],
      ['dismissReviewItem', { id: opened.id, decision: 'x' }],
      ['assignReviewItem', { id: opened.id }],
      ['addReviewComment', { id: opened.id, body: 'x' }],
      ['updateReviewDraft', { id: opened.id, payload: '{}' }],
      ['exportWindowToPdf', 'reunion.pdf'],
    ];
    for (const [operation, argument] of refused) {
      await expect(call(operation, argument), operation).rejects.toMatchObject({
        name: 'AuthorizationException',
        message: FORBIDDEN_MESSAGE,
      });
    }
    // The refused export stopped before the dialog opened.
    expect(choose).not.toHaveBeenCalled();
  });

  it('a manager works an item from the page through every operation', async () => {
    await signIn('gerente');
    const opened = (await call('createReviewItem', {
      kind: 'INVENTORY',
      description: 'Conteo no cuadra',
      amount: 5_000,
    })) as { id: string };
    await call('startReview', { id: opened.id });
    await call('addReviewComment', { id: opened.id, body: 'Revisar con bodega' });
    // An item in review still counts as active, hence open 0, inReview 1 and total 1.
    expect(await call('countActiveReviewItems')).toEqual({ open: 0, inReview: 1, total: 1 });
    await call('resolveReviewItem', { id: opened.id, decision: 'Se ajustó' });
    const detail = (await call('getReviewItem', opened.id)) as {
      item: { status: string };
      history: unknown[];
    };
    expect(detail.item.status).toBe('RESOLVED');
    // As many entries as steps taken: create, start, comment and resolve.
    expect(detail.history).toHaveLength(4);
    // The argument schema accepts any number, so 1.5 gets through it and is refused in the model's
    // own words.
    await expect(call('createReviewItem', { kind: 'SALE', description: 'x', amount: 1.5 })).rejects.toThrow(
      'El monto en juego debe ser un valor en pesos mayor o igual a cero',
    );
  });

  it("runs a solution for an administrator only: a cashier and a manager get the guard's refusal", async () => {
    storeUser('jefa', 'ADMIN');
    const command = { id: 'rv-none', action: 'VOID_SALE' };
    for (const username of ['caja', 'gerente']) {
      await signIn(username);
      await expect(call('runReviewAction', command), username).rejects.toMatchObject({
        name: 'AuthorizationException',
        message: FORBIDDEN_MESSAGE,
      });
    }
    // The id matches no item, so NotFoundException shows that the administrator passed the guard
    // and reached the handler. Without an action, the arguments are refused instead.
    await signIn('jefa');
    await expect(call('runReviewAction', command)).rejects.toMatchObject({ name: 'NotFoundException' });
    await expect(call('runReviewAction', { id: 'rv-none' })).rejects.toMatchObject({
      name: 'ValidationException',
    });
  });

  it('guards the solutions views: bulk work for an administrator, the views for a manager too', async () => {
    storeUser('jefa', 'ADMIN');
    await signIn('gerente');
    const opened = (await call('createReviewItem', { kind: 'SALE', description: 'Revisar' })) as {
      id: string;
    };
    const views: [string, unknown][] = [
      ['getReviewActions', opened.id],
      ['getReviewDocuments', opened.id],
      ['getReviewJournalEntry', { id: opened.id, entryId: 'je-1' }],
    ];
    const bulk: [string, unknown][] = [
      ['previewBulkReviewActions', { ids: [opened.id] }],
      ['applyBulkReviewActions', { ids: [opened.id] }],
    ];
    const refused = (operation: string, argument: unknown) =>
      expect(call(operation, argument), operation).rejects.toMatchObject({
        name: 'AuthorizationException',
        message: FORBIDDEN_MESSAGE,
      });
    // The cashier is refused all five operations, the manager just the two bulk ones.
    await signIn('caja');
    for (const [operation, argument] of [...views, ...bulk]) await refused(operation, argument);
    await signIn('gerente');
    for (const [operation, argument] of bulk) await refused(operation, argument);
    expect(await call('getReviewActions', opened.id)).toMatchObject({ canRun: false, oneClick: null });
    expect(await call('getReviewDocuments', opened.id)).toEqual({ documents: [], comparison: [] });
    // The manager's role is enough here; the refusal is about an entry the item does not link.
    await expect(call('getReviewJournalEntry', { id: opened.id, entryId: 'je-1' })).rejects.toThrow(
      'Ese asiento no está enlazado a la novedad',
    );
    await signIn('jefa');
    // Three values select one item: the padded id is trimmed to a duplicate of the first, and the
    // number 3 is dropped.
    expect(await call('previewBulkReviewActions', { ids: [opened.id, ` ${opened.id}`, 3] })).toMatchObject({
      selected: 1,
      excluded: [{ id: opened.id, group: 'NO_SOLUTION' }],
    });
    // An unknown key does not make the request fail, and an item without a solution is reported as
    // skipped.
    expect(await call('applyBulkReviewActions', { ids: [opened.id], extra: true })).toMatchObject({
      applied: [],
      skipped: [{ id: opened.id, closedByBatch: false }],
    });
    await expect(call('applyBulkReviewActions', { ids: 'todas' })).rejects.toThrow(
      'Seleccione las novedades',
    );
  });

  it('proposes the default agenda name, and a cancelled dialog writes nothing', async () => {
    await signIn('gerente');
    // Null stands for a cancelled dialog. The dialog is asked before printing, so nothing is
    // printed either.
    choose.mockResolvedValueOnce(null);
    expect(await call('exportWindowToPdf', '')).toBeNull();
    expect(choose.mock.calls[0]?.[1]).toMatchObject({
      title: 'Guardar reunión en PDF',
      defaultName: 'reunion-novedades.pdf',
    });
    expect(printed).not.toHaveBeenCalled();

    // The proposal loses its directory part and gains ".pdf", while the returned path is the one
    // chosen in the dialog.
    choose.mockResolvedValueOnce({ path: '/tmp/elegido.pdf', write: written });
    expect(await call('exportWindowToPdf', '../reunion-novedades-2026-06-01')).toBe('/tmp/elegido.pdf');
    expect(choose.mock.calls[1]?.[1].defaultName).toBe('reunion-novedades-2026-06-01.pdf');
    expect(written).toHaveBeenCalledTimes(1);
  });
});
