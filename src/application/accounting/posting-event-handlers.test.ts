/*
 * Publishes events on a real DomainEventPublisher and checks which posting operations they reach,
 * in which order and with what data. A recording poster stands in for the real one, so no entry is
 * written and no database is needed. Each case starts with an empty call list, subscribes the
 * handlers, publishes one event and compares the whole list. The event names are written as plain
 * strings, so changing the value of an event constant breaks the cases.
 */
import { describe, expect, it } from 'vitest';
import type { CashSessionClosed } from '../../domain/cash-sessions/cash-session-events';
import { DomainEventPublisher } from '../events/domain-event-publisher';
import type { AutoPoster, PostingOutcome } from './auto-poster';
import { subscribePostingHandlers } from './posting-event-handlers';

// A poster that records which operation each event reached, and with what.
function recordingPoster(calls: [string, unknown][]): AutoPoster {
  // Makes one poster method that notes its name and first argument. A second argument is dropped,
  // which is why postSaleCost is expected with just the sale id although the handler also passes
  // the sale's number and time.
  const record =
    (name: string) =>
    (argument: unknown): Promise<PostingOutcome> => {
      calls.push([name, argument]);
      // Answers with a failure on purpose: a handler that threw on a failed outcome would make
      // publish or the expected calls go wrong.
      return Promise.resolve({ status: 'failed', message: 'ignored by the handler' });
    };
  return {
    postSale: record('postSale'),
    reverseSale: record('reverseSale'),
    postPurchaseReceipt: record('postPurchaseReceipt'),
    postSaleCost: record('postSaleCost'),
    reverseSaleCost: record('reverseSaleCost'),
    postInventoryAdjustment: record('postInventoryAdjustment'),
    postCostCorrection: record('postCostCorrection'),
    postInventoryOpening: record('postInventoryOpening'),
    postCashSessionDifference: record('postCashSessionDifference'),
    postCustomerPayment: record('postCustomerPayment'),
    postProviderReconciliation: record('postProviderReconciliation'),
    postProviderPayment: record('postProviderPayment'),
    // Written apart because it takes several arguments and answers without a promise. It is
    // recorded too, so a handler that called it would spoil the expected list.
    fail: (sourceType, sourceId) => {
      calls.push(['fail', sourceId]);
      return { status: 'failed', message: sourceType };
    },
  };
}

/**
 * Varies just the difference, the field that decides whether a close is posted at all: 0 gives no
 * call, -50,000 gives one with its sign kept.
 */
const closed = (difference: number): Partial<CashSessionClosed> => ({
  sessionId: 'cs-1',
  difference,
  cashAccountCode: '110505',
  closedAt: 't',
});

describe('posting subscriptions', () => {
  // The columns are case name, event name, payload and expected calls in order. Payloads are typed
  // unknown, so they can leave out fields and show how a handler treats the gap. An empty list
  // means that the handler must return without reaching the poster; a cost value of 0 must still
  // reach it, unlike a null one.
  it.each<[string, string, unknown, [string, unknown][]]>([
    [
      'a sale completed',
      'SaleCompleted',
      {
        saleId: 's',
        customerId: null,
        paymentMethod: 'CASH',
        payments: [],
        cashAccountCode: null,
        subtotal: { amountInCentavos: 100 },
        taxAmount: { amountInCentavos: 19 },
        total: { amountInCentavos: 119 },
        createdAt: 't',
      },
      [
        [
          'postSale',
          {
            saleId: 's',
            customerId: null,
            paymentMethod: 'CASH',
            payments: [],
            cashAccountCode: null,
            subtotal: 100,
            taxAmount: 19,
            total: 119,
            createdAt: 't',
          },
        ],
        ['postSaleCost', 's'],
      ],
    ],
    [
      'a sale voided',
      'SaleVoided',
      { saleId: 's' },
      [
        ['reverseSale', 's'],
        ['reverseSaleCost', 's'],
      ],
    ],
    ['an adjustment without a cost value', 'StockAdjusted', { movementId: 'm', costValue: null }, []],
    ['an adjustment without a movement', 'StockAdjusted', { costValue: 10 }, []],
    [
      'an adjustment with a cost value of 0',
      'StockAdjusted',
      { movementId: 'm', costValue: 0 },
      [['postInventoryAdjustment', 'm']],
    ],
    ['a cost correction', 'InventoryCostCorrected', { movementId: 'm' }, [['postCostCorrection', 'm']]],
    [
      'a receipt without a tax amount',
      'PurchaseReceived',
      { orderId: 'o', providerId: 'p', total: { amountInCentavos: 500 }, payments: [], receivedAt: 't' },
      [
        [
          'postPurchaseReceipt',
          { orderId: 'o', providerId: 'p', total: 500, taxAmount: 0, payments: [], receivedAt: 't' },
        ],
      ],
    ],
    ['a close without difference', 'CashSessionClosed', closed(0), []],
    [
      'a close with a shortage',
      'CashSessionClosed',
      closed(-50_000),
      [
        [
          'postCashSessionDifference',
          { sessionId: 'cs-1', difference: -50_000, cashAccountCode: '110505', closedAt: 't' },
        ],
      ],
    ],
    [
      'a customer payment',
      'CustomerPaymentReceived',
      {
        paymentId: 'pay',
        customerId: 'c',
        amount: 5,
        cashAccountCode: '110505',
        paymentDate: 'd',
        occurredAt: 't',
      },
      [
        [
          'postCustomerPayment',
          { paymentId: 'pay', customerId: 'c', amount: 5, cashAccountCode: '110505', paymentDate: 'd' },
        ],
      ],
    ],
  ])('%s reaches the poster as expected', async (_case, type, event, expected) => {
    const calls: [string, unknown][] = [];
    const publisher = new DomainEventPublisher();
    subscribePostingHandlers(publisher, recordingPoster(calls));
    // The comparison right after this line relies on publish waiting for the asynchronous
    // handlers.
    await publisher.publish(type, event);
    // Compares order as well as content, so the sale must be posted before its cost. toEqual
    // ignores keys whose value is undefined, so the saleNumber that the handler copies from an
    // event without one does not matter.
    expect(calls).toEqual(expected);
  });
});
