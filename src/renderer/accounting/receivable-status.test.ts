/*
 * Pins the label, colour and signed balance derived from a party's figures, the pills of single
 * documents, and the encoding of ids in the two accounting routes. The last suite ties the
 * domain's order of statuses to the order in which the table sorts the Spanish labels, feeding the
 * pill functions with figures built by figuresOf. Rewording a label can therefore fail that suite
 * although no logic changed.
 */
import { describe, expect, it } from 'vitest';
import { PARTY_STATUS_ORDER, type PartyStatus } from '../../domain/receivables/party-list-order';
import { sortRows } from '../table/sort-rules';
import { customerReceivablesRoute, providerPayablesRoute } from '../documents/document-route';
import { documentStatePill, payableStatus, receivableStatus, signedBalance } from './receivable-status';

describe('the receivables pills', () => {
  it.each([
    [{ overdue: 1, outstanding: 5, creditBalance: 0 }, 'Vencido', 'warning', 5],
    [{ overdue: 0, outstanding: 5, creditBalance: 0 }, 'Al día', 'active', 5],
    [{ overdue: 0, outstanding: 0, creditBalance: 5_000_000 }, 'A favor', 'info', -5_000_000],
    [{ overdue: 0, outstanding: 0, creditBalance: 0 }, 'Sin saldo', 'neutral', 0],
  ])('%j reads %j', (row, label, variant, balance) => {
    // The third row covers the sign: a credit of 5,000,000 with nothing outstanding must come out
    // as -5,000,000.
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
    // Lateness colours an open document but not a settled one: at 3 days overdue PENDING warns
    // while PAID stays active. LOST has no name among the texts and must read as its own code.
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
    // The first row is overdue, due soon and outstanding at once, which fixes the precedence:
    // overdue wins over due soon, and due soon over current.
    expect(payableStatus(row)).toEqual({ label, variant });
  });
});

describe('the receivables and payables routes', () => {
  it('percent-encode their ids', () => {
    // The slash must become %2F, and ñ becomes its two UTF-8 bytes, %C3%B1.
    expect(customerReceivablesRoute('a b/ñ')).toBe('/accounting/receivables?customer=a%20b%2F%C3%B1');
    // Left as it is, the & would end the provider's value after "p" and start another parameter.
    expect(providerPayablesRoute('p&1')).toBe('/accounting/payables?provider=p%261');
  });
});

describe('the order of the states', () => {
  // The core sorts by state in this order: it must be the order in which the screen's labels read.
  it('is the order of the pills as the table sorts their labels', () => {
    // The labels are taken in the domain's order, so sorting them must leave them where they are.
    const labels = PARTY_STATUS_ORDER.map((status) => payableStatus(figuresOf(status)).label);
    expect(sortRows(labels, (label) => label, 'asc')).toEqual(labels);
    // DUE_SOON is left out because receivableStatus sets that figure to 0 and would only repeat
    // the label of CURRENT.
    const receivables = PARTY_STATUS_ORDER.filter((status) => status !== 'DUE_SOON').map(
      (status) => receivableStatus(figuresOf(status)).label,
    );
    expect(sortRows(receivables, (label) => label, 'asc')).toEqual(receivables);
  });
});

/**
 * Gives the smallest figures that produce a status. Overdue and due-soon amounts are counted in
 * outstanding too, as parts of what is owed.
 */
function figuresOf(status: PartyStatus) {
  const none = { overdue: 0, dueSoon: 0, outstanding: 0, creditBalance: 0 };
  if (status === 'OVERDUE') return { ...none, overdue: 1, outstanding: 1 };
  if (status === 'DUE_SOON') return { ...none, dueSoon: 1, outstanding: 1 };
  if (status === 'CURRENT') return { ...none, outstanding: 1 };
  // PAID is the status left over here, and it has no figure above zero.
  return status === 'CREDIT' ? { ...none, creditBalance: 1 } : none;
}
