/*
 * Exercises how repeated requests are answered, first through the whole core and then on the store
 * alone. The first group builds a new database, backend and registry before each test, and
 * dispatches operations by name the way a page would. Whoever signed in last is the acting user,
 * so the order of the `as` calls decides whose request a later call is. Table counts then show how
 * many charges were really written. The second group drives the store directly with small
 * handlers, a logger that collects warnings and a clock moved by hand, so run counts and expiry
 * can be checked exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import type { Role } from '../../domain/identity/role';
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
import type { ScopeLogger } from '../logging';
import { answered } from './bounded-answer-fixture';
import { wireBackend } from '../backend/wire-backend';
import { createOperationRegistry, type OperationRegistry } from './operation-registry';
import type { PdfExports } from './pdf-exports';
import { registerIpcHandlers } from './register-ipc-handlers';
import { callHandler } from './guarded-operations';
import { ANSWER_KEPT_MS, createRepeatedRequests } from './repeated-requests';

/**
 * Shared by all four test users, so one hash serves them all and `as` needs only a username.
 */
const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
const noPdf: PdfExports = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};

describe('a charge sent twice through the core', () => {
  let passwordHash: string;
  let test: TestDatabase;
  let registry: OperationRegistry;
  // The arguments after the name travel as one array, so `call('createSale', cart)` dispatches
  // `[cart]`. The result is a promise, which lets a test start two calls before waiting on either.
  const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
  const as = (username: string) => call('loginUser', { username, password: PASSWORD });
  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only literal
  // names here.
  const count = (table: string) =>
    test.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  // `extra` is spread last and therefore wins: it can replace `items` with an unknown product, or
  // blank out `paymentMethod` for a sale paid in parts.
  const cardSale = (extra: object = {}) => ({
    items: [{ productId: 'p1', quantity: 1 }],
    paymentMethod: 'CARD',
    ...extra,
  });

  // Hashing with bcrypt is slow on purpose and the hash does not depend on the database, so it is
  // made once for the whole group.
  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });
  beforeEach(() => {
    test = createTestDatabase();
    const backend = wireBackend(test.db, { autoPosting: true });
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    const roles: readonly (readonly [string, Role])[] = [
      ['jefa', 'ADMIN'],
      ['gerente', 'MANAGER'],
      ['caja', 'CASHIER'],
      ['caja2', 'CASHIER'],
    ];
    // The flag comes after the spread, so it overrides whatever `createUser` set and each user can
    // sign in and work at once.
    for (const [username, role] of roles) {
      backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
    createLocationRepository(test.db).save(createSystemDefaultLocation());
    // One unit costs 2,500 with no tax on top. The credit test relies on this being more than the
    // 1,000 limit it gives its customer.
    insertTestProduct(test.db, 'p1', { name: 'Arroz', price: createMoney(2_500), taxRateBps: 0 });
    // The movement and the stock row saved after it both say 50 units at the default location, so
    // the history and the current level agree. Change the two together.
    insertTestMovement(test.db, {
      productId: 'p1',
      locationId: DEFAULT_LOCATION_ID,
      quantity: 50,
      costValue: 1_000,
    });
    createStockRepository(test.db).save(createStock('p1', DEFAULT_LOCATION_ID, 50));
  });
  afterEach(() => {
    test.close();
  });

  it('records one sale for one request id, whether the repeat comes at once or later', async () => {
    await as('caja');
    // Both calls start before either is awaited, so the second cannot rely on the first having
    // finished. The call after them covers the other case, a repeat of a request already answered.
    const [first, second] = await Promise.all([
      call('createSale', cardSale({ requestId: 'cart-1' })),
      call('createSale', cardSale({ requestId: 'cart-1' })),
    ]);
    expect(second).toEqual(first);
    expect(await call('createSale', cardSale({ requestId: 'cart-1' }))).toEqual(first);
    expect(count('SaleEntity'), 'one cart is one charge').toBe(1);
    // Another cart, or the same id from another cashier, is another charge.
    await call('createSale', cardSale({ requestId: 'cart-2' }));
    // The acting user is part of the store's key, so `cart-1` from this cashier does not meet the
    // entry left by the first one.
    await as('caja2');
    await call('createSale', cardSale({ requestId: 'cart-1' }));
    // Without a request id the store is bypassed and nothing is remembered, so two equal carts are
    // two sales.
    await call('createSale', cardSale());
    await call('createSale', cardSale());
    // Two sales by the first cashier (`cart-1`, `cart-2`), one by the second (`cart-1`) and two
    // without an id make five.
    expect(count('SaleEntity')).toBe(5);
  });

  it('lets a refused cart be sent again under its id', async () => {
    await as('caja');
    // The unknown product makes the handler fail, and a failed entry is dropped from the store. If
    // it were kept, the corrected cart below would get this refusal again, because contents do not
    // count towards the key.
    await expect(
      call('createSale', cardSale({ requestId: 'cart-1', items: [{ productId: 'nada', quantity: 1 }] })),
    ).rejects.toThrow();
    await call('createSale', cardSale({ requestId: 'cart-1' }));
    expect(count('SaleEntity')).toBe(1);
  });

  it('records one customer payment for two identical ones sent at once', async () => {
    await as('gerente');
    const customer = (await call('createCustomer', {
      name: 'Ana Pérez',
      documentType: 'CC',
      documentNumber: '1010',
    })) as { id: string };
    const payment = {
      customerId: customer.id,
      amount: 10_000,
      cashAccountCode: '111005',
      requestId: 'pago-1',
    };
    const answers = await Promise.all([
      call('registerCustomerPayment', payment),
      call('registerCustomerPayment', payment),
    ]);
    expect(answers[1]).toEqual(answers[0]);
    expect(count('ReceivablePaymentEntity')).toBe(1);
    // Only the id differs from the payment above. Equal contents do not make a repeat; the same id
    // does.
    await call('registerCustomerPayment', { ...payment, requestId: 'pago-2' });
    expect(count('ReceivablePaymentEntity')).toBe(2);
  });

  it("records one credit sale for a supervisor's sign-off sent twice, and answers its check, while the password is checked", async () => {
    await as('caja');
    const customer = (await call('createCustomer', {
      name: 'Ana Pérez',
      documentType: 'CC',
      documentNumber: '1010',
    })) as { id: string };
    await as('jefa');
    // The 1,000 limit is below the 2,500 sale, so the credit part needs the supervisor's sign-off
    // and the charge takes the path that checks a password.
    await call('setCustomerCredit', { customerId: customer.id, creditLimit: 1_000, creditTermDays: 30 });
    // The cashier has to be signed in again before charging; the supervisor takes part only
    // through the credentials inside the request.
    await as('caja');
    // The password is checked on a worker, outside the turn: the repeat and the check come meanwhile.
    const charge = cardSale({
      customerId: customer.id,
      paymentMethod: undefined,
      payments: [{ method: 'CREDIT' }],
      creditAuthorization: { username: 'gerente', password: PASSWORD },
      requestId: 'fiado-1',
    });
    // All three must be in flight together. If the repeat or the check held the database's turn
    // while waiting, the first charge could not get it back to finish, and none of the three would
    // end.
    const [first, again, check] = await answered(
      Promise.all([
        call('createSale', charge),
        call('createSale', charge),
        call('findRecordedRequest', { operation: 'createSale', requestId: 'fiado-1' }),
      ]),
      'el cobro repetido y su consulta',
    );
    expect(again).toEqual(first);
    // The check waited for the running charge. Answered at once, it would have said `recorded:
    // false` for a sale about to be written.
    expect(check).toEqual({ recorded: true, recordId: (first as { id: string }).id });
    expect(count('SaleEntity'), 'one cart is one charge').toBe(1);
  }, 60_000);

  it('tells a lost answer from a sale never made, also after the core restarted', async () => {
    await as('caja');
    const recorded = (requestId: string, operation = 'createSale') =>
      call('findRecordedRequest', { operation, requestId });
    const sale = (await call('createSale', cardSale({ requestId: 'cart-1' }))) as { id: string };
    // This cart fails on purpose, so that `cart-2` is an id that was sent but has no sale behind
    // it.
    await expect(
      call('createSale', cardSale({ requestId: 'cart-2', items: [{ productId: 'nada', quantity: 1 }] })),
    ).rejects.toThrow();
    expect(await recorded('cart-1')).toEqual({ recorded: true, recordId: sale.id });
    expect(await recorded('cart-2')).toEqual({ recorded: false, recordId: null });
    // The record is looked up by operation as well as id, so a sale's id says nothing about a
    // customer payment.
    expect(await recorded('cart-1', 'registerCustomerPayment')).toEqual({ recorded: false, recordId: null });

    // A new core on the same file remembers nothing in memory: the record answers, and the same cart
    // sent again is refused with nothing written.
    registry = createOperationRegistry();
    registerIpcHandlers(registry, wireBackend(test.db, { autoPosting: true }), { pdf: noPdf, env: {} });
    // The new registry is wired to a new backend, so the cashier signs in again before asking.
    await as('caja');
    expect(await recorded('cart-1')).toEqual({ recorded: true, recordId: sale.id });
    // Within one run of the core a repeat gets the first answer back. Here it gets an error
    // although the sale exists, so a caller learns the sale's id from `findRecordedRequest`
    // instead.
    await expect(call('createSale', cardSale({ requestId: 'cart-1' }))).rejects.toThrow(
      'Esta operación ya quedó registrada',
    );
    expect(count('SaleEntity'), 'one cart is one charge').toBe(1);
    // One row, for `cart-1`: the failed `cart-2` left none and the refused repeat added none.
    expect(count('RecordedRequest')).toBe(1);
  });

  it('records a customer payment with its request id, for the check after a lost answer', async () => {
    await as('gerente');
    const customer = (await call('createCustomer', {
      name: 'Ana Pérez',
      documentType: 'CC',
      documentNumber: '1010',
    })) as { id: string };
    const payment = (await call('registerCustomerPayment', {
      customerId: customer.id,
      amount: 10_000,
      cashAccountCode: '111005',
      requestId: 'pago-1',
    })) as { id: string };
    expect(
      await call('findRecordedRequest', { operation: 'registerCustomerPayment', requestId: 'pago-1' }),
    ).toEqual({ recorded: true, recordId: payment.id });
  });

  // `cancelSale` is a registered operation, but not one this check accepts, since its calls are
  // not kept by request id.
  it.each([
    ['an unknown operation', { operation: 'cancelSale', requestId: 'cart-1' }],
    ['no request id', { operation: 'createSale' }],
  ])('refuses a check with %s', async (_case, query) => {
    await as('caja');
    await expect(call('findRecordedRequest', query)).rejects.toThrow('no es válido');
  });

  // The limit is 100 characters, so 101 is the first length refused. The number and the null
  // matter because the store treats an id that is not a string as no id at all: without the
  // schema's refusal, such a sale would run with no protection against repeats.
  it.each([
    ['empty', ''],
    ['101 characters', 'x'.repeat(101)],
    ['a number', 7],
    ['null', null],
  ])('refuses a request id that is %s and records nothing', async (_case, requestId) => {
    await as('caja');
    await expect(call('createSale', cardSale({ requestId }))).rejects.toThrow('«requestId» no es válido');
    expect(count('SaleEntity')).toBe(0);
  });
});

describe('the request store', () => {
  // Keeps each warning as a `[message, context]` pair and drops the other levels, so a test can
  // compare the whole list of warnings.
  const recorder = () => {
    const warnings: unknown[] = [];
    const logger: ScopeLogger = {
      scope: 'test',
      debug: () => undefined,
      info: () => undefined,
      warn: (message, context) => warnings.push([message, context]),
      error: () => undefined,
    };
    return { warnings, logger };
  };

  it('answers the first result to other contents under the same key and logs it once', async () => {
    const { warnings, logger } = recorder();
    const store = createRepeatedRequests({ logger });
    let runs = 0;
    // Returning `n` shows whose contents were used: an answer of 1 to the calls with 2 and 3 means
    // they never reached the handler.
    const handler = store.once('createSale', (record: { n: number }) => {
      runs += 1;
      return Promise.resolve(record.n);
    });
    expect(await callHandler(handler, { requestId: 'a', n: 1 }, 'u1')).toBe(1);
    expect(await callHandler(handler, { requestId: 'a', n: 2 }, 'u1')).toBe(1);
    // The call with 2 already set the entry's `differingLogged` flag, so this one differs as well
    // but adds no second warning.
    expect(await callHandler(handler, { requestId: 'a', n: 3 }, 'u1')).toBe(1);
    expect(runs).toBe(1);
    // The warning names the operation and the request id but not the contents, which keeps what
    // the user sent out of the log.
    expect(warnings).toEqual([
      [
        'Solicitud repetida con otro contenido: se responde el primer resultado',
        { operation: 'createSale', requestId: 'a' },
      ],
    ]);
  });

  it('keeps an answer ten minutes, and hands the request id to the handler to record', async () => {
    // The store reads time only through `now`, so moving this variable stands for waiting.
    let clock = 1_000_000;
    const store = createRepeatedRequests({ now: () => clock, logger: recorder().logger });
    const seen: unknown[] = [];
    // The store leaves the id out when it compares contents, yet passes the whole record on. The
    // answer is the number of runs so far, so 2 means the handler ran again.
    const handler = store.once('registerCustomerPayment', (record: object) => {
      seen.push(record);
      return Promise.resolve(seen.length);
    });
    expect(await callHandler(handler, { requestId: 'a', amount: 5 }, 'u1')).toBe(1);
    // Answered at 1,000,000 and asked at 1,599,999: the cut-off is 999,999, the answer is later
    // than that and is kept. This repeat does not renew the ten minutes.
    clock += ANSWER_KEPT_MS - 1;
    expect(await callHandler(handler, { requestId: 'a', amount: 5 }, 'u1')).toBe(1);
    // At 1,600,000 the cut-off is 1,000,000. An answer must be later than the cut-off to stay, so
    // the entry is deleted and the handler runs a second time.
    clock += 1;
    expect(await callHandler(handler, { requestId: 'a', amount: 5 }, 'u1')).toBe(2);
    expect(seen).toEqual([
      { requestId: 'a', amount: 5 },
      { requestId: 'a', amount: 5 },
    ]);
  });

  it('answers a check of a request only once its running call has ended', async () => {
    const store = createRepeatedRequests({ logger: recorder().logger });
    // Replaced once the charge starts, so the test decides when the charge ends. Calling it
    // earlier would do nothing and leave the charge pending.
    let finish = (): void => undefined;
    // Turns true only when the charge ends, so the value a check returns tells whether its query
    // ran before or after that.
    let recorded = false;
    const charge = store.once(
      'createSale',
      () =>
        new Promise<void>((resolveCharge) => {
          finish = () => {
            recorded = true;
            resolveCharge();
          };
        }),
    );
    const check = store.afterRunning(() => Promise.resolve(recorded));
    const charging = callHandler(charge, { requestId: 'a' }, 'u1');
    const otherRequest = callHandler(check, { operation: 'createSale', requestId: 'b' }, 'u1');
    // Asked by `u2` about a charge started by `u1`: running calls are matched by operation and
    // request id, not by user, so this check waits too.
    const sameRequest = callHandler(check, { operation: 'createSale', requestId: 'a' }, 'u2');
    // No running call has id `b`, so the query runs at once and still reads `false`. Awaiting it
    // before `finish()` also proves that an unrelated charge does not hold it up.
    expect(await otherRequest).toBe(false);
    finish();
    await charging;
    expect(await sameRequest).toBe(true);
  });

  it('gives a call that waited on a failing one the same failure, then runs the next anew', async () => {
    const store = createRepeatedRequests({ logger: recorder().logger });
    let runs = 0;
    const handler = store.once('createSale', () => {
      runs += 1;
      // Only the first run fails, so an `ok` can come only from a second run.
      return runs === 1 ? Promise.reject(new Error('sin stock')) : Promise.resolve('ok');
    });
    // The second call is made while the first is still pending, so it shares that call's promise
    // and its failure.
    const both = [
      callHandler(handler, { requestId: 'a' }, 'u1'),
      callHandler(handler, { requestId: 'a' }, 'u1'),
    ];
    // `Promise.all` rejects with whichever failure comes first and handles both rejections; the
    // next line then checks the waiting call by itself.
    await expect(Promise.all(both)).rejects.toThrow('sin stock');
    await expect(both[1]).rejects.toThrow('sin stock');
    // The store attaches its own failure callback before it hands the promise out, so the key is
    // already gone when a caller sees the error.
    expect(await callHandler(handler, { requestId: 'a' }, 'u1')).toBe('ok');
    // One run for the two calls that failed together and one for the call after them.
    expect(runs).toBe(2);
  });
});
