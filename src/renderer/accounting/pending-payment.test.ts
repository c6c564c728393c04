// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepPendingPayment, readPendingPayment } from './pending-payment';

/**
 * Written out in full so the cases can plant raw text. It ends in the operation's name, which is
 * what keeps one operation's payment apart from another's.
 */
const KEY = 'tarvo.pendingPayment.registerCustomerPayment';
const payment = {
  requestId: 'pago-1',
  savedNotice: 'Abono de $20.000 registrado a Marta Gómez',
  checkingNotice: 'Comprobando',
  notRecordedNotice: 'No quedó registrado',
  waitingNotice: 'Espere',
};

afterEach(() => {
  // A payment left by one case would be found by the next, as they share the window's storage.
  sessionStorage.clear();
});

describe('a payment kept in the window while its answer is unknown', () => {
  it('comes back as it was kept', () => {
    keepPendingPayment('registerCustomerPayment', payment);
    expect(readPendingPayment('registerCustomerPayment')).toEqual(payment);
    expect(readPendingPayment('createSale'), 'another operation keeps its own').toBeNull();
  });

  it("comes back when kept by the page's earlier version, without the waiting sentence", () => {
    // Takes the waiting sentence out and keeps the rest, which shows that this one field is
    // optional.
    const { waitingNotice: _, ...earlier } = payment;
    sessionStorage.setItem(KEY, JSON.stringify(earlier));
    expect(readPendingPayment('registerCustomerPayment')).toEqual(earlier);
  });

  // Each case spoils a single thing. JSON.stringify leaves out undefined properties, so the third
  // text has no requestId at all.
  it.each([
    ['not JSON', '{pago'],
    ['not an object', '"pago-1"'],
    ['without a request id', JSON.stringify({ ...payment, requestId: undefined })],
    ['with an empty notice', JSON.stringify({ ...payment, savedNotice: '' })],
    ['with a number for a text', JSON.stringify({ ...payment, notRecordedNotice: 3 })],
    ['with an empty waiting sentence', JSON.stringify({ ...payment, waitingNotice: '' })],
  ])('is dropped when %s, so nothing is asked about it', (_case, stored) => {
    sessionStorage.setItem(KEY, stored);
    expect(readPendingPayment('registerCustomerPayment')).toBeNull();
    // Reading also deletes what it rejects, so the same bad text is not met again on the next
    // read.
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });
});
