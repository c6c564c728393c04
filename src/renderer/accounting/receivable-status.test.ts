import { describe, expect, it } from 'vitest';
import { customerReceivablesRoute, providerPayablesRoute } from '../documents/document-route';
import { documentStatePill, payableStatus, receivableStatus, signedBalance } from './receivable-status';

describe('the receivables pills', () => {
  it.each([
    [{ overdue: 1, outstanding: 5, creditBalance: 0 }, 'Vencido', 'warning', 5],
    [{ overdue: 0, outstanding: 5, creditBalance: 0 }, 'Al día', 'active', 5],
    [{ overdue: 0, outstanding: 0, creditBalance: 5_000_000 }, 'A favor', 'info', -5_000_000],
    [{ overdue: 0, outstanding: 0, creditBalance: 0 }, 'Sin saldo', 'neutral', 0],
  ])('%j reads %j', (row, label, variant, balance) => {
    expect(receivableStatus(row)).toEqual({ label, variant });
    expect(signedBalance(row)).toBe(balance);
  });

  it.each([
    ['PENDING', 0, 'Pendiente', 'info'],
    ['PENDING', 3, 'Pendiente', 'warning'],
    ['PARTIAL', 0, 'Abonado', 'info'],
    ['PAID', 3, 'Pagado', 'active'],
    ['VOIDED', 0, 'Anulado', 'inactive'],
    ['LOST', 0, 'LOST', 'info'],
  ])('a %s document %i days overdue reads %j', (state, daysOverdue, label, variant) => {
    expect(documentStatePill({ state, daysOverdue })).toEqual({ label, variant });
  });
});

describe('the payables pill', () => {
  it.each([
    [{ overdue: 1, dueSoon: 4, outstanding: 5, creditBalance: 0 }, 'Vencido', 'warning'],
    [{ overdue: 0, dueSoon: 4, outstanding: 5, creditBalance: 0 }, 'Por vencer', 'info'],
    [{ overdue: 0, dueSoon: 0, outstanding: 5, creditBalance: 0 }, 'Al día', 'active'],
    [{ overdue: 0, dueSoon: 0, outstanding: 0, creditBalance: 5 }, 'A favor', 'info'],
    [{ overdue: 0, dueSoon: 0, outstanding: 0, creditBalance: 0 }, 'Sin saldo', 'neutral'],
  ])('%j reads %j', (row, label, variant) => {
    expect(payableStatus(row)).toEqual({ label, variant });
  });
});

describe('the receivables and payables routes', () => {
  it('percent-encode their ids', () => {
    expect(customerReceivablesRoute('a b/ñ')).toBe('/accounting/receivables?customer=a%20b%2F%C3%B1');
    expect(providerPayablesRoute('p&1')).toBe('/accounting/payables?provider=p%261');
  });
});
