/*
 * Runs a core server and drives it through one WebSocket, to show that a credit sale being refused
 * and rolled back does not take neighbouring writes with it. The setup builds a database, backend
 * and server, trades a launch code for a cookie, opens the socket and logs in, because the calls
 * after that go over the same connection. The test then sends a burst of interleaved calls and
 * compares the answers received with rows read straight from the database, which is shared with
 * the backend.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createUser } from '../../domain/identity/user';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../backend/wire-backend';
import { createOperationRegistry } from '../operations/operation-registry';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';
import { AccessControl } from './access-control';
import { type CoreServer, createCoreServer } from './core-server';
import { NoticeHub } from './notice-hub';
import { createStaticPageSource } from './page-source';

const PASSWORD = 'clave1234';
/**
 * Number of rounds sent at once. A round holds four calls, so 40 rounds put 160 in flight: 80
 * refused sales, 40 new customers and 40 price updates.
 */
const PAIRS = 40;

interface Answer {
  readonly answer: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

// One window's socket, as the page's bridge uses it: many calls in flight, answers in any order.
async function openWindow(origin: string, cookie: string) {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices?window=till-1`, {
    headers: { origin, cookie },
  });
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Partial<Answer>;
    // Frames without a numeric answer, such as pushed notices, are passed over.
    if (typeof frame.answer === 'number') waiting.get(frame.answer)?.(frame as Answer);
  });
  await new Promise((resolvePromise) => socket.once('open', resolvePromise));
  let next = 0;
  const call = (operation: string, ...args: unknown[]): Promise<Answer> => {
    next += 1;
    const id = next;
    // The resolver is stored before the message goes out, so an answer cannot arrive with nobody
    // waiting. Matching is by number, so answers may come in any order.
    const answered = new Promise<Answer>((resolvePromise) => waiting.set(id, resolvePromise));
    socket.send(JSON.stringify({ call: id, operation, args }));
    return answered;
  };
  return { socket, call };
}

describe('operations on one socket', () => {
  let folder: string;
  let test: TestDatabase;
  let server: CoreServer;
  let window: Awaited<ReturnType<typeof openWindow>>;
  let customerId: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-one-at-a-time-'));
    writeFileSync(join(folder, 'index.html'), '<title>Tarvo Inventory</title>');
    test = createTestDatabase();
    const backend = wireBackend(test.db, { autoPosting: true });
    const registry = createOperationRegistry(() => undefined);
    registerIpcHandlers(registry, backend, {
      pdf: {
        exportCashSessionPdf: () => Promise.resolve(null),
        exportWindowToPdf: () => Promise.resolve(null),
      },
      env: {},
    });
    const passwordHash = await bcryptHasher.hash(PASSWORD);
    // The flag follows the spread, so it overrides whatever createUser set.
    backend.repositories.users.save({
      ...createUser({ username: 'jefa', passwordHash, displayName: 'Jefa', role: 'ADMIN' }),
      mustChangePasswordAtNextLogin: false,
    });
    createLocationRepository(test.db).save(createSystemDefaultLocation());
    insertTestProduct(test.db, 'tv', { name: 'Televisor', price: createMoney(10_000_000), taxRateBps: 0 });
    // The movement and the stock row below agree on 500 units, more than the 80 attempted sales of
    // one unit could use up, so stock is not what refuses them.
    insertTestMovement(test.db, {
      productId: 'tv',
      locationId: DEFAULT_LOCATION_ID,
      quantity: 500,
      costValue: 50_000,
    });
    createStockRepository(test.db).save(createStock('tv', DEFAULT_LOCATION_ID, 500));

    const access = new AccessControl();
    server = createCoreServer({
      registry,
      access,
      notices: new NoticeHub(),
      pages: createStaticPageSource(folder),
      platform: 'linux',
      version: '1.0.0',
    });
    const origin = await server.listen(0);
    // The redirect is not followed, because the cookie is on this first response and would be lost
    // behind the next one.
    const launch = await fetch(`${origin}/?launch=${access.issueLaunchCode()}`, { redirect: 'manual' });
    // Keeps the name=value part and drops the attributes after the first semicolon, which do not
    // belong in a Cookie header.
    const cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    window = await openWindow(origin, cookie);
    expect((await window.call('loginUser', { username: 'jefa', password: PASSWORD })).error).toBeUndefined();
    const customer = await window.call('createCustomer', {
      name: 'Ana Pérez',
      documentType: 'CC',
      documentNumber: '1010',
    });
    // The sales need this id, so the customer must exist before the test body runs.
    customerId = (customer.result as { id: string }).id;
    await window.call('setCustomerCredit', { customerId, creditLimit: 100, creditTermDays: 30 });
    await window.call('openCashSession', { cashAccountId: 'cb-110505', openingAmount: 0 });
  });

  afterAll(async () => {
    window.socket.close();
    await server.close();
    test.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every acknowledged write beside a credit sale that is refused and rolled back', async () => {
    const refusedSale = () =>
      window.call('createSale', {
        customerId,
        items: [{ productId: 'tv', quantity: 1 }],
        payments: [{ method: 'CREDIT' }],
      });
    // The calls are sent in one go, before an answer can be handled, with a refused sale before
    // each write. The index keeps document numbers distinct, from 20000 to 200039, and clear of
    // the 1010 used in the setup.
    const rounds = Array.from({ length: PAIRS }, (_, index) =>
      Promise.all([
        refusedSale(),
        window.call('createCustomer', {
          name: `Cliente ${index}`,
          documentType: 'CC',
          documentNumber: `2000${index}`,
        }),
        refusedSale(),
        window.call('updateProduct', { productId: 'tv', price: { amountInCentavos: 10_000 + index } }),
      ]),
    );
    const answers = await Promise.all(rounds);

    expect(answers.every(([sale, , again]) => sale.error !== undefined && again.error !== undefined)).toBe(
      true,
    );
    const created = answers.map(([, customer]) => customer);
    // Comparing with an empty list, rather than counting, shows the failed answers themselves when
    // the check breaks.
    expect(created.filter((answer) => answer.error !== undefined)).toEqual([]);
    const stored = new Set(
      test.db
        .prepare<[], { id: string }>('SELECT id FROM CustomerEntity')
        .all()
        .map(({ id }) => id),
    );
    // An id that was acknowledged but has no row was undone after its answer. Reading result is
    // sound here because the check above ruled out errors.
    const lost = created.filter((answer) => !stored.has((answer.result as { id: string }).id));
    expect(lost.length).toBe(0);
    const audited = test.db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM AuditLogEntity WHERE entityType = 'Product' AND entityId = ?",
      )
      .get('tv');
    expect(answers.every(([, , , price]) => price.error === undefined)).toBe(true);
    // One audit row per price update: fewer would mean that a rollback took some of them along.
    expect(audited?.n).toBe(PAIRS);
    // The last update sent carries index 39, so the price ends at 10,039 only if that update was
    // applied last.
    expect(
      test.db
        .prepare<[], { amount: number }>("SELECT unitPrice AS amount FROM ProductEntity WHERE id = 'tv'")
        .get(),
    ).toEqual({ amount: 10_000 + PAIRS - 1 });
    // A refused sale must leave no row behind.
    expect(test.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM SaleEntity').get()).toEqual({
      n: 0,
    });
  });
});
