/*
 * Drives the procurement operations end to end, from registered name to stored rows, on a fresh
 * test database with the real backend wired over it. Calls go through the registry's dispatch, so
 * argument schemas, role guards and handlers run as they would for a page. One long scenario
 * follows an order from creation to receipt; the remaining cases pin which roles may write and
 * which may only read. A call needs a prior sign-in, because the guards read the backend's current
 * session.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
const money = (amountInCentavos: number) => ({ amountInCentavos, currency: 'COP' });

describe('procurement operations', () => {
  let test: TestDatabase;
  let registry: OperationRegistry;
  let passwordHash: string;

  const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
  const signIn = (username: string) => call('loginUser', { username, password: PASSWORD });
  // SQLite's running count of rows inserted, updated or deleted on this connection. It never goes
  // down, so two equal readings mean nothing was written in between, whatever the table.
  const changesSoFar = () => test.db.prepare('SELECT total_changes()').pluck().get();

  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  beforeEach(() => {
    test = createTestDatabase();
    const backend = wireBackend(test.db);
    registry = createOperationRegistry();
    // An explicit empty env keeps the registration from falling back to process.env, so the
    // machine's own variables cannot change a result.
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    const roles: readonly (readonly [string, Role])[] = [
      ['gerente', 'MANAGER'],
      ['caja', 'CASHIER'],
    ];
    // The flag is overridden because a user whose password change is due is refused the guarded
    // operations, which would hide the role checks tested here.
    for (const [username, role] of roles) {
      backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
    insertTestProduct(test.db, 'p1', { name: 'Arroz', taxRateBps: 1900, taxCategory: 'GRAVADO' });
  });

  afterEach(() => {
    test.close();
  });

  it('buys, sends and receives through the operations, and no page record dates the order', async () => {
    await signIn('gerente');
    const provider = (await call('createProvider', { name: 'Distribuidora Sur' })) as { id: string };
    const order = (await call('createPurchaseOrder', {
      providerId: provider.id,
      items: [{ productId: 'p1', productName: 'Arroz', quantity: 2, unitPrice: money(1_000) }],
      imported: { poId: 'po-forged', occurredAt: '2020-01-01T00:00:00.000Z' },
    })) as { id: string; lines: { id: string }[]; createdAt: string };
    // The forged imported member does not make the call fail; it simply has no effect on the id or
    // the date.
    expect(order.id).not.toBe('po-forged');
    expect(order.createdAt.startsWith('2020')).toBe(false);
    await call('sendPurchaseOrder', { poId: order.id });
    const pending = { statuses: ['DRAFT', 'SENT'] };
    expect(await call('listPurchaseOrders', pending)).toMatchObject([{ id: order.id, status: 'SENT' }]);
    // A status outside the enum is refused rather than matched against nothing, so a misspelt
    // filter cannot pass for an empty list.
    await expect(call('listPurchaseOrders', { statuses: ['PENDIENTE'] })).rejects.toMatchObject({
      name: 'ValidationException',
    });
    const lineId = order.lines[0]?.id ?? '';
    const received = await call('receiveStock', {
      poId: order.id,
      receivedQuantities: { [lineId]: 2 },
      lineTaxes: { [lineId]: { taxRateBps: 1900, excluded: false } },
      payments: null,
      imported: { occurredAt: '2020-01-01T00:00:00.000Z' },
    });
    // Two units at 1,000 centavos make 2,000; 1900 basis points is 19 %, so tax adds 380 and the
    // total is 2,380.
    expect(received).toMatchObject({ status: 'RECEIVED', total: money(2_380) });
    expect(await call('listPurchaseOrders', pending)).toEqual([]);
    expect(await call('listPurchaseOrders', { providerId: provider.id })).toMatchObject([
      { id: order.id, status: 'RECEIVED' },
    ]);
    // Both filters must hold at once: the provider matches, but its only order is now RECEIVED. An
    // unknown provider likewise gives an empty list, not an error.
    expect(await call('listPurchaseOrders', { providerId: provider.id, statuses: ['SENT'] })).toEqual([]);
    expect(await call('listPurchaseOrders', { providerId: 'prov-otro' })).toEqual([]);
    // The item is in the catalog at the order's price although addProviderCatalogItem was never
    // called.
    expect(await call('getProviderCatalog', provider.id)).toMatchObject([
      { productId: 'p1', purchasePrice: money(1_000) },
    ]);
    // Deactivation only hides the provider from the default list; its record and its order can
    // still be read.
    await call('deactivateProvider', { providerId: provider.id });
    expect(await call('listProviders')).toEqual([]);
    expect(await call('listProviders', { includeInactive: true })).toMatchObject([{ id: provider.id }]);
    expect(await call('getPurchaseOrderById', order.id)).toMatchObject({ id: order.id, status: 'RECEIVED' });
  });

  // Neither prov-1 nor po-1 is ever stored, so expecting the authorization error also fixes that
  // the role is judged before any record is looked up.
  it.each([
    ['createProvider', { name: 'Otro' }],
    ['updateProvider', { providerId: 'prov-1', name: 'Otro' }],
    ['deactivateProvider', { providerId: 'prov-1' }],
    ['reactivateProvider', { providerId: 'prov-1' }],
    ['addProviderCatalogItem', { providerId: 'prov-1', productId: 'p1', purchasePrice: money(1) }],
    ['createPurchaseOrder', { providerId: 'prov-1' }],
    ['sendPurchaseOrder', { poId: 'po-1' }],
    ['receiveStock', { poId: 'po-1' }],
    ['cancelPurchaseOrder', { poId: 'po-1' }],
  ])('refuses a cashier %s and writes nothing', async (operation, command) => {
    await signIn('caja');
    // Read after the sign-in, so that anything the sign-in writes is not counted against the
    // refused call.
    const before = changesSoFar();
    await expect(call(operation, command)).rejects.toMatchObject({
      name: 'AuthorizationException',
      message: FORBIDDEN_MESSAGE,
    });
    expect(changesSoFar()).toBe(before);
  });

  it('answers a cashier the order list and the providers', async () => {
    await signIn('caja');
    expect(await call('listPurchaseOrders')).toEqual([]);
    expect(await call('listProviders')).toEqual([]);
  });
});
