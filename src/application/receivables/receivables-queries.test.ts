import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import { createReceivablePayment } from '../../domain/receivables/receivable-payment';
import {
  createCustomerCreditRepository,
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createListReceivablesHandler } from './receivables-queries';

const NOW = '2026-11-10T15:00:00.000Z';
const TODAY = '2026-11-10';
let test: TestDatabase;

function deps() {
  return {
    customerCredit: createCustomerCreditRepository(test.db),
    receivables: createReceivableRepository(test.db),
    payments: createReceivablePaymentRepository(test.db),
    clock: () => new Date(NOW),
  };
}

function customer(id: string, name: string): void {
  test.db
    .prepare(
      `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt)
       VALUES (?, 'CC', ?, ?, 1, ?, ?)`,
    )
    .run(id, id, name, NOW, NOW);
}

function owes(customerId: string, saleId: string, total: number, saleDay: string): void {
  deps().receivables.save(
    openReceivableForSale({ saleId, customerId, total, saleDay, termDays: 0, now: NOW }),
  );
}

function pays(customerId: string, amount: number): void {
  deps().payments.save(
    createReceivablePayment(
      { customerId, amount, paymentDate: TODAY, cashAccountCode: '110505' },
      { today: TODAY, userId: 'u', now: NOW },
    ),
  );
}

beforeEach(() => {
  test = createTestDatabase();
  for (const [id, name] of [
    ['c-paid', 'Zoila'],
    ['c-due', 'Ñandú'],
    ['c-late', 'Beto'],
    ['c-equal', 'Nancy'],
    ['c-ahead', 'Ana'],
  ] as const) {
    customer(id, name);
  }
  owes('c-paid', 's1', 100, TODAY);
  pays('c-paid', 100);
  owes('c-late', 's2', 300, '2026-10-01');
  owes('c-due', 's3', 500, TODAY);
  owes('c-equal', 's4', 500, TODAY);
  pays('c-ahead', 70);
});
afterEach(() => {
  test.close();
});

describe('the receivables list', () => {
  it('orders by overdue, then outstanding, then name in Spanish, and totals what it lists', async () => {
    const list = await createListReceivablesHandler(deps())({ onlyWithBalance: true });
    expect(
      list.customers.map((row) => [row.customerName, row.overdue, row.outstanding, row.creditBalance]),
    ).toEqual([
      ['Beto', 300, 300, 0],
      ['Nancy', 0, 500, 0],
      ['Ñandú', 0, 500, 0],
      ['Ana', 0, 0, 70],
    ]);
    expect(list.totals).toMatchObject({ outstanding: 1_300, overdue: 300, creditBalance: 70 });
    expect(list.totals.aging).toMatchObject({ CURRENT: 1_000, D31_60: 300 });
  });

  it('lists a customer with everything paid only without the filter', async () => {
    const list = await createListReceivablesHandler(deps())(undefined);
    expect(list.customers.find((row) => row.customerId === 'c-paid')).toMatchObject({
      outstanding: 0,
      openDocuments: 0,
      oldestDueDate: null,
    });
  });
});
