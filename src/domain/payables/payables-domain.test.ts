/*
 * Follows a provider's debt from purchase to statement: the limit on payments, the reconciliations
 * that move the balance, and the payable's due date and cutoff. A reconciliation stores the stated
 * balance less the computed one, and the sign of that difference decides whether it is read as a
 * document or as a payment. In that form it goes through the same allocation and statement code as
 * ordinary purchases and payments. One purchase and one fixed clock context serve the cases.
 */
import { describe, expect, it } from 'vitest';
import { allocatePayments } from '../receivables/allocation';
import { buildStatement } from '../receivables/statement';
import { openPayableForPurchase, PAYABLE_STATEMENT_LABELS } from './payable-document';
import { assertPaymentWithinBalance } from './provider-payment';
import {
  createProviderReconciliation,
  providerBalanceAt,
  reconciliationAsDocument,
  reconciliationAsPayment,
} from './provider-reconciliation';

const NOW = '2026-11-10T15:00:00.000Z';
/**
 * Today equals the cutoff day that reconcile uses, the latest one accepted.
 */
const context = { today: '2026-11-10', userId: 'u', now: NOW, id: 'r1' };
/**
 * Amounts are centavos, so this is $100.000; 30 days from 2026-11-01 make it due on 2026-12-01.
 */
const purchase = openPayableForPurchase({
  orderId: 'o1',
  providerId: 'p',
  total: 10_000_000,
  receivedDay: '2026-11-01',
  termDays: 30,
  now: NOW,
});

function reconcile(statedBalance: number, extra: { reference?: string; isOpeningBalance?: boolean } = {}) {
  return createProviderReconciliation(
    { providerId: 'p', cutoffDate: '2026-11-10', statedBalance, computedBalance: 10_000_000, ...extra },
    context,
  );
}

describe('no advances', () => {
  // Paying exactly what is owed passes and one centavo more does not. A balance of -300 is in the
  // provider's debt, so nothing can be paid and the message shows $0.
  it.each([
    [5_000_000, 5_000_000, null],
    [
      5_000_000,
      5_000_001,
      'El pago supera lo que se le debe al proveedor ($50.000); los anticipos no están habilitados',
    ],
    [-300, 1, 'El pago supera lo que se le debe al proveedor ($0); los anticipos no están habilitados'],
  ])('with %i owed, a payment of %i', (owed, amount, message) => {
    const pay = () => {
      assertPaymentWithinBalance(owed, amount);
    };
    if (message === null) expect(pay).not.toThrow();
    else expect(pay).toThrow(message);
  });
});

describe('reconciliations against a computed balance of $100.000', () => {
  it('reads a raise as a document, a drop as a payment and an agreement as neither', () => {
    const raised = reconcile(12_000_000);
    expect(reconciliationAsDocument(raised)).toMatchObject({
      id: 'pd:REC:r1',
      amount: 2_000_000,
      issueDate: '2026-11-10',
      dueDate: '2026-11-10',
      statementLabel: 'Ajuste por conciliación',
    });
    // 9,000,000 stated less 10,000,000 computed is -1,000,000, which becomes a payment with the
    // positive amount 1,000,000.
    const lowered = reconcile(9_000_000, { reference: 'Extracto', isOpeningBalance: true });
    expect(reconciliationAsPayment(lowered)).toMatchObject({
      amount: 1_000_000,
      cashAccountCode: '',
      reconciliationId: 'r1',
      statementLabel: 'Saldo inicial · Extracto',
    });
    expect(reconcile(10_000_000).difference).toBe(0);
  });

  it('lowers what can be paid and shows its own text in the statement', () => {
    // The difference of -3,000,000 acts as a payment of 3,000,000 against the purchase, which
    // leaves the 7,000,000 the provider stated.
    const payment = reconciliationAsPayment(reconcile(7_000_000));
    const allocation = allocatePayments([purchase], [payment]);
    expect(allocation.outstanding).toBe(7_000_000);
    const rows = buildStatement([purchase], [payment], PAYABLE_STATEMENT_LABELS);
    // The second row shows the reconciliation's own label where an ordinary payment would read
    // "Pago".
    expect(rows.map((row) => row.description)).toEqual([
      'Compra O1 · vence 2026-12-01',
      'Ajuste por conciliación',
    ]);
  });

  it.each([
    [{ statedBalance: -1 }, 'El saldo según el proveedor no puede ser negativo'],
    [{ cutoffDate: '2026-11-31' }, 'La fecha de corte no es válida'],
    [{ cutoffDate: '2026-11-11' }, 'La fecha de corte no puede ser futura'],
  ])('refuses %o', (change, message) => {
    // The change is spread last so it replaces one valid field at a time. November has 30 days, so
    // the 31st is no date at all, while the 11th is real but one day after today.
    const input = {
      providerId: 'p',
      cutoffDate: '2026-11-10',
      statedBalance: 0,
      computedBalance: 0,
      ...change,
    };
    expect(() => createProviderReconciliation(input, context)).toThrow(message);
  });
});

describe('payable documents', () => {
  const input = {
    orderId: 'o',
    providerId: 'p',
    total: 100,
    receivedDay: '2026-11-01',
    termDays: 400,
    now: NOW,
  };

  it('tests the term only when no due date is given', () => {
    // The term of 400 days is over the limit of 365, yet it passes here because a given due date
    // means the term is never read.
    expect(openPayableForPurchase({ ...input, dueDate: '2026-11-05' }).dueDate).toBe('2026-11-05');
    expect(() => openPayableForPurchase(input)).toThrow(
      'El plazo de pago debe ser un número entero de días entre 0 y 365',
    );
  });

  it('leaves out of a cutoff balance what was issued after it', () => {
    // The purchase was issued on 2026-11-01: a cutoff the day before leaves it out, and one on the
    // same day counts it in full.
    expect(providerBalanceAt([purchase], [], '2026-10-31')).toBe(0);
    expect(providerBalanceAt([purchase], [], '2026-11-01')).toBe(10_000_000);
  });
});
