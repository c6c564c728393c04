/*
 * Checks how the receivables, payables and reconciliation migrations treat a database that already
 * holds credit sales and received orders. The first test withholds those migrations, stores the
 * old rows and then runs the full list; it also repeats them to show that nothing doubles. The
 * second stores the same rows after all migrations have run.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSyncFunctions } from '../../sync/sync-runtime';
import type { Connection } from '../database';
import { migrations } from './index';
import { runMigrations } from './runner';

// Documents are dated by local day, so the zone is fixed; otherwise the expected dates would
// depend on the machine. Bogotá is five hours behind UTC all year.
process.env.TZ = 'America/Bogota';

const silent = { info: () => undefined, error: () => undefined };
/**
 * Left out of the first run and so not recorded, which makes the later full run apply just these.
 */
const OURS = ['009_receivables', '010_payables', '025_provider_reconciliations'];

let dir: string;
let db: Connection;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-receivables-migrations-'));
  db = new Database(join(dir, 'tarvo-inventory.db'));
  db.pragma('foreign_keys = ON');
  registerSyncFunctions(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const T = '2026-01-01T00:00:00.000Z';

/**
 * One sale and one order here should become documents. The others each break one condition: a
 * cancelled sale, a sale whose customer has no row, and an order with a total of 0.
 */
function legacyRows(): void {
  db.prepare(
    `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
     VALUES ('c1', 'CC', '1', 'Ana', 1, ?, ?)`,
  ).run(T, T);
  const sale = db.prepare(
    `INSERT INTO SaleEntity (id, customerId, status, subtotal, total, paymentMethod, createdAt, updatedAt, completedAt)
     VALUES (?, ?, ?, ?, ?, 'CREDIT', ?, ?, ?)`,
  );
  // 20:30 in Bogotá is already the next day in UTC.
  sale.run(
    'evening',
    'c1',
    'COMPLETED',
    5000,
    5000,
    '2026-03-02T01:30:00.000Z',
    T,
    '2026-03-02T01:30:00.000Z',
  );
  sale.run('cancelled', 'c1', 'CANCELLED', 5000, 5000, T, T, T);
  sale.run('stranger', 'nobody', 'COMPLETED', 5000, 5000, T, T, T);
  db.prepare(
    `INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES ('p1', 'Proveedor', 1, ?, ?)`,
  ).run(T, T);
  const order = db.prepare(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
     VALUES (?, 'p1', 'RECEIVED', ?, ?, ?, ?)`,
  );
  // No receipt time, so the document takes updatedAt: 23:00 UTC is 18:00 in Bogotá, still 10
  // April.
  order.run('o1', 30000, null, T, '2026-04-10T23:00:00.000Z');
  order.run('o0', 0, T, T, T);
}

describe('receivables and payables migrations', () => {
  it('turn earlier credit sales and received orders into documents of their local day, once', () => {
    runMigrations(
      db,
      migrations.filter((migration) => !OURS.includes(migration.id)),
      silent,
    );
    legacyRows();
    runMigrations(db, migrations, silent);
    const documents = () => [
      ...db
        .prepare(
          'SELECT id, customerId, issueDate, dueDate, amount, status, createdAt FROM ReceivableDocumentEntity',
        )
        .all(),
      ...db
        .prepare(
          'SELECT id, providerId, issueDate, dueDate, amount, status, createdAt FROM PayableDocumentEntity',
        )
        .all(),
    ];
    // The sale completed at 01:30 UTC on 2 March is dated 1 March, while createdAt keeps the exact
    // UTC time.
    expect(documents()).toEqual([
      {
        id: 'rd:SALE:evening',
        customerId: 'c1',
        issueDate: '2026-03-01',
        dueDate: '2026-03-01',
        amount: 5000,
        status: 'OPEN',
        createdAt: '2026-03-02T01:30:00.000Z',
      },
      {
        id: 'pd:PO:o1',
        providerId: 'p1',
        issueDate: '2026-04-10',
        dueDate: '2026-04-10',
        amount: 30000,
        status: 'OPEN',
        createdAt: '2026-04-10T23:00:00.000Z',
      },
    ]);

    // The runner would skip recorded ids, so up is called directly. The fills must then find their
    // own documents, and the seeds the account they wrote, without adding a second.
    for (const migration of migrations.filter((candidate) => OURS.includes(candidate.id))) {
      db.transaction(() => {
        migration.up(db);
      })();
    }
    expect(documents()).toHaveLength(2);
    expect(db.prepare("SELECT code FROM AccountEntity WHERE code = '370510'").all()).toHaveLength(1);
  });

  it('give a fresh file the credit columns with their checks', () => {
    runMigrations(db, migrations, silent);
    // The rows must be there for the updates below to reach a CHECK.
    legacyRows();
    expect(() => db.exec("UPDATE CustomerEntity SET creditTermDays = 366 WHERE id = 'c1'")).toThrow(/CHECK/);
    expect(() => db.exec("UPDATE ProviderEntity SET paymentTermDays = -1 WHERE id = 'p1'")).toThrow(/CHECK/);
    // Documents come from the fill inside the migration; a credit sale inserted afterwards by
    // plain SQL makes none.
    expect(db.prepare('SELECT count(*) AS n FROM ReceivableDocumentEntity').get()).toEqual({ n: 0 });
  });
});
