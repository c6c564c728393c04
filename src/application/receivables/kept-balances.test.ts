/*
 * Checks that reading a list of receivables or payables writes to the database only when a party
 * has changed since the last read. Both sides run through one scenario: each offers a write that
 * adds a document to its single party and a read that lists the page. The database's count of
 * changed rows tells whether a read wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPayableForPurchase } from '../../domain/payables/payable-document';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import { createPayableBalanceReader } from '../../infrastructure/persistence/payable-balance-reader';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderTermsRepository,
} from '../../infrastructure/persistence/payable-repositories';
import { createReceivableBalanceReader } from '../../infrastructure/persistence/receivable-balance-reader';
import {
  createCustomerCreditRepository,
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createListPayablesPageHandler } from '../payables/payables-queries';
import { createListReceivablesPageHandler } from './receivables-queries';

/**
 * One fixed time for the clock and the row stamps, so both reads fall on the same day and aging
 * gives no cause to refresh.
 */
const NOW = '2026-11-10T15:00:00.000Z';
let test: TestDatabase;

beforeEach(() => {
  test = createTestDatabase();
  test.db
    .prepare(
      `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
       VALUES ('c1', 'CC', '1', 'Ana', 1, ?, ?)`,
    )
    .run(NOW, NOW);
  test.db
    .prepare(
      `INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES ('p1', 'Uno', 1, ?, ?)`,
    )
    .run(NOW, NOW);
});
afterEach(() => {
  test.close();
});

const clock = () => new Date(NOW);
const sides = {
  receivables: {
    // `n` goes into the sale id, so two calls make two separate documents of the same customer.
    write: (n: number) => {
      createReceivableRepository(test.db).save(
        openReceivableForSale({
          saleId: `s${String(n)}`,
          customerId: 'c1',
          total: 100,
          saleDay: '2026-11-01',
          termDays: 30,
          now: NOW,
        }),
      );
    },
    // The repositories and the handler are built anew at each read, so a second read that writes
    // nothing can't owe it to something a handler kept in memory.
    read: () =>
      createListReceivablesPageHandler({
        customerCredit: createCustomerCreditRepository(test.db),
        receivables: createReceivableRepository(test.db),
        payments: createReceivablePaymentRepository(test.db),
        balances: createReceivableBalanceReader(test.db),
        unitOfWork: createUnitOfWork(test.db),
        clock,
      })({ limit: 10 }),
  },
  payables: {
    write: (n: number) => {
      createPayableRepository(test.db).save(
        openPayableForPurchase({
          orderId: `o${String(n)}`,
          providerId: 'p1',
          total: 100,
          receivedDay: '2026-11-01',
          termDays: 30,
          now: NOW,
        }),
      );
    },
    read: () =>
      createListPayablesPageHandler({
        providerTerms: createProviderTermsRepository(test.db),
        payables: createPayableRepository(test.db),
        providerPayments: createProviderPaymentRepository(test.db),
        balances: createPayableBalanceReader(test.db),
        unitOfWork: createUnitOfWork(test.db),
        clock,
      })({ limit: 10 }),
  },
};

describe('a list of kept balances', () => {
  it.each(Object.entries(sides))(
    'of %s works a written party out once, and reading again writes nothing',
    async (_side, { write, read }) => {
      // total_changes() counts the rows changed since the connection opened, and pluck makes `get`
      // return the bare number.
      const changes = test.db.prepare<[], number>('SELECT total_changes()').pluck();
      write(1);
      await read();
      // Taken after the first read, which is expected to write the balance it worked out.
      const afterFirst = changes.get();
      await read();
      expect(changes.get()).toBe(afterFirst);
      write(2);
      // Taken after the second write; otherwise the new document's own insert would satisfy the
      // check below.
      const beforeRead = changes.get() ?? 0;
      await read();
      expect(changes.get()).toBeGreaterThan(beforeRead);
      // The refresh must not leave its transaction open once the list has answered.
      expect(test.db.inTransaction).toBe(false);
    },
  );
});
