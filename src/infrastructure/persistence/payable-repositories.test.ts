/*
 * Exercises the payable, payment, reconciliation and receivable repositories against a real test
 * database, so that SQL conflict rules and foreign keys take part. Each test starts from a new
 * database holding two providers and one customer. The cases save through one repository and read
 * through another where stored reconciliations have to show up as documents or payments, and they
 * alter fields that a second save must ignore.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPayableForPurchase, reassignPayable } from '../../domain/payables/payable-document';
import { createProviderPayment } from '../../domain/payables/provider-payment';
import { createProviderReconciliation } from '../../domain/payables/provider-reconciliation';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderReconciliationRepository,
} from './payable-repositories';
import { openReceivableForSale, voidReceivable } from '../../domain/receivables/receivable-document';
import { createPayableBalanceReader } from './payable-balance-reader';
import { createReceivableRepository } from './receivable-repositories';
import { createTestDatabase, type TestDatabase } from './test-database';

const T = '2026-11-10T12:00:00.000Z';
let test: TestDatabase;

beforeEach(() => {
  test = createTestDatabase();
  const provider = test.db.prepare(
    `INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES (?, ?, 1, ?, ?)`,
  );
  // Two providers are needed because one test moves a document from p1 to p2.
  provider.run('p1', 'Uno', T, T);
  provider.run('p2', 'Dos', T, T);
  test.db
    .prepare(
      `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
       VALUES ('c1', 'CC', '1', 'Ana', 1, ?, ?)`,
    )
    .run(T, T);
});
afterEach(() => {
  test.close();
});

const context = { today: '2026-11-10', userId: 'u', now: T };

/**
 * The computed balance is fixed at 100, so the stated balance alone sets the sign: 120 gives +20,
 * 90 gives -10 and 100 gives 0.
 */
function reconcile(id: string, statedBalance: number) {
  return createProviderReconciliation(
    { providerId: 'p1', cutoffDate: '2026-11-10', statedBalance, computedBalance: 100 },
    { ...context, id },
  );
}

describe('payable storage', () => {
  it('reads reconciliations back as documents or payments by the sign of their difference', () => {
    const reconciliations = createProviderReconciliationRepository(test.db);
    reconciliations.save(reconcile('up', 120));
    reconciliations.save(reconcile('down', 90));
    reconciliations.save(reconcile('same', 100));
    const documents = createPayableRepository(test.db).findByProvider('p1');
    const payments = createProviderPaymentRepository(test.db).findByProvider('p1');
    // Only the positive difference becomes a document, and the zero one appears in neither list.
    expect(documents.map((d) => [d.id, d.amount])).toEqual([['pd:REC:up', 20]]);
    // The difference of -10 is read back as a payment with the positive amount 10.
    expect(payments.map((p) => [p.id, p.amount, p.reconciliationId])).toEqual([['down', 10, 'down']]);
    // Lookup by id reads the document table alone, so a document derived from a reconciliation is
    // not found there.
    expect(createPayableRepository(test.db).findById('pd:REC:up')).toBeNull();
    // 20 raised less 10 lowered leaves 10, so the balance tables count reconciliations too.
    expect(createPayableBalanceReader(test.db).netBalanceOf('p1')).toBe(10);
    expect(reconciliations.findById('same')).toMatchObject({ difference: 0, isOpeningBalance: false });
  });

  it('moves a document to another provider and nothing else; payments are inserted once', () => {
    const repo = createPayableRepository(test.db);
    const document = openPayableForPurchase({
      orderId: 'o1',
      providerId: 'p1',
      total: 500,
      receivedDay: '2026-11-10',
      termDays: 30,
      now: T,
    });
    repo.save(document);
    // The changed amount is a probe: the conflict update leaves the amount column out, so 500 must
    // survive while the provider changes.
    repo.save({ ...reassignPayable(document, 'p2', '2026-11-11T00:00:00.000Z'), amount: 1 });
    expect(repo.findById(document.id)).toMatchObject({
      providerId: 'p2',
      amount: 500,
      dueDate: '2026-12-10',
    });

    const payments = createProviderPaymentRepository(test.db);
    const payment = createProviderPayment(
      { providerId: 'p2', amount: 100, paymentDate: '2026-11-10', cashAccountCode: '111005' },
      context,
    );
    payments.save(payment);
    // Payments have no conflict clause, so saving the same id again fails instead of overwriting.
    expect(() => {
      payments.save(payment);
    }).toThrow();
    // The derived document has no row in the document table, so a payment cannot point at it.
    const onReconciliation = { ...payment, id: 'x', documentId: 'pd:REC:up' };
    expect(() => {
      payments.save(onReconciliation);
    }).toThrow(/FOREIGN KEY/);
  });

  it('stores a receivable void and a new due date, keeping the amount', () => {
    const repo = createReceivableRepository(test.db);
    const document = openReceivableForSale({
      saleId: 's1',
      customerId: 'c1',
      total: 700,
      saleDay: '2026-11-10',
      termDays: 0,
      now: T,
    });
    repo.save(document);
    // The due date is meant to change here, unlike for payables, while the amount of 5 must be
    // ignored.
    repo.save({ ...voidReceivable(document, T), dueDate: '2026-12-10', amount: 5 });
    expect(repo.findByCustomer('c1')).toEqual([
      { ...document, status: 'VOIDED', voidedAt: T, dueDate: '2026-12-10' },
    ]);
  });
});
