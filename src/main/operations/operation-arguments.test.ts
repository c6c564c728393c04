/*
 * Sends wrong arguments through the real registry and backend to check where each is refused, with
 * which message, and that nothing is stored. The first table covers faults found by the argument
 * check, which names the field; later tests cover values of the right type that are refused
 * afterwards. Every test begins with a new database and a signed-in administrator, so a refusal
 * comes from the arguments and not from a missing session. The error log is replaced by a spy
 * shared between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend } from '../backend/wire-backend';
import { log } from '../logging';
import { MALFORMED_ARGUMENTS_MESSAGE } from './argument-schemas';
import {
  createOperationRegistry,
  OPERATION_UNAVAILABLE_MESSAGE,
  type OperationRegistry,
} from './operation-registry';
import type { PdfExports } from './pdf-exports';
import { registerIpcHandlers } from './register-ipc-handlers';

// Vitest hoists this call above the imports, so the modules that write failures see the spy as
// log.error. The rest of the logging module stays real.
vi.mock(import('../logging'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, log: { ...actual.log, error: vi.fn() } };
});

const PASSWORD = 'clave1234';
const caller = { windowId: null, pageUrl: null };
const noPdf: PdfExports = {
  exportCashSessionPdf: () => Promise.resolve(null),
  exportWindowToPdf: () => Promise.resolve(null),
};

/**
 * Base records for the cases below. A case usually spreads one of them and spoils a single field,
 * so the expected message can be tied to that field.
 */
const product = { sku: 'ARZ-1', name: 'Arroz', price: { amountInCentavos: 420_000, currency: 'COP' } };
const adjustment = { productId: 'p-1', locationId: 'loc-bodega-principal', quantity: 5, unitCost: 100 };
const sale = { items: [{ productId: 'p-1', quantity: 1 }], paymentMethod: 'CASH' };
const entry = { entryDate: '2026-03-01', lines: [{ accountCode: '110505', debit: 100, credit: 0 }] };
/**
 * Builds the full sentence of a field refusal: field('quantity', WHOLE) gives «El dato «quantity»
 * no es válido: debe ser un número entero».
 */
const field = (name: string, words: string) => `El dato «${name}» no es válido: ${words}`;
const WHOLE = 'debe ser un número entero';
const TEXT = 'debe ser un texto';
const TOO_LARGE = 'el valor supera el máximo permitido';

describe('the arguments of an operation', () => {
  let test: TestDatabase;
  let registry: OperationRegistry;
  let passwordHash: string;

  // A running total of the rows changed on this connection. Comparing two readings shows any write
  // between them, including an update that leaves the row counts as they were.
  const changesSoFar = () => test.db.prepare('SELECT total_changes()').pluck().get();

  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });

  beforeEach(async () => {
    test = createTestDatabase();
    const backend = wireBackend(test.db);
    registry = createOperationRegistry();
    registerIpcHandlers(registry, backend, { pdf: noPdf, env: {} });
    // Saved through the repository because no session exists yet. The ADMIN role matters: the
    // guards check the role before the arguments, so a lesser role would get a permission error in
    // the restricted cases. The cleared password flag avoids the refusal for a pending password
    // change.
    backend.repositories.users.save({
      ...createUser({ username: 'jefa', passwordHash, displayName: 'Jefa', role: 'ADMIN' }),
      mustChangePasswordAtNextLogin: false,
    });
    // Opens the session that the later calls in the test run under; it is kept by the backend, so
    // the caller object stays the same.
    await registry.dispatch('loginUser', caller, [{ username: 'jefa', password: PASSWORD }]);
    // The spy keeps its calls from one test to the next, and an old entry could satisfy a later
    // toHaveBeenCalledWith.
    vi.mocked(log.error).mockClear();
  });

  afterEach(() => {
    test.close();
  });

  // Several values sit just past a limit: 201, 1001 and 10001 characters. The number 2 ** 53 is
  // the first whole number above JavaScript's safe range, and 9_007_199_254_740_991, the last one
  // inside it, is refused too, so the limit on amounts is lower than that range. List positions
  // count from zero, so a fault in the second payment is reported as payments[1].amount. When the
  // argument is no record at all, as with 'p-1' or an empty list, there is no field to name and
  // the general message is expected.
  it.each([
    ['adjustStock', [{ ...adjustment, quantity: 1.5 }], field('quantity', WHOLE)],
    ['adjustStock', [{ ...adjustment, quantity: '5' }], field('quantity', WHOLE)],
    ['adjustStock', [{ ...adjustment, quantity: 2 ** 53 }], field('quantity', TOO_LARGE)],
    ['adjustStock', [{ ...adjustment, quantity: 1e15 }], field('quantity', TOO_LARGE)],
    ['adjustStock', [{ ...adjustment, unitCost: 1e21 }], field('unitCost', TOO_LARGE)],
    ['adjustStock', [{ ...adjustment, unitCost: -(10 ** 14) - 1 }], field('unitCost', TOO_LARGE)],
    ['adjustStock', [{ ...adjustment, productId: { id: 'p-1' } }], field('productId', TEXT)],
    ['adjustStock', ['p-1'], MALFORMED_ARGUMENTS_MESSAGE],
    [
      'listReceivablesPage',
      [{ sortBy: 'creditLimit' }],
      field('sortBy', 'debe ser uno de estos valores: customer, docs, balance, overdue, oldest, state'),
    ],
    [
      'listPayablesPage',
      [{ sortBy: 'term', sortDir: 'up' }],
      field('sortDir', 'debe ser uno de estos valores: asc, desc'),
    ],
    [
      'listPurchaseOrdersPage',
      [{ providerId: 'prov-1', sortBy: 'notes' }],
      field('sortBy', 'debe ser uno de estos valores: date, total, status'),
    ],
    ['listPurchaseOrdersPage', [{ statuses: ['LOST'] }], field('statuses[0]', 'no tiene la forma esperada')],
    ['adjustStock', [], MALFORMED_ARGUMENTS_MESSAGE],
    ['createProduct', [{ ...product, sku: undefined }], field('sku', 'es obligatorio')],
    [
      'createProduct',
      [{ ...product, name: 'a'.repeat(1001) }],
      field('name', 'puede tener como máximo 1000 caracteres'),
    ],
    [
      'createProduct',
      [{ ...product, description: 'a'.repeat(10_001) }],
      field('description', 'puede tener como máximo 10000 caracteres'),
    ],
    ['createProduct', [{ ...product, price: 4200 }], field('price', 'debe ser un registro')],
    [
      'createProduct',
      [{ ...product, price: { amountInCentavos: 0.5 } }],
      field('price.amountInCentavos', WHOLE),
    ],
    [
      'setMinimumStock',
      [{ productId: 'p-1', locationId: 'l-1', minimumStock: -0.25 }],
      field('minimumStock', WHOLE),
    ],
    ['completeOpeningCost', [{ productId: 'p-1', unitCost: '900' }], field('unitCost', WHOLE)],
    ['getProductById', [{ productId: 'p-1' }], field('productId', TEXT)],
    ['searchProducts', ['a'.repeat(201)], field('query', 'puede tener como máximo 200 caracteres')],
    ['listProductsPage', [{ sortBy: 'supplier' }], field('sortBy', 'no tiene la forma esperada')],
    ['listProductsPage', [{ sortBy: 'cost', sortDir: 'up' }], field('sortDir', 'no tiene la forma esperada')],
    [
      'listStockLevelsPage',
      [{ locationId: 'loc-bodega-principal', sortBy: 'color' }],
      field('sortBy', 'no tiene la forma esperada'),
    ],
    [
      'listStockLevelsPage',
      [{ locationId: 'loc-bodega-principal', status: 'agotado' }],
      field('status', 'no tiene la forma esperada'),
    ],
    ['searchProductsForPos', ['arroz', 2.5], field('limit', WHOLE)],
    ['createSale', [{ ...sale, items: 'p-1' }], field('items', 'debe ser una lista')],
    [
      'createSale',
      [{ ...sale, items: [{ productId: 'p-1', quantity: 0.5 }] }],
      field('items[0].quantity', WHOLE),
    ],
    [
      'createSale',
      [{ ...sale, payments: [{ method: 'CASH' }, { method: 'CARD', amount: '100' }] }],
      field('payments[1].amount', WHOLE),
    ],
    [
      'createCustomer',
      [{ name: 'Ana', documentType: 'CC', documentNumber: 123 }],
      field('documentNumber', TEXT),
    ],
    [
      'postManualEntry',
      [{ ...entry, lines: [{ accountCode: '110505', debit: 10.5, credit: 0 }] }],
      field('lines[0].debit', WHOLE),
    ],
    [
      'postManualEntry',
      [{ ...entry, lines: [{ accountCode: '110505', debit: 9_007_199_254_740_991, credit: 0 }] }],
      field('lines[0].debit', TOO_LARGE),
    ],
    [
      'reopenPeriod',
      [{ periodId: '2026-01', reason: 'a'.repeat(10_001) }],
      field('reason', 'puede tener como máximo 10000 caracteres'),
    ],
    [
      'createAccount',
      [{ code: '110510', name: 'Caja menor', requiresThirdParty: 'sí' }],
      field('requiresThirdParty', 'debe ser verdadero o falso'),
    ],
    [
      'createUser',
      [{ username: 'ana', password: ['x'], displayName: 'Ana', role: 'CASHIER' }],
      field('password', TEXT),
    ],
    ['getAuditLogByEntity', [{ entityType: 'Product' }], field('entityId', 'es obligatorio')],
    ['exportCashSessionPdf', [{ name: 'arqueo.pdf' }], field('fileName', TEXT)],
    ['loginUser', [{ username: 7, password: PASSWORD }], field('username', TEXT)],
    [
      'createSale',
      [{ ...sale, items: [{ productId: 'p-1', quantity: 1e15 }] }],
      field('items[0].quantity', TOO_LARGE),
    ],
    [
      'receiveStock',
      [{ poId: 'po-1', receivedQuantities: 5 }],
      field('receivedQuantities', 'debe ser un registro'),
    ],
  ])('%s with %j is refused, and nothing is written', async (operation, args, message) => {
    // Read after the login in beforeEach, so its writes do not count. The guard checks the
    // arguments before it calls touchActivity, which is why even the session's activity must stay
    // unchanged.
    const before = changesSoFar();
    await expect(registry.dispatch(operation, caller, args)).rejects.toMatchObject({
      name: 'ValidationException',
      message,
    });
    expect(changesSoFar(), 'a refused call writes nothing, not even session activity').toBe(before);
    // The log entry must carry the same message as the rejection, since the handle wrapper writes
    // the failure down and then throws it on.
    expect(vi.mocked(log.error)).toHaveBeenCalledWith(operation, message, {
      channel: operation,
      errorName: 'ValidationException',
    });
  });

  // These values have the right type but fail a later rule. A quantity of 1e12 is accepted by
  // itself, but at a price of 11,900 it makes 1.19e16, and at a unit cost of 5,000 it makes 5e15,
  // both past the largest amount. The text '2026-02-30' has the form of a date, yet February has
  // no such day.
  it.each([
    [
      'a sale line past the largest amount',
      'createSale',
      [{ items: [{ productId: 'p-1', quantity: 1e12 }], paymentMethod: 'CARD' }],
      'El valor supera el máximo permitido',
    ],
    [
      'a stock value past the largest amount',
      'adjustStock',
      [{ ...adjustment, quantity: 1e12, unitCost: 5_000 }],
      'El valor supera el máximo permitido',
    ],
    [
      'a day that is no day',
      'listCashSessions',
      [{ from: 'abc' }],
      'La fecha «from» no es un día válido (AAAA-MM-DD)',
    ],
    [
      'a day the calendar lacks',
      'listCashSessions',
      [{ to: '2026-02-30' }],
      'La fecha «to» no es un día válido (AAAA-MM-DD)',
    ],
  ])('refuses %s in Spanish, storing nothing', async (_case, operation, args, message) => {
    // The product has to exist, or the sale and the adjustment could be refused for a missing
    // product instead.
    insertTestProduct(test.db, 'p-1', { name: 'Arroz', price: createMoney(11_900) });
    // Counts sales and stock movements only. A call that passes the argument check reaches
    // touchActivity before its handler, so a total of all changes could move even though the
    // operation itself stored nothing.
    const stored = () =>
      test.db
        .prepare('SELECT (SELECT COUNT(*) FROM SaleEntity) + (SELECT COUNT(*) FROM StockMovementEntity)')
        .pluck()
        .get();
    const before = stored();
    await expect(registry.dispatch(operation, caller, args)).rejects.toMatchObject({
      name: 'ValidationException',
      message,
    });
    expect(stored()).toBe(before);
  });

  it('takes the members of the historical posting as optional', async () => {
    // An empty record must get through both the check and the handler; any rejection fails the
    // test.
    await expect(registry.dispatch('postHistorical', caller, [{}])).resolves.toBeDefined();
  });

  it('leaves the value rules to the domain, with its own messages', async () => {
    // The catch turns the rejection into a value that can be compared. An amount of -1 is a whole
    // number, so the schema lets it pass and the domain's own message comes back, without the
    // field wording used above.
    const created = await registry
      .dispatch('createProduct', caller, [{ ...product, price: { amountInCentavos: -1 } }])
      .catch((error: unknown) => error);
    expect(created).toMatchObject({
      name: 'ValidationException',
      message: 'Product price cannot be negative',
    });
    // Two spaces are valid text for the schema; it is the domain that treats a blank name as
    // empty.
    await expect(registry.dispatch('createBrand', caller, [{ name: '  ' }])).rejects.toThrow(
      'Brand name cannot be empty',
    );
  });

  it('answers a name the core does not serve with one sentence, and logs it', async () => {
    await expect(registry.dispatch('dropAllTables', caller, [])).rejects.toMatchObject({
      message: OPERATION_UNAVAILABLE_MESSAGE,
    });
    // No listener exists under this name, so the wrapper that logs failures by operation never
    // runs. The entry is therefore expected under the general 'operations' scope, with the
    // requested name in its context.
    expect(vi.mocked(log.error)).toHaveBeenCalledWith('operations', 'Operación no disponible', {
      operation: 'dropAllTables',
    });
  });
});
