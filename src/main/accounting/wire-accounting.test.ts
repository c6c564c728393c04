/*
 * Runs the accounting wiring against a test database that is made before each test and closed
 * after it. The first suite calls `wireAccounting` directly, with a real transaction runner and a
 * fixed clock, and checks entry numbers and period closing. The second goes through the backend
 * fixture and follows cash sales, first without and then with an open drawer session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../../application/logger';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { runInTransaction } from '../../infrastructure/persistence/unit-of-work';
import type { DeviceIdSource } from './device-series';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';
import { wireAccounting } from './wire-accounting';

const quiet = () => undefined;
const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };

/**
 * Stands for a device id source that is present but throws, a different path from passing
 * `undefined`; both must still number the entry.
 */
const failingDevice: DeviceIdSource = () => {
  throw new Error('identidad ilegible');
};

describe('wireAccounting', () => {
  let database: TestDatabase;
  beforeEach(() => {
    database = createTestDatabase();
  });
  afterEach(() => {
    database.close();
  });

  function wire(deviceId: DeviceIdSource | undefined) {
    // No base sale, cancellation or receipt is passed, so the wrapped versions come out undefined
    // here, and no publisher either, so the wiring makes its own.
    return wireAccounting(database.db, {
      auditLogRepo: createAuditLogRepository(database.db, silentLogger),
      deviceId,
      runInTransaction: (work) => runInTransaction(database.db, work),
      // Months count from zero in `Date`, so 4 is May: the clock stands at noon on 10 May 2025, in
      // the same month as the manual entry below.
      clock: () => new Date(2025, 4, 10, 12),
    });
  }

  // Each case starts on a new database, so the sequence is 00001 every time and only the series
  // differs: `3f2a-9c41-4d0e` must give `3F2A`, the other two `LOCL`.
  it.each<[string, DeviceIdSource | undefined, string]>([
    ['the device series', () => '3f2a-9c41-4d0e', '202505-3F2A-00001'],
    ['the fallback series without a device id', undefined, '202505-LOCL-00001'],
    ['the fallback series when the device id fails', failingDevice, '202505-LOCL-00001'],
  ])('numbers a manual entry in %s', async (_case, deviceId, number) => {
    const accounting = wire(deviceId);
    const entry = await accounting.commands.postManualEntry(
      {
        entryDate: '2025-05-02',
        description: 'Aporte de capital',
        lines: [
          { accountCode: '110505', debit: 100000, credit: 0 },
          { accountCode: '413595', debit: 0, credit: 100000 },
        ],
      },
      'u1',
    );
    expect(entry.number).toBe(number);
    const chart = await accounting.queries.listAccounts({ postableOnly: true });
    expect(chart.some((account) => account.code === '110505')).toBe(true);
  });

  it('serves the period commands over the rows the poster creates', async () => {
    const accounting = wire(undefined);
    // The period is not set up by hand: posting an entry dated 30 April has to create its row,
    // although the clock is in May.
    accounting.poster.post({
      sourceType: 'MANUAL',
      entryDate: '2025-04-30',
      description: 'Cierre de abril',
      lines: [
        { accountCode: '110505', debit: 1, credit: 0 },
        { accountCode: '413595', debit: 0, credit: 1 },
      ],
      createdBy: 'u1',
    });
    // The period id follows the entry's date, so 2025-04-30 falls in `ap-2025-04`. Without the
    // posting above there would be no such period to close.
    await expect(accounting.commands.closePeriod({ periodId: 'ap-2025-04' }, 'u1')).resolves.toMatchObject({
      status: 'CLOSED',
    });
  });
});

describe('the accounting member of the backend', () => {
  let f: BackendFixture;
  beforeEach(() => {
    f = createBackendFixture();
  });
  afterEach(() => {
    f.close();
  });

  it('serves the page the sale and cancellation wrapped by the drawer, and keeps the base sale for the import', async () => {
    const { commands, accounting } = f.backend;
    const { cashier, manager } = f.users;
    const cashSale = { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH' };
    await expect(commands.createSale(cashSale, cashier.id)).rejects.toMatchObject({
      message: 'Abra la caja antes de cobrar en efectivo',
    });
    // The member is optional in type because it exists only when a base sale was wired. Were it
    // undefined, `resolves` would fail for want of a promise, so the optional call cannot hide a
    // missing command.
    const { createPastSale } = accounting;
    await expect(createPastSale?.(cashSale, cashier.id)).resolves.toMatchObject({ status: 'COMPLETED' });
    // Without a device identity the drawer belongs to the fallback device.
    expect(accounting.deviceId()).toBe('LOCAL');

    const session = await accounting.commands.openCashSession(
      { cashAccountId: 'cb-110505', openingAmount: 0 },
      cashier.id,
    );
    const sale = await commands.createSale(cashSale, cashier.id);
    await commands.cancelSale({ saleId: sale.id }, manager.id);
    const report = await accounting.queries.getCashSessionReport({ sessionId: session.id }, cashier.id);
    // The earlier past sale must not appear. Both amounts are positive, so the kind alone tells
    // money in from money out.
    expect(report.movements.map((movement) => [movement.kind, movement.amount])).toEqual([
      ['SALE', 11_900],
      ['SALE_VOID', 11_900],
    ]);
  });
});
