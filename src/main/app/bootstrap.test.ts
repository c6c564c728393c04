/*
 * Runs the whole start-up against a real database file in a temporary folder, with the desktop,
 * the identity and the logger replaced by fakes. The start helper reads the folder, registry and
 * logger that are renewed before each test. Results are then checked through the returned backend,
 * the registered operations and the calls the mocks recorded. Tests that need earlier data prepare
 * the file with createDatabase and close it before starting, and each test closes the backend's
 * database before the folder is removed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../application/logger';
import type { Backend } from '../backend/wire-backend';
import { NoticeHub } from '../desktop/notice-hub';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { createProvider } from '../../domain/procurement/provider';
import { createDatabase } from '../../infrastructure/persistence/database';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProviderRepository } from '../../infrastructure/persistence/provider-repository';
import { writeState } from '../../infrastructure/sync/sync-state';
import { bootstrap } from './bootstrap';

/**
 * A device with a fixed id but no account and no token. The listener given to onIdentityChanged is
 * never called, and the function returned to unsubscribe does nothing.
 */
const identity: DeviceIdentityProvider = {
  deviceId: () => '0f3a9c1e-1111-4222-8333-444455556666',
  tenantAccount: () => null,
  syncToken: () => null,
  renewSyncToken: () => Promise.resolve(null),
  onIdentityChanged: () => () => undefined,
};
/**
 * Neither a window nor a page: the operations these tests call answer without them.
 */
const caller = { windowId: null, pageUrl: null };

describe('bootstrap', () => {
  let folder: string;
  let registry: OperationRegistry;
  let logger: Logger;
  let info: ReturnType<typeof vi.fn<Logger['info']>>;
  // Shared by all the tests, so its calls are cleared before each one; otherwise the counts of
  // opened windows would add up.
  const open = vi.fn(() => Promise.resolve());

  // The run mode is fixed and no test sets NODE_ENV, so demo data depends on TARVO_SEED_DEMO
  // alone.
  const start = (env: NodeJS.ProcessEnv, windowed = false) =>
    bootstrap({
      env,
      runMode: 'production',
      userData: folder,
      databasePath: join(folder, 'tarvo-inventory.db'),
      registry,
      identity,
      desktop: {
        pdf: { exportCashSessionPdf: vi.fn(), exportWindowToPdf: vi.fn() },
        notices: new NoticeHub(),
        windowed,
        open,
      },
      quit: vi.fn(),
      logger,
    });

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-bootstrap-'));
    registry = createOperationRegistry();
    // Kept in a variable of its own so that tests can read its calls and their order, which the
    // Logger type does not offer.
    info = vi.fn<Logger['info']>();
    logger = { debug: vi.fn(), info, warn: vi.fn(), error: vi.fn() };
    open.mockClear();
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('migrates, seeds the first administrator, keeps a default warehouse and then opens the window', async () => {
    const backend = await start({});
    expect(info).toHaveBeenCalledWith(
      'Arrancando proceso main',
      expect.objectContaining({ dbPath: join(folder, 'tarvo-inventory.db'), nodeEnv: 'production' }),
    );
    const users = await backend.queries.listUsers();
    expect(users.map((user) => [user.username, user.mustChangePasswordAtNextLogin])).toEqual([
      ['admin', true],
    ]);
    expect(await backend.queries.listLocations()).toMatchObject([
      { id: 'loc-bodega-principal', isDefault: true },
    ]);
    await expect(registry.find('getFirstRunInfo')?.(caller)).resolves.toEqual({ defaultAdminPending: true });
    // An operation that was not registered gives undefined instead of a promise, and resolves then
    // fails, so this line also proves that reportError exists.
    await expect(registry.find('reportError')?.(caller, { message: 'x' })).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    backend.db.close();
  });

  it('opens a window before the database, whose page waits until the core is ready', async () => {
    const progress = () => registry.find('startupProgress')?.(caller);
    const seen: unknown[] = [];
    // Runs while bootstrap awaits the window, the one moment when the file does not exist yet and
    // the progress is still 0 of 0.
    open.mockImplementationOnce(async () => {
      seen.push(existsSync(join(folder, 'tarvo-inventory.db')), await progress());
    });
    const backend = await start({}, true);
    expect(seen).toEqual([false, { ready: false, done: 0, total: 0 }]);
    expect(open).toHaveBeenCalledTimes(1);
    await expect(progress()).resolves.toMatchObject({ ready: true });
    expect((await backend.queries.listUsers()).map((user) => user.username)).toEqual(['admin']);
    backend.db.close();
  });

  it('seeds nobody with TARVO_SKIP_SEED, and the first-run hint stays off', async () => {
    const backend = await start({ TARVO_SKIP_SEED: '1' });
    expect(await backend.queries.listUsers()).toEqual([]);
    await expect(registry.find('getFirstRunInfo')?.(caller)).resolves.toEqual({ defaultAdminPending: false });
    backend.db.close();
  });

  it('seeds the demo administrator without the forced password change', async () => {
    const backend = await start({ TARVO_SEED_DEMO: '1' });
    const [admin] = await backend.queries.listUsers();
    expect(admin?.mustChangePasswordAtNextLogin).toBe(false);
    backend.db.close();
  });

  // The table name is put into the SQL text because a bound parameter cannot stand for an
  // identifier. pluck returns the bare number instead of a row.
  const count = (backend: Backend, table: string) =>
    backend.db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;

  it('seeds the demo shop on the first demo start only', async () => {
    const first = await start({ TARVO_SEED_DEMO: '1' });
    expect([count(first, 'ProductEntity'), count(first, 'SaleEntity')]).toEqual([31, 10]);
    first.db.close();
    // The second start registers the same operations again, so it gets an empty registry, as a new
    // process would.
    registry = createOperationRegistry();
    const second = await start({ TARVO_SEED_DEMO: '1' });
    // Unchanged totals show that the second start added nothing; seeding again would have raised
    // them.
    expect([count(second, 'ProductEntity'), count(second, 'SaleEntity')]).toEqual([31, 10]);
    expect(open).toHaveBeenCalledTimes(2);
    second.db.close();
  });

  it('opens the window with an empty catalog when the demo catalog fails, and seeds at the next start', async () => {
    // Creating the file beforehand gives the trigger a table to sit on. It refuses only locations
    // of type STORE, so the default warehouse can still be written.
    const db = createDatabase(join(folder, 'tarvo-inventory.db'));
    db.exec(`CREATE TRIGGER refuse_store BEFORE INSERT ON LocationEntity WHEN NEW.type = 'STORE'
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    db.close();
    const failed = await start({ TARVO_SEED_DEMO: '1' });
    expect(open).toHaveBeenCalledTimes(1);
    // Brands and customers are counted as well as products: a failure at the store must leave no
    // part of the catalog behind.
    expect([
      count(failed, 'BrandEntity'),
      count(failed, 'ProductEntity'),
      count(failed, 'CustomerEntity'),
    ]).toEqual([0, 0, 0]);
    expect(await failed.queries.listLocations()).toMatchObject([{ id: 'loc-bodega-principal' }]);
    // The trigger is stored in the file and would stop the next start too.
    failed.db.exec('DROP TRIGGER refuse_store');
    failed.db.close();
    registry = createOperationRegistry();
    const retried = await start({ TARVO_SEED_DEMO: '1' });
    expect(count(retried, 'ProductEntity')).toBe(31);
    retried.db.close();
  });

  it('captures the start-up jobs and a sale on an activated database whose sync service stays off', async () => {
    const db = createDatabase(join(folder, 'tarvo-inventory.db'));
    insertTestProduct(db, 'p1');
    // This entry is what makes the database count as activated; TARVO_SYNC set to 0 below keeps
    // the service off without stopping the capture.
    writeState(db, 'sync_enabled_at', '2026-01-01T00:00:00.000Z');
    db.close();
    const backend = await start({ TARVO_SYNC: '0', TARVO_SKIP_SEED: '1' });
    // A function, so that the outbox is read afresh after the sale.
    const captured = () =>
      backend.db.prepare('SELECT DISTINCT table_name FROM SyncOutbox ORDER BY table_name').pluck().all();
    // The default warehouse is written during the start-up itself, so its capture must already be
    // in place by then.
    expect(captured()).toContain('LocationEntity');
    await backend.commands.createSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' },
      'u1',
    );
    // Other tables may appear too; only these three are required, in any order.
    expect(captured()).toEqual(
      expect.arrayContaining(['SaleEntity', 'SaleLineItemEntity', 'StockMovementEntity']),
    );
    backend.db.close();
  });

  it('captures nothing on a database never activated', async () => {
    const backend = await start({ TARVO_SKIP_SEED: '1' });
    // The start-up still writes the default warehouse, so zero means that writes went uncaptured,
    // not that there were none.
    expect(count(backend, 'SyncOutbox')).toBe(0);
    backend.db.close();
  });

  it('rebuilds the provider catalog from the received orders before the window opens', async () => {
    const db = createDatabase(join(folder, 'tarvo-inventory.db'));
    insertTestProduct(db, 'p1');
    createProviderRepository(db).save({ ...createProvider({ name: 'Distribuidora Sur' }), id: 'prov-1' });
    // Inserted by SQL as already received, so no purchase command runs and only the start-up step
    // can fill the catalog. The single line adds up to the order's total: 2 at 1500 is 3000.
    db.prepare(
      `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
       VALUES ('po-1', 'prov-1', 'RECEIVED', 3000, '2026-11-02T10:00:00.000Z', '2026-11-01T10:00:00.000Z',
               '2026-11-02T10:00:00.000Z')`,
    ).run();
    db.prepare(
      `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, quantityReceived,
         unitPrice, subtotal)
       VALUES ('pol-1', 'po-1', 'p1', 'Arroz', 2, 2, 1500, 3000)`,
    ).run();
    db.close();
    const backend = await start({ TARVO_SKIP_SEED: '1' });
    expect(info).toHaveBeenCalledWith('Catálogo de proveedores actualizado desde las compras', {
      written: 1,
    });
    // The mocks share one call counter, which makes their orders comparable: the last info entry
    // must precede the first window. Had no window opened, the 0 would make the check fail, since
    // the counter starts at 1.
    expect(info.mock.invocationCallOrder.at(-1)).toBeLessThan(open.mock.invocationCallOrder[0] ?? 0);
    backend.db.close();
  });
});
