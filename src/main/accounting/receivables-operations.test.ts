/*
 * Calls operations by name through the registry, as users of different roles, and checks the
 * answers, the refusals and the rows left in the database. build makes a new database, backend,
 * registry and set of users; as then logs somebody in, and the calls that follow run as that user
 * until the next login. The groups cover credit limits, receivables and payables with posting on
 * and off, cash and bank accounts, VAT by day, and what a cashier is kept from. Amounts are
 * centavos throughout, with PESOS converting from whole pesos.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, localDay } from '../../domain/common/days';
import { createMoney } from '../../domain/common/money';
import type { Role } from '../../domain/identity/role';
import { createUser, type User } from '../../domain/identity/user';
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
import { wireBackend, type Backend } from '../backend/wire-backend';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import type { PdfExports } from '../operations/pdf-exports';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';

// Local days depend on the zone of the process. Bogotá is five hours behind UTC, which the sales
// around midnight further down rely on.
process.env.TZ = 'America/Bogota';

const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
/**
 * Both exports answer null, so registering the handlers needs no window and writes no file.
 */
const noPdf: PdfExports = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};
const PESOS = (pesos: number) => pesos * 100;

let passwordHash: string;
let test: TestDatabase;
let backend: Backend;
let registry: OperationRegistry;
let people: Record<string, User>;
let customerId: string;

/**
 * The result has no static type here, so the tests cast it to the fields they read.
 */
const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
const as = async (username: string) => {
  await call('loginUser', { username, password: PASSWORD });
};
/**
 * Takes what follows FROM, condition included, so one helper serves every table; the values are
 * still bound as parameters.
 */
const count = (sql: string, ...params: unknown[]) =>
  test.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params)?.n ?? 0;
/**
 * Postings and reversals of the source are counted together.
 */
const entries = (sourceType: string) => count('JournalEntryEntity WHERE sourceType = ?', sourceType);

/**
 * Has to run before anything else in a test, because call, count and as read the variables it
 * sets. The afterEach below closes the database it opened.
 */
function build(autoPosting: boolean): void {
  test = createTestDatabase();
  backend = wireBackend(test.db, { autoPosting });
  registry = createOperationRegistry();
  registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
  const roles: readonly (readonly [string, Role])[] = [
    ['jefa', 'ADMIN'],
    ['gerente', 'MANAGER'],
    ['supervisora', 'MANAGER'],
    ['caja', 'CASHIER'],
  ];
  people = {};
  for (const [username, role] of roles) {
    // The flag is cleared so that no change of password stands between the login and the
    // operations under test.
    const user = {
      ...createUser({ username, passwordHash, displayName: username, role }),
      mustChangePasswordAtNextLogin: false,
    };
    // Users are saved through the repository, since nobody could log in yet to create them by an
    // operation.
    backend.repositories.users.save(user);
    people[username] = user;
  }
  createLocationRepository(test.db).save(createSystemDefaultLocation());
  // No VAT on this product, so its price of 100,000 pesos splits into round cash and credit parts.
  insertTestProduct(test.db, 'tv', { name: 'Televisor', price: createMoney(PESOS(100_000)), taxRateBps: 0 });
  insertTestProduct(test.db, 'p1', {
    name: 'Arroz',
    price: createMoney(11_900),
    taxRateBps: 1900,
    taxCategory: 'GRAVADO',
  });
  // Each product gets 50 units worth 5,000 in all, or 100 per unit, with the stock on hand saved
  // to match.
  for (const productId of ['tv', 'p1']) {
    insertTestMovement(test.db, {
      productId,
      locationId: DEFAULT_LOCATION_ID,
      quantity: 50,
      costValue: 5_000,
    });
    createStockRepository(test.db).save(createStock(productId, DEFAULT_LOCATION_ID, 50));
  }
}

/**
 * Leaves the administrator logged in, so a test that needs another role has to call as afterwards.
 */
async function customerWithCredit(creditLimit: number): Promise<string> {
  await as('jefa');
  const customer = (await call('createCustomer', {
    name: 'Ana Pérez',
    documentType: 'CC',
    documentNumber: '1010',
  })) as { id: string };
  await call('setCustomerCredit', { customerId: customer.id, creditLimit, creditTermDays: 30 });
  return customer.id;
}

/**
 * customerId is read when the function is called, so it must have been set by then. extra is
 * spread last and could replace the other fields.
 */
const tvSale = (payments: object[], extra: object = {}) => ({
  customerId,
  items: [{ productId: 'tv', quantity: 1 }],
  payments,
  ...extra,
});

beforeAll(async () => {
  // bcrypt is slow on purpose, so the password is hashed once and the hash shared by every user of
  // every test.
  passwordHash = await bcryptHasher.hash(PASSWORD);
});
afterEach(() => {
  test.close();
});

describe('a credit sale against the customer credit', () => {
  // The administrator grants the credit, then the cashier logs in and opens a drawer, which takes
  // the cash part of the sales.
  beforeEach(async () => {
    build(true);
    customerId = await customerWithCredit(PESOS(50_000));
    await as('caja');
    await call('openCashSession', { cashAccountId: 'cb-110505', openingAmount: 0 });
  });

  // 30,000 and 70,000 make up the price of 100,000. The credit part is 20,000 above the limit of
  // 50,000, while the cash part does not count against it.
  const mixed = [
    { method: 'CASH', amount: PESOS(30_000) },
    { method: 'CREDIT', amount: PESOS(70_000) },
  ];

  it('refuses the credit part above what is available and leaves nothing of the sale', async () => {
    // Opening the drawer has already written a movement, so the check below takes the difference
    // instead of expecting an empty table.
    const movementsBefore = count('CashSessionMovementEntity');
    await expect(call('createSale', tvSale(mixed))).rejects.toMatchObject({
      message:
        'La venta de $70.000 excede el cupo disponible ($50.000). Requiere autorización de un supervisor',
    });
    // Sale, receivable, stock movement, journal entry and drawer movement are compared in one
    // array, so a partial write shows up next to the counts that stayed at 0.
    expect([
      count('SaleEntity'),
      count('ReceivableDocumentEntity'),
      count("StockMovementEntity WHERE type = 'SALE'"),
      count('JournalEntryEntity'),
      count('CashSessionMovementEntity') - movementsBefore,
    ]).toEqual([0, 0, 0, 0, 0]);
  });

  it('passes with a supervisor typed in capitals and blanks, and records who signed off', async () => {
    const sale = (await call(
      'createSale',
      tvSale(mixed, { creditAuthorization: { username: '  SuperVisora ', password: PASSWORD } }),
    )) as { id: string };
    // The receivable holds just the credit part, and it falls due after the 30 days of the
    // customer's term, counted from today.
    const document = test.db
      .prepare('SELECT amount, dueDate, status FROM ReceivableDocumentEntity WHERE id = ?')
      .get(`rd:SALE:${sale.id}`);
    expect(document).toEqual({ amount: PESOS(70_000), dueDate: addDays(localDay(), 30), status: 'OPEN' });
    const override = test.db
      .prepare("SELECT userId, changes FROM AuditLogEntity WHERE entityType = 'CreditOverride'")
      .get() as { userId: string; changes: string };
    // The override is recorded under the supervisor who signed off, while the cashier who was
    // logged in appears inside changes.
    expect(override.userId).toBe(people.supervisora?.id);
    // saleTotal holds the credit part of 70,000, not the 100,000 of the whole sale. The
    // supervisor's name is stored trimmed and in small letters, however it was typed.
    expect(JSON.parse(override.changes)).toEqual({
      customerId,
      cashierId: people.caja?.id,
      supervisor: 'supervisora',
      limit: PESOS(50_000),
      outstanding: 0,
      available: PESOS(50_000),
      saleTotal: PESOS(70_000),
    });
    // Searches the changes of all audit rows for the typed password, which must not be kept there.
    expect(count("AuditLogEntity WHERE changes LIKE '%' || ? || '%'", PASSWORD)).toBe(0);
    expect(count("CashSessionMovementEntity WHERE kind = 'SALE'")).toBe(1);
  });

  it('refuses a sign-off whose supervisor was deactivated while the password was checked', async () => {
    // The real function is taken before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const checked = bcryptHasher.verify.bind(bcryptHasher);
    // The password is checked for real and matches, and the supervisor is deactivated just before
    // the answer is returned. The sale must therefore look at the user again after the wait, not
    // trust what it read before.
    const verify = vi.spyOn(bcryptHasher, 'verify').mockImplementation(async (plain, hash) => {
      const matches = await checked(plain, hash);
      const supervisor = people.supervisora;
      if (supervisor !== undefined) backend.repositories.users.save({ ...supervisor, active: false });
      return matches;
    });
    try {
      await expect(
        call(
          'createSale',
          tvSale(mixed, { creditAuthorization: { username: 'supervisora', password: PASSWORD } }),
        ),
      ).rejects.toMatchObject({ message: 'Usuario o contraseña del supervisor incorrectos' });
    } finally {
      // The hasher is shared by the whole module, so leaving the mock in place would deactivate
      // the supervisor at every later password check.
      verify.mockRestore();
    }
    expect(count('SaleEntity')).toBe(0);
  });

  // An unknown name and a wrong password get the same message, which does not tell whether the
  // user exists. The last case needs no sign-off, 40,000 against a limit of 50,000, but
  // credentials that are sent are checked all the same.
  it.each([
    ['a cashier', 'caja', PASSWORD, mixed, 'Solo un administrador o gerente puede autorizar exceder el cupo'],
    ['a wrong password', 'supervisora', 'otra', mixed, 'Usuario o contraseña del supervisor incorrectos'],
    ['an unknown name', 'nadie', PASSWORD, mixed, 'Usuario o contraseña del supervisor incorrectos'],
    [
      'a wrong password on a sale that fits',
      'supervisora',
      'otra',
      [
        { method: 'CASH', amount: PESOS(60_000) },
        { method: 'CREDIT', amount: PESOS(40_000) },
      ],
      'Usuario o contraseña del supervisor incorrectos',
    ],
  ])('refuses %s as supervisor', async (_case, username, password, payments, message) => {
    await expect(
      call('createSale', tvSale(payments, { creditAuthorization: { username, password } })),
    ).rejects.toMatchObject({ message });
    expect(count('SaleEntity')).toBe(0);
  });
});

// The same tests run with posting on and off, because what customers and providers owe must not
// depend on the journal.
describe.each([
  ['on', true],
  ['off', false],
])('with automatic posting %s', (_setting, autoPosting) => {
  beforeEach(async () => {
    build(autoPosting);
    customerId = await customerWithCredit(PESOS(500_000));
    await as('gerente');
  });

  it('voids the receivable of a cancelled sale and releases its payment as credit balance', async () => {
    const sale = (await call('createSale', tvSale([{ method: 'CREDIT' }]))) as { id: string };
    // The account code is sent with blanks around it and the payment is still accepted.
    const payment = (await call('registerCustomerPayment', {
      customerId,
      amount: PESOS(20_000),
      cashAccountCode: ' 111005 ',
      reference: 'Consignación',
    })) as { id: string };
    await call('cancelSale', { saleId: sale.id });
    const statement = (await call('getCustomerStatement', customerId)) as {
      credit: { outstanding: number; creditBalance: number; available: number };
      documents: { state: string }[];
    };
    // Voiding the sale leaves nothing owed, so the 20,000 already paid become a balance in favour
    // of the customer and widen the credit: 500,000 - 0 + 20,000 = 520,000.
    expect(statement.credit).toMatchObject({
      outstanding: 0,
      creditBalance: PESOS(20_000),
      available: PESOS(520_000),
    });
    expect(statement.documents.map((document) => document.state)).toEqual(['VOIDED']);
    const posted = autoPosting ? 1 : 0;
    // With posting on, the sale has its entry and its reversal, while the payment keeps its single
    // entry, since the cancellation does not undo it. With posting off, both counts are 0.
    expect([entries('SALE'), entries('CUSTOMER_PAYMENT')]).toEqual([2 * posted, posted]);
    if (autoPosting) {
      // A retry of a payment already posted by its event finds the same entry.
      const again = await backend.accounting.autoPoster.postCustomerPayment({
        paymentId: payment.id,
        customerId,
        amount: PESOS(20_000),
        cashAccountCode: '111005',
        paymentDate: localDay(),
      });
      expect(again.status).toBe('posted');
      expect(entries('CUSTOMER_PAYMENT')).toBe(1);
    }
  });

  it('owes the credit part of a receipt and pays it without advances or page-chosen ids', async () => {
    const provider = (await call('createProvider', { name: 'Distribuidora Sur' })) as { id: string };
    await call('setProviderPaymentTerm', { providerId: provider.id, paymentTermDays: 10 });
    const order = (await call('createPurchaseOrder', {
      providerId: provider.id,
      items: [{ productId: 'p1', productName: 'Arroz', quantity: 10, unitPrice: createMoney(PESOS(10_000)) }],
    })) as { id: string; lines: { id: string }[] };
    await call('sendPurchaseOrder', { poId: order.id });
    const lineId = order.lines[0]?.id ?? '';
    // Ten units at 10,000 cost 100,000, of which 40,000 are paid by transfer on receipt. The
    // remaining 60,000 become the payable.
    await call('receiveStock', {
      poId: order.id,
      receivedQuantities: { [lineId]: 10 },
      lineTaxes: { [lineId]: { taxRateBps: 0, excluded: false } },
      payments: [
        { method: 'TRANSFER', amount: PESOS(40_000), cashBankAccountId: 'cb-111005' },
        { method: 'CREDIT', amount: PESOS(60_000) },
      ],
    });
    const list = (await call('listPayables', { onlyWithBalance: true })) as {
      providers: { outstanding: number; dueSoon: number; nextDueDate: string }[];
    };
    // The due date comes from the provider's term of 10 days, and a debt that far off is not yet
    // counted in dueSoon.
    expect(list.providers).toEqual([
      expect.objectContaining({
        outstanding: PESOS(60_000),
        dueSoon: 0,
        nextDueDate: addDays(localDay(), 10),
      }),
    ]);
    // One centavo above the debt is enough to be refused, since the excess would be an advance.
    await expect(
      call('registerProviderPayment', {
        providerId: provider.id,
        amount: PESOS(60_000) + 1,
        cashAccountCode: '111005',
      }),
    ).rejects.toMatchObject({
      message: 'El pago supera lo que se le debe al proveedor ($60.000); los anticipos no están habilitados',
    });
    // The caller tries to choose the id and the date through imported. The payment goes through,
    // but under another id and dated today.
    const paid = (await call('registerProviderPayment', {
      providerId: provider.id,
      amount: PESOS(60_000),
      cashAccountCode: '111005',
      imported: { paymentId: 'pago-elegido', occurredAt: '2020-01-01T00:00:00.000Z' },
    })) as { id: string; paymentDate: string };
    expect(paid.id).not.toBe('pago-elegido');
    expect(paid.paymentDate).toBe(localDay());
    // The whole debt is paid, so the provider drops out of the list of those with a balance.
    expect(await call('listPayables', { onlyWithBalance: true })).toMatchObject({ providers: [] });
    const posted = autoPosting ? 1 : 0;
    expect([entries('PURCHASE_RECEIPT'), entries('PROVIDER_PAYMENT')]).toEqual([posted, posted]);
  });
});

describe('money accounts, transfers and VAT', () => {
  beforeEach(async () => {
    build(true);
    customerId = await customerWithCredit(PESOS(500_000));
  });

  // With a drawer open, the limit is the cash in that drawer, and the full amount plus one centavo
  // is refused. Without one, the ledger balance counts, and at $0 even a single centavo is too
  // much.
  it.each([
    ['within the cash of its drawer open here', PESOS(100_000), PESOS(50_000), null],
    [
      'past the cash of its drawer open here',
      PESOS(100_000),
      PESOS(100_000) + 1,
      'Fondos insuficientes en "Caja general": tiene $100.000',
    ],
    [
      'with no drawer open, past its ledger balance',
      null,
      1,
      'Fondos insuficientes en "Caja general": tiene $0',
    ],
  ])('checks a deposit from a cash account %s', async (_case, opening, amount, refusal) => {
    if (opening !== null) {
      await as('caja');
      await call('openCashSession', { cashAccountId: 'cb-110505', openingAmount: opening });
    }
    await as('gerente');
    // The promise is not awaited here, so that either expectation below can be attached to it.
    const deposit = call('registerCashTransfer', {
      fromAccountId: 'cb-110505',
      toAccountId: 'cb-111005',
      amount,
    });
    if (refusal === null) await expect(deposit).resolves.toBeDefined();
    else await expect(deposit).rejects.toMatchObject({ message: refusal });
    expect(count("JournalEntryEntity WHERE sourceType = 'CASH_TRANSFER'")).toBe(refusal === null ? 1 : 0);
  });

  it('links a transfer to the drawer open here only when it is dated today', async () => {
    await as('caja');
    const session = (await call('openCashSession', { cashAccountId: 'cb-110505', openingAmount: 0 })) as {
      id: string;
    };
    await as('gerente');
    // Dated yesterday, so the bank account starts today with money that arrived earlier.
    await call('registerCustomerPayment', {
      customerId,
      amount: PESOS(90_000),
      cashAccountCode: '111005',
      paymentDate: addDays(localDay(), -1),
    });
    // Without a date the transfer counts as made today.
    const transfer = (amount: number, date?: string) =>
      call('registerCashTransfer', {
        fromAccountId: 'cb-111005',
        toAccountId: 'cb-110505',
        amount,
        date,
        note: 'Base',
      });
    await transfer(PESOS(30_000));
    await transfer(PESOS(10_000), addDays(localDay(), -1));
    // The bank had 90,000 and sent out 30,000 and 10,000, so 50,000 are left and one centavo more
    // is refused.
    await expect(transfer(PESOS(50_000) + 1)).rejects.toMatchObject({
      message: 'Fondos insuficientes en "Bancos": tiene $50.000',
    });
    const legs = test.db
      .prepare(
        'SELECT kind, amount, description FROM CashSessionMovementEntity WHERE sessionId = ? AND kind <> ?',
      )
      .all(session.id, 'OPENING');
    // The transfer dated yesterday moved money between the accounts but left no movement in the
    // drawer, which was opened today.
    expect(legs).toEqual([
      { kind: 'TRANSFER_IN', amount: PESOS(30_000), description: 'Traslado desde Bancos · Base' },
    ]);
    const statement = (await call('getCashBankStatement', {
      accountId: 'cb-111005',
      from: localDay(),
      to: localDay(),
    })) as { openingBalance: number; rows: { credit: number; balance: number }[]; closingBalance: number };
    // Yesterday's payment of 90,000 less yesterday's transfer of 10,000 opens the day at 80,000;
    // today's 30,000 going out closes it at 50,000.
    expect(statement).toMatchObject({ openingBalance: PESOS(80_000), closingBalance: PESOS(50_000) });
    expect(statement.rows.map((row) => [row.credit, row.balance])).toEqual([[PESOS(30_000), PESOS(50_000)]]);
    expect(await call('listTransferAccounts')).toEqual([
      { id: 'cb-111005', name: 'Bancos', type: 'BANK', accountCode: '111005' },
    ]);
    const listed = (await call('listCashBankAccounts')) as { totals: { all: number; BANK: number } };
    // Transfers move money without changing the sum: 50,000 in the bank and 40,000 in cash are
    // still the 90,000 received.
    expect(listed.totals).toMatchObject({ all: PESOS(90_000), BANK: PESOS(50_000) });
    await expect(call('setCashBankAccountActive', { id: 'cb-111005', active: false })).rejects.toMatchObject({
      message: '"Bancos" tiene saldo de $50.000; trasládelo a otra cuenta antes de desactivarla',
    });
  });

  it('takes the payments of today into the drawer open here, and a refused outflow leaves nothing', async () => {
    await as('caja');
    const session = (await call('openCashSession', {
      cashAccountId: 'cb-110505',
      openingAmount: PESOS(50_000),
    })) as { id: string };
    await as('gerente');
    await call('registerCustomerPayment', {
      customerId,
      amount: PESOS(10_000),
      cashAccountCode: '110505',
      reference: 'Recibo 7',
    });
    // Paid into the same cash account but dated yesterday, so the drawer of today must not show
    // it.
    await call('registerCustomerPayment', {
      customerId,
      amount: PESOS(5_000),
      cashAccountCode: '110505',
      paymentDate: addDays(localDay(), -1),
    });
    expect(
      test.db
        .prepare(
          'SELECT kind, amount, description FROM CashSessionMovementEntity WHERE sessionId = ? AND kind = ?',
        )
        .all(session.id, 'CUSTOMER_PAYMENT'),
    ).toEqual([
      { kind: 'CUSTOMER_PAYMENT', amount: PESOS(10_000), description: 'Abono de Ana Pérez · Recibo 7' },
    ]);

    const provider = (await call('createProvider', { name: 'Lácteos' })) as { id: string };
    // The debt is written straight into the table, which spares the test a whole purchase order
    // and receipt.
    test.db
      .prepare(
        `INSERT INTO PayableDocumentEntity (id, providerId, sourceType, sourceId, issueDate, dueDate, amount,
           status, createdAt, updatedAt) VALUES ('pd:PO:o1', ?, 'PURCHASE_ORDER', 'o1', ?, ?, ?, 'OPEN', 'T', 'T')`,
      )
      .run(provider.id, localDay(), localDay(), PESOS(100_000));
    // Taken after the setup, so the difference holds only what the two refused payments might
    // write.
    const before = count('AuditLogEntity');
    // 80,000 is within the debt of 100,000 but above the 60,000 in the drawer, made up of the
    // opening 50,000 and the 10,000 received today.
    await expect(
      call('registerProviderPayment', {
        providerId: provider.id,
        amount: PESOS(80_000),
        cashAccountCode: '110505',
      }),
    ).rejects.toMatchObject({ name: 'ValidationException' });
    // An amount of 1 would be covered by the cash, so the refusal comes from the document alone.
    await expect(
      call('registerProviderPayment', {
        providerId: provider.id,
        documentId: 'pd:REC:x',
        amount: 1,
        cashAccountCode: '110505',
      }),
    ).rejects.toMatchObject({ message: 'El documento no pertenece a este proveedor' });
    expect([
      count('ProviderPaymentEntity'),
      count('AuditLogEntity') - before,
      entries('PROVIDER_PAYMENT'),
    ]).toEqual([0, 0, 0]);
  });

  it('counts a sale of 23:30 in its own day and one of 00:10 in the next', async () => {
    await as('jefa');
    // Goes past the registry to the function that accepts an id and a time of its own, since the
    // sales have to lie at exact moments. The function may be undefined, hence the optional call.
    const sell = (saleId: string, occurredAt: string) =>
      backend.accounting.createPastSale?.(
        {
          items: [{ productId: 'p1', quantity: 1 }],
          paymentMethod: 'TRANSFER',
          cashBankAccountId: 'cb-111005',
          imported: { saleId, occurredAt },
        },
        people.jefa?.id ?? '',
      );
    // Months count from 0 in Date, so 5 is June. In UTC this sale already falls on 11 June at
    // 04:30.
    await sell('late', new Date(2026, 5, 10, 23, 30).toISOString());
    await sell('early', new Date(2026, 5, 11, 0, 10).toISOString());
    const summary = (await call('getVatSummary', { from: '2026-06-10', to: '2026-06-10' })) as {
      rows: unknown[];
      generated: number;
      ledger: { generated: number; generatedAccount: string };
    };
    // One sale of 11,900 is expected, split into 10,000 and 1,900. Counted by UTC days, both sales
    // would fall on 11 June and this range would be empty.
    expect(summary.rows).toEqual([
      {
        taxCategory: 'GRAVADO',
        taxRateBps: 1900,
        salesBase: 10_000,
        generated: 1_900,
        purchasesBase: 0,
        deductible: 0,
        nonDeductible: 0,
      },
    ]);
    // The tax summed from the sales must agree with what was posted to the VAT account for the
    // same day.
    expect(summary.ledger).toMatchObject({ generatedAccount: '240805', generated: 1_900 });
  });
});

describe('what the till may see and change of the catalog', () => {
  beforeEach(() => {
    build(false);
  });

  it.each([
    ['jefa', true],
    ['gerente', true],
    ['caja', false],
  ])('lists the stock movements to %s, with costs only for a manager', async (username, costs) => {
    await as(username);
    const listed = (await call('listStockMovements', { productId: 'tv' })) as Record<string, unknown>[];
    // The length is checked first because every is true for an empty list, which would let the
    // next line pass with nothing to look at.
    expect(listed).toHaveLength(1);
    // Tests for the key itself: a cashier must get movements without the field, not with an empty
    // value in it.
    expect(listed.every((movement) => 'costValue' in movement)).toBe(costs);
    expect(listed[0]).toMatchObject({ productId: 'tv', quantity: 50 });
  });

  it.each([
    ['updateProduct', { productId: 'tv', price: { amountInCentavos: 1 } }],
    ['createBrand', { name: 'Marca nueva' }],
    ['deactivateProduct', { productId: 'tv' }],
  ])('refuses %s to a cashier', async (operation, command) => {
    await as('caja');
    await expect(call(operation, command)).rejects.toMatchObject({ name: 'AuthorizationException' });
    // One row found by both its old price and its active flag shows that neither the update nor
    // the deactivation took hold.
    expect(count("ProductEntity WHERE id = 'tv' AND unitPrice = ? AND isActive = 1", PESOS(100_000))).toBe(1);
  });
});
