/*
 * Checks the sale repository against a real SQLite schema: what a second save may change, which
 * rows the tables refuse, how a range of days is read, and how rows without tax or payment data
 * come back. Sales are built by the domain functions when the normal path is tested and inserted
 * by SQL when older rows are needed. A second suite migrates a database up to just before 019,
 * fills it, and then checks the payment parts the migration adds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createListSalesHandler, type ListSalesQuery } from '../../application/sales/sale-queries';
import { ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import { addLineToSale, cancelSale, completeSale, createSale, type Sale } from '../../domain/sales/sale';
import { createSaleLineItem } from '../../domain/sales/sale-line-item';
import { registerSyncFunctions } from '../sync/sync-runtime';
import type { Connection } from './database';
import { createDocumentNumberRepository } from './document-number-repository';
import { insertTestProduct } from './inventory-test-fixtures';
import { migrations } from './migrations';
import { migration019DocumentPayments } from './migrations/019-document-payments';
import { runMigrations } from './migrations/runner';
import { createSaleRepository } from './sale-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

const silent = { info: () => undefined, error: () => undefined };

/**
 * No parts are set here: the sale gives only a method, and the cancellation test below still
 * counts one payment row for it.
 */
function completedSale(method: string, cashAccountCode: string | null = null): Sale {
  const pending = addLineToSale(
    createSale({ paymentMethod: method, cashAccountCode }),
    createSaleLineItem('', 'p1', 'Arroz', 2, createMoney(11_900), 1900, 'GRAVADO'),
  );
  return completeSale(pending);
}

/**
 * Goes round the repository and leaves out the tax amount, the number and the payment rows.
 * Completion is stamped five minutes after creation, which lets the migration test tell which of
 * the two times a part takes.
 */
function insertLegacySale(db: Connection, id: string, status: string, method: string, total: number): void {
  db.prepare(
    `INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt, completedAt)
     VALUES (?, ?, ?, ?, ?, '2025-06-01T12:00:00.000Z', '2025-06-01T12:00:00.000Z', ?)`,
  ).run(id, status, total, total, method, status === 'PENDING' ? null : '2025-06-01T12:05:00.000Z');
}

describe('sale repository', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
    insertTestProduct(test.db, 'p1');
  });

  afterEach(() => {
    test.close();
  });

  const numberOne = { number: 'V-202606-AB12-00001', series: 'AB12', sequence: 1, period: '202606' };
  // Both ways of numbering must lead to the same stored columns, so the two cases share one set of
  // expectations.
  it.each([
    ['numbered after its insert', false],
    ['inserted with its number', true],
  ])('rewrites only the sale row on cancellation, %s: lines, parts and number stay', (_case, withInsert) => {
    const sales = createSaleRepository(test.db);
    const sale = completedSale('CARD');
    if (withInsert) {
      sales.save(sale, numberOne);
    } else {
      sales.save(sale);
      createDocumentNumberRepository(test.db).assign('SALE', sale.id, numberOne);
    }
    // Saved again, even with another number, the stored one stays.
    sales.save(
      { ...cancelSale(sale), number: null },
      { ...numberOne, number: 'V-202606-AB12-00002', sequence: 2 },
    );

    // The second save passed a null number on the sale and sequence 2 beside it; neither may
    // replace sequence 1, as the update branch of the upsert leaves the number columns out.
    const stored = sales.findById(sale.id);
    expect(stored).toMatchObject({ status: 'CANCELLED', number: 'V-202606-AB12-00001', lines: sale.lines });
    expect(
      test.db.prepare('SELECT series, sequence, period FROM SaleEntity WHERE id = ?').get(sale.id),
    ).toEqual({ series: 'AB12', sequence: 1, period: '202606' });
    expect(stored?.cancelledAt).not.toBeNull();
    // Whole tables are counted: the database held no sales before, so 1 in each means the
    // cancellation added no second line or part.
    const count = (table: string) => test.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
    expect([count('SaleEntity'), count('SaleLineItemEntity'), count('SalePaymentEntity')]).toEqual([
      { n: 1 },
      { n: 1 },
      { n: 1 },
    ]);
  });

  // Plain SQL is used so that the table's own CHECK constraints answer, not the domain code.
  it.each([
    [
      'a card sale with a receiving account',
      "INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, cashAccountCode, createdAt, updatedAt) VALUES ('s', 'COMPLETED', 1, 1, 'CARD', '111005', 'x', 'x')",
    ],
    [
      'a credit part with an account',
      "INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, cashAccountCode, createdAt) VALUES ('sp:s:0', 's', 0, 'CREDIT', 1, '111005', 'x')",
    ],
    [
      'a cash part with a due date',
      "INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, dueDate, createdAt) VALUES ('sp:s:0', 's', 0, 'CASH', 1, '2026-01-01', 'x')",
    ],
    [
      'a card part of a purchase',
      "INSERT INTO PurchasePaymentEntity (id, orderId, position, method, amount, createdAt) VALUES ('pp:o:0', 'o', 0, 'CARD', 1, 'x')",
    ],
  ])('lets the table refuse %s', (_case, sql) => {
    // The payment rows name a sale or order that does not exist, so the exact code is asserted: a
    // foreign key failure would carry a different one.
    expect(() => test.db.exec(sql)).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_CHECK' }));
  });

  it('lists the sales of a span of local days, newest first, or every sale without a range', async () => {
    const sales = createSaleRepository(test.db);
    // Local moments at the edges of 10 and 11 March.
    const moments = [
      new Date(2026, 2, 9, 23, 59, 59, 999),
      new Date(2026, 2, 10, 0, 0, 0, 0),
      new Date(2026, 2, 10, 18, 30),
      new Date(2026, 2, 11, 23, 59, 59, 999),
      new Date(2026, 2, 12, 0, 0, 0, 0),
    ];
    const ids = moments.map((moment) => {
      // The moments are built in local time but stored as UTC text, so the expected days follow
      // the time zone the test runs in.
      const at = moment.toISOString();
      // Only creation and update times are moved. The range and the order go by createdAt, so the
      // real completion time does not matter here.
      const sale = { ...completedSale('CARD'), createdAt: at, updatedAt: at };
      sales.save(sale);
      return sale.id;
    });
    const [before, start, evening, lastMoment, after] = ids;
    const list = createListSalesHandler({ sales });
    const idsOf = async (query: ListSalesQuery) => (await list(query, 'u1')).map((sale) => sale.id);

    // Both named days count in full: midnight opening the 10th and the last millisecond of the
    // 11th are in, midnight opening the 12th is out.
    expect(await idsOf({ from: '2026-03-10', to: '2026-03-11' })).toEqual([lastMoment, evening, start]);
    expect(await idsOf({ from: '2026-03-10', to: '2026-03-10' })).toEqual([evening, start]);
    expect(await idsOf({ from: '2026-03-11' })).toEqual([after, lastMoment]);
    expect(await idsOf({ to: '2026-03-09', limit: 5 })).toEqual([before]);
    // The limit is applied after the newest-first order, so it keeps the latest two sales, not the
    // first two saved.
    expect(await idsOf({ limit: 2 })).toEqual([after, lastMoment]);
    expect(await idsOf({})).toEqual([after, lastMoment, evening, start, before]);
    // Lines come from a query of their own, so this checks that they are joined back to their
    // sale.
    expect((await list({ from: '2026-03-10', to: '2026-03-10' }, 'u1'))[0]?.lines).toHaveLength(1);
    // One date that is not in the calendar, one text that is no date, a zero limit and a
    // fractional one: each must be rejected before a list comes back.
    for (const bad of [{ from: '2026-02-30' }, { to: 'ayer' }, { limit: 0 }, { limit: 1.5 }]) {
      await expect(list(bad, 'u1'), JSON.stringify(bad)).rejects.toThrow(ValidationException);
    }
  });

  it('reads legacy rows: an untaxed line, and the part a method implies', () => {
    const { db } = test;
    insertLegacySale(db, 'transfer', 'COMPLETED', 'TRANSFER', 1000);
    // The account is set on the sale row alone, and the implied part is expected to pick it up
    // from there.
    db.prepare("UPDATE SaleEntity SET cashAccountCode = '111005' WHERE id = 'transfer'").run();
    // The tax columns are left to their defaults. With base 0 beside a subtotal of 1000, the line
    // reads as untaxed, with base 1000 and tax 0.
    db.prepare(
      `INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal)
       VALUES ('l1', 'transfer', 'p1', 'Arroz', 1, 1000, 1000)`,
    ).run();
    insertLegacySale(db, 'mixed', 'COMPLETED', 'MIXED', 500);
    insertLegacySale(db, 'pending', 'PENDING', 'CASH', 500);

    const sales = createSaleRepository(db);
    const transfer = sales.findById('transfer');
    expect(transfer?.lines[0]).toMatchObject({
      taxRateBps: 0,
      taxBase: createMoney(1000),
      taxAmount: createMoney(0),
      taxCategory: null,
    });
    expect(transfer?.payments).toEqual([
      { method: 'TRANSFER', amount: 1000, cashAccountCode: '111005', dueDate: null, termDays: null },
    ]);
    expect(transfer?.number).toBeNull();
    // A mixed sale without part rows cannot tell how it was split, so it gets no implied part.
    expect(sales.findById('mixed')?.payments).toEqual([]);
    expect(sales.findById('pending')?.payments).toEqual([]);
    // All three rows share one creation time, so the rowid decides and the last inserted comes
    // first.
    expect(sales.findAll().map((sale) => sale.id)).toEqual(['pending', 'mixed', 'transfer']);

    // Saved again (a cancellation), the implied part stays implied: it writes no row.
    if (transfer === null) throw new Error('sale not read');
    sales.save(cancelSale(transfer));
    expect(db.prepare("SELECT id FROM SalePaymentEntity WHERE saleId = 'transfer'").all()).toEqual([]);
    expect(sales.findById('transfer')?.payments).toEqual(transfer.payments);
  });
});

describe('migration 019', () => {
  let dir: string;
  let db: Connection;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-019-'));
    // The connection is opened by hand because the schema has to stop short of 019 for older rows
    // to be inserted.
    db = new Database(join(dir, 'tarvo-inventory.db'));
    db.pragma('foreign_keys = ON');
    // In SQLite a custom function belongs to one connection, so this one has to register its own.
    registerSyncFunctions(db);
    // Ids are compared as text, which works because of their leading zeros: '018' sorts before
    // '019'.
    runMigrations(
      db,
      migrations.filter((migration) => migration.id < '019'),
      silent,
    );
  });

  afterEach(() => {
    // The database is closed before its directory goes, since some platforms refuse to delete an
    // open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives every finished non-mixed sale and every received order its one part, once', () => {
    // Completed and cancelled sales both count as finished; the mixed and the pending one must
    // stay without a part.
    insertLegacySale(db, 'card', 'COMPLETED', 'CARD', 1000);
    insertLegacySale(db, 'cancelled', 'CANCELLED', 'CREDIT', 700);
    insertLegacySale(db, 'mixed', 'COMPLETED', 'MIXED', 900);
    insertLegacySale(db, 'pending', 'PENDING', 'CASH', 300);
    db.exec(`
      INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('prov', 'Proveedor', 'x', 'x');
      INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
      VALUES ('received', 'prov', 'RECEIVED', 5000, '2025-06-02T10:00:00.000Z', 'x', 'y'),
             ('sent', 'prov', 'SENT', 4000, NULL, 'x', 'y');
    `);

    runMigrations(db, migrations, silent);
    // Called directly, past the runner, the migration runs a second time over its own rows and
    // must not double them.
    migration019DocumentPayments.up(db);

    // The ids have the form the repository writes, and the time is the completion at 12:05, not
    // the creation at 12:00.
    expect(
      db
        .prepare('SELECT id, method, amount, cashAccountCode, createdAt FROM SalePaymentEntity ORDER BY id')
        .all(),
    ).toEqual([
      {
        id: 'sp:cancelled:0',
        method: 'CREDIT',
        amount: 700,
        cashAccountCode: null,
        createdAt: '2025-06-01T12:05:00.000Z',
      },
      {
        id: 'sp:card:0',
        method: 'CARD',
        amount: 1000,
        cashAccountCode: null,
        createdAt: '2025-06-01T12:05:00.000Z',
      },
    ]);
    // Only the received order gets a part: credit for its full 5000, dated at its receipt.
    expect(
      db.prepare('SELECT id, orderId, method, amount, createdAt FROM PurchasePaymentEntity').all(),
    ).toEqual([
      {
        id: 'pp:received:0',
        orderId: 'received',
        method: 'CREDIT',
        amount: 5000,
        createdAt: '2025-06-02T10:00:00.000Z',
      },
    ]);
  });
});
