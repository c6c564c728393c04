/*
 * Runs the numberer and the number lookup against a real database. The cases cover the numbering
 * of single documents by month, series and kind, then a backlog larger than one batch, then the
 * limits of the lookup. Documents are inserted by plain SQL without a number, so the numberer is
 * what gives them one. The month depends on the local time zone, which is therefore fixed for the
 * whole run of these tests.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../infrastructure/persistence/database';
import { createDocumentNumberRepository } from '../../infrastructure/persistence/document-number-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createDocumentNumberer, type DocumentNumberer } from './document-numberer';
import { createLookupDocumentNumbersHandler } from './lookup-document-numbers';

// The shop's calendar is Bogotá's (UTC−5): 23:30 there is already the next day in UTC.
const zone = process.env.TZ;
// Set before any test runs, since the expected months hold for this zone.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is restored by deleting it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function insertSale(db: Connection, id: string, createdAt: string): void {
  db.prepare(
    `INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
     VALUES (?, 'COMPLETED', 0, 0, 'CASH', ?, ?)`,
  ).run(id, createdAt, createdAt);
}

function insertOrder(db: Connection, id: string, createdAt: string): void {
  // Every order hangs on the one provider; OR IGNORE lets the second and later orders find it
  // already there.
  db.prepare(
    `INSERT OR IGNORE INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('prov', 'Proveedor', ?, ?)`,
  ).run(createdAt, createdAt);
  db.prepare(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt)
     VALUES (?, 'prov', 'DRAFT', 0, ?, ?)`,
  ).run(id, createdAt, createdAt);
}

/**
 * Null stands both for a document without a number and for an absent row.
 */
function numberOf(db: Connection, table: string, id: string): string | null {
  return (
    db.prepare<[string], { number: string | null }>(`SELECT number FROM ${table} WHERE id = ?`).get(id)
      ?.number ?? null
  );
}

describe('document numberer', () => {
  let test: TestDatabase;
  let series: string;
  let numberer: DocumentNumberer;

  beforeEach(() => {
    test = createTestDatabase();
    series = 'AB12';
    numberer = createDocumentNumberer({
      repository: createDocumentNumberRepository(test.db),
      // A function over the variable, so a test can switch the series halfway and the next number
      // uses it.
      series: () => series,
      // Consulted just for a createdAt that is no valid date; the moments used here are all valid.
      clock: () => new Date('2026-05-10T15:00:00.000Z'),
    });
  });

  afterEach(() => {
    test.close();
  });

  it('numbers in the local month of createdAt, restarting each month and per series', () => {
    const { db } = test;
    // Bogotá is five hours behind, so 05:30 UTC on 1 February is 00:30 there, the first of these
    // moments in the local February.
    const moments = {
      first: '2026-01-15T15:00:00.000Z',
      second: '2026-01-20T15:00:00.000Z',
      // 23:30 on 31 January in Bogotá, already February in UTC.
      lateNight: '2026-02-01T04:30:00.000Z',
      february: '2026-02-01T05:30:00.000Z',
    };
    for (const [id, createdAt] of Object.entries(moments)) insertSale(db, id, createdAt);

    expect(numberer.assign('SALE', 'first', moments.first)).toBe('V-202601-AB12-00001');
    expect(numberer.assign('SALE', 'second', moments.second)).toBe('V-202601-AB12-00002');
    expect(numberer.assign('SALE', 'lateNight', moments.lateNight)).toBe('V-202601-AB12-00003');
    expect(numberer.assign('SALE', 'february', moments.february)).toBe('V-202602-AB12-00001');
    // A number is given once and never replaced.
    expect(numberer.assign('SALE', 'first', moments.first)).toBeNull();
    expect(numberOf(db, 'SaleEntity', 'first')).toBe('V-202601-AB12-00001');
    // An id without a row gets null as well, not an error.
    expect(numberer.assign('SALE', 'missing', moments.first)).toBeNull();

    insertOrder(db, 'po1', moments.first);
    insertSale(db, 'other-series', moments.first);
    // The month already has three AB12 sales, yet the new series starts at 1. The order starts at
    // 1 too, under its own prefix.
    series = 'LOCL';
    expect(numberer.assign('PURCHASE_ORDER', 'po1', moments.first)).toBe('OC-202601-LOCL-00001');
    expect(numberer.assign('SALE', 'other-series', moments.first)).toBe('V-202601-LOCL-00001');
    expect(
      db.prepare("SELECT series, sequence, period FROM SaleEntity WHERE id = 'lateNight'").get(),
    ).toEqual({ series: 'AB12', sequence: 3, period: '202601' });
  });

  it('numbers a backlog in createdAt order after the sequences already used, sales before orders', () => {
    const { db } = test;
    insertSale(db, 'used', '2026-03-01T15:00:00.000Z');
    // Takes sequence 1, so the backlog has to continue at 2.
    expect(numberer.assign('SALE', 'used', '2026-03-01T15:00:00.000Z')).toBe('V-202603-AB12-00001');
    // 1200 sales in March, stored in reverse order of their times, and 3 orders.
    const base = Date.parse('2026-03-02T12:00:00.000Z');
    db.transaction(() => {
      // Sale i is i minutes after the base, and the last one, 20 hours later, is still in March.
      // The padded ids sort as text in the same order as the times, which the check on the order
      // below relies on.
      for (let i = 1200; i >= 1; i--) {
        insertSale(db, `s${String(i).padStart(4, '0')}`, new Date(base + i * 60_000).toISOString());
      }
      for (let i = 1; i <= 3; i++) insertOrder(db, `po${i}`, new Date(base + i * 1000).toISOString());
    })();

    const batches: string[] = [];
    const repository = createDocumentNumberRepository(db);
    // Wraps the real repository to note the size of each batch it returns; the other calls go
    // through unchanged.
    const watched = createDocumentNumberer({
      repository: {
        ...repository,
        findUnnumbered: (kind, limit) => {
          const batch = repository.findUnnumbered(kind, limit);
          batches.push(`${kind}:${batch.length}`);
          return batch;
        },
      },
      series: () => series,
    });

    expect(watched.numberPending()).toBe(1203);
    // The third batch of sales is short of 500, which ends the loop without another query before
    // the orders are read.
    expect(batches).toEqual(['SALE:500', 'SALE:500', 'SALE:200', 'PURCHASE_ORDER:3']);
    // The oldest of the 1200 follows the used sequence 1, and the newest gets 1 + 1200 = 1201.
    expect(numberOf(db, 'SaleEntity', 's0001')).toBe('V-202603-AB12-00002');
    expect(numberOf(db, 'SaleEntity', 's1200')).toBe('V-202603-AB12-01201');
    const order = db
      .prepare<[], { id: string }>("SELECT id FROM SaleEntity WHERE id LIKE 's%' ORDER BY sequence")
      .all()
      .map((row) => row.id);
    expect(order).toEqual([...order].sort());
    expect(numberOf(db, 'PurchaseOrderEntity', 'po3')).toBe('OC-202603-AB12-00003');
    // Nothing is left without a number, so a second run gives out none.
    expect(numberer.numberPending()).toBe(0);
  });

  it('answers the lookup for the first 5000 texts of each list, numbered documents only', async () => {
    const { db } = test;
    insertSale(db, 'numbered', '2026-03-01T15:00:00.000Z');
    insertSale(db, 'late', '2026-03-01T15:00:00.000Z');
    insertSale(db, 'unnumbered', '2026-03-01T15:00:00.000Z');
    numberer.assign('SALE', 'numbered', '2026-03-01T15:00:00.000Z');
    numberer.assign('SALE', 'late', '2026-03-01T15:00:00.000Z');
    const lookup = createLookupDocumentNumbersHandler(numberer);
    // 'numbered' and these 4999 make 5000 texts; 7 and null are not texts and take no place.
    // 'late' is the 5001st and stays out of the answer although it has a number.
    const filler = Array.from({ length: 4999 }, (_, i) => `x${i}`);

    const answer = await lookup({ sales: ['numbered', 7, null, ...filler, 'late', 'unnumbered'] }, 'u1');
    expect(answer).toEqual({ sales: { numbered: 'V-202603-AB12-00001' }, purchaseOrders: {} });
    // A value that is not a list is answered as an empty one, without an error.
    expect(await lookup({ sales: 'numbered', purchaseOrders: {} }, 'u1')).toEqual({
      sales: {},
      purchaseOrders: {},
    });
  });
});
