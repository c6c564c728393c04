/*
 * Runs sale and purchase-order detail calls through the real registry, guards and backend over a
 * test database, to check what each role may see or change. Each test starts with a new database
 * holding a manager, a cashier and one product. A test signs in first, because the guards take the
 * acting user from the backend's session and not from the caller object.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../backend/wire-backend';
import { FORBIDDEN_MESSAGE } from './ipc-guards';
import { createOperationRegistry, type OperationRegistry } from './operation-registry';
import type { PdfExports } from './pdf-exports';
import { registerIpcHandlers } from './register-ipc-handlers';

const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
const noPdf: PdfExports = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};

describe('document detail operations', () => {
  let test: TestDatabase;
  let registry: OperationRegistry;
  let passwordHash: string;

  const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
  const signIn = (username: string) => call('loginUser', { username, password: PASSWORD });
  // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection since
  // it opened. Equal readings before and after a call therefore rule out an update in place too,
  // which a row count would miss.
  const changesSoFar = () => test.db.prepare('SELECT total_changes()').pluck().get();

  beforeAll(async () => {
    // bcrypt is slow by design, so the password is hashed once and both users share the hash in
    // every test.
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  beforeEach(() => {
    test = createTestDatabase();
    const backend = wireBackend(test.db);
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    const roles: readonly (readonly [string, Role])[] = [
      ['gerente', 'MANAGER'],
      ['caja', 'CASHIER'],
    ];
    for (const [username, role] of roles) {
      // Saved directly, since nobody is signed in yet to create users. With the password flag left
      // true, the guards would refuse the detail calls with the password-change message before
      // looking at the role.
      backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
    insertTestProduct(test.db, 'p1', {
      name: 'Arroz',
      price: createMoney(11_900),
      taxRateBps: 1900,
      taxCategory: 'GRAVADO',
    });
  });

  afterEach(() => {
    test.close();
  });

  it('gives a cashier the sale detail without its accounting parts, and a manager with them', async () => {
    await signIn('caja');
    const sale = (await call('createSale', {
      items: [{ productId: 'p1', quantity: 1 }],
      paymentMethod: 'CARD',
    })) as { id: string };
    // toMatchObject compares arrays by length as well, so the empty lists must really be empty and
    // the sale must have exactly one line and one payment.
    expect(await call('getSaleDetail', sale.id)).toMatchObject({
      accounting: false,
      entries: [],
      reviewItems: [],
      receivable: null,
      lines: [{ cost: null, margin: null }],
      payments: [{ method: 'CARD', accountCode: null }],
      seller: { name: 'caja' },
    });
    // This sign-in replaces the cashier as the session's user, so the same sale is now read with
    // the manager's role. The two {} entries match any line, but they still require the entry to
    // have three.
    await signIn('gerente');
    expect(await call('getSaleDetail', sale.id)).toMatchObject({
      accounting: true,
      entries: [
        { role: 'SALE', lines: [{ accountLabel: '138095 Transitoria redes de pago (tarjetas)' }, {}, {}] },
      ],
      payments: [{ method: 'CARD', accountCode: '138095' }],
    });
  });

  // No order 'po-1' is created. The role check comes before the argument check and the handler, so
  // the answer is the refusal and not a missing order.
  it.each([
    ['caja', 'getPurchaseOrderDetail', 'po-1'],
    ['caja', 'editPurchaseOrder', { poId: 'po-1', notes: 'x' }],
    ['gerente', 'editPurchaseOrder', { poId: 'po-1', notes: 'x' }],
  ])('refuses %s %s and writes nothing', async (username, operation, argument) => {
    await signIn(username);
    // Read after the sign-in, so that whatever the sign-in writes is not counted against the
    // refused call.
    const before = changesSoFar();
    await expect(call(operation, argument)).rejects.toMatchObject({
      name: 'AuthorizationException',
      message: FORBIDDEN_MESSAGE,
    });
    expect(changesSoFar()).toBe(before);
  });

  // The id is sent as a plain string, not inside a record.
  it('lets a manager read a purchase-order detail by its bare id', async () => {
    await signIn('gerente');
    const provider = (await call('createProvider', { name: 'Distribuidora Sur' })) as { id: string };
    const order = (await call('createPurchaseOrder', { providerId: provider.id })) as { id: string };
    expect(await call('getPurchaseOrderDetail', order.id)).toMatchObject({
      order: { id: order.id },
      provider: { name: 'Distribuidora Sur' },
      edit: { blockedReason: null },
    });
  });
});
