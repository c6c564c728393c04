/*
 * Drives one in-memory sequence of document and journal writes against a test database and checks,
 * after each write, that the trigger-kept counts match a recount made straight from the tables.
 * The helpers insert sales, orders and entries with just enough columns, and the steps build on
 * each other's rows, so their order matters. A final pair of checks pins the absolute numbers and
 * shows that a rebuild repairs counts that were overwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUnpostedCounter } from '../accounting/unposted-counter';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { unpostedDocumentCounts } from './unposted-document-counts';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  // Every order the helper below inserts names this provider, so it is stored first.
  t.db.exec(`INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt)
    VALUES ('prov', 'Proveedor', 1, '2026-01-01', '2026-01-01')`);
});
afterEach(() => {
  t.close();
});

const sale = (id: string, status: string) =>
  t.db
    .prepare(
      `INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
       VALUES (?, ?, 100, 100, 'CASH', '2026-01-01', '2026-01-01')`,
    )
    .run(id, status);
const order = (id: string, status: string) =>
  t.db
    .prepare(
      `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, createdAt, updatedAt)
       VALUES (?, 'prov', ?, 100, '2026-01-01', '2026-01-01')`,
    )
    .run(id, status);
let sequence = 0;
/**
 * The counter gives each entry its own number and sequence within series T; only the id decides
 * which document an entry posts, as the triggers never read the other columns.
 */
const entry = (id: string) => {
  sequence += 1;
  t.db
    .prepare(
      `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
         sourceId, kind, total, createdBy, createdAt)
       VALUES (?, ?, 'T', ?, '2026-01-01', 'ap-2026-01', 'Prueba', 'X', ?, 'POST', 100, 'u1', '2026-01-01')`,
    )
    .run(id, `T-${String(sequence)}`, sequence, id);
};

// The counts as the posting screen used to find them: every document looked up in the journal.
const recounted = () => ({
  sales: t.db
    .prepare(
      `SELECT COUNT(*) FROM SaleEntity s WHERE s.status = 'COMPLETED'
         AND NOT EXISTS (SELECT 1 FROM JournalEntryEntity j WHERE j.id = 'je:SALE:' || s.id || ':POST')`,
    )
    .pluck()
    .get(),
  receipts: t.db
    .prepare(
      `SELECT COUNT(*) FROM PurchaseOrderEntity o WHERE o.status = 'RECEIVED'
         AND NOT EXISTS (SELECT 1 FROM JournalEntryEntity j WHERE j.id = 'je:PURCHASE_RECEIPT:' || o.id || ':POST')`,
    )
    .pluck()
    .get(),
});

describe('unposted document counts', () => {
  it('equal a recount after every write, posting, cancellation and removal, and after a rebuild', () => {
    // Created once, before any write, so a result remembered from an earlier read would fail at
    // the next step that moves a count.
    const counter = createUnpostedCounter(t.db);
    const steps: readonly [string, () => void][] = [
      ['a completed sale', () => sale('s1', 'COMPLETED')],
      ['a sale still open', () => sale('s2', 'PENDING')],
      [
        'its completion',
        () => t.db.prepare("UPDATE SaleEntity SET status = 'COMPLETED' WHERE id = 's2'").run(),
      ],
      [
        'a posting',
        () => {
          entry('je:SALE:s1:POST');
        },
      ],
      [
        'an entry of another source',
        () => {
          // The trigger compares the first eight characters with 'je:SALE:', and here the eighth
          // is an underscore, so s2 stays unposted and the sales count stays at 1.
          entry('je:SALE_COST:s2:POST');
        },
      ],
      [
        'a posting that arrives before its sale',
        () => {
          // No sale s3 is stored yet, so the count must not drop here; when the sale arrives, its
          // insert trigger finds this entry and adds 0.
          entry('je:SALE:s3:POST');
        },
      ],
      ['that sale', () => sale('s3', 'COMPLETED')],
      [
        'a cancellation',
        () => t.db.prepare("UPDATE SaleEntity SET status = 'CANCELLED' WHERE id = 's2'").run(),
      ],
      [
        'a posted cancellation',
        () => t.db.prepare("UPDATE SaleEntity SET status = 'CANCELLED' WHERE id = 's1'").run(),
      ],
      ['a received order', () => order('o1', 'RECEIVED')],
      ['a pending order', () => order('o2', 'PENDING')],
      [
        'its receipt',
        () => t.db.prepare("UPDATE PurchaseOrderEntity SET status = 'RECEIVED' WHERE id = 'o2'").run(),
      ],
      [
        'its posting',
        () => {
          entry('je:PURCHASE_RECEIPT:o2:POST');
        },
      ],
      [
        'a removed posting',
        () => t.db.prepare("DELETE FROM JournalEntryEntity WHERE id = 'je:SALE:s3:POST'").run(),
      ],
      [
        'a posting moved to another id',
        () =>
          t.db
            .prepare(
              "UPDATE JournalEntryEntity SET id = 'je:SALE:s3:POST' WHERE id = 'je:PURCHASE_RECEIPT:o2:POST'",
            )
            .run(),
      ],
      ['a removed sale', () => t.db.prepare("DELETE FROM SaleEntity WHERE id = 's3'").run()],
    ];
    for (const [step, write] of steps) {
      write();
      // The step's label is the assertion message, so a failure names the write that broke the
      // count.
      expect(counter.countUnposted(), step).toEqual(recounted());
    }
    // Fixed numbers, since a recount wrong in the same way would still agree: s1 and s2 are
    // cancelled and s3 removed, while o1 was never posted and o2 lost its entry to the move.
    expect(counter.countUnposted()).toEqual({ sales: 0, receipts: 2 });
    // Puts 99 in both rows, which no document trigger would correct, so only a refill from the
    // tables can bring back 0 and 2.
    t.db.exec('UPDATE DerivedUnpostedDocumentCounts SET count = 99');
    unpostedDocumentCounts.rebuild(t.db);
    expect(counter.countUnposted()).toEqual(recounted());
  });
});
