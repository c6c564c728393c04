/*
 * Pins the exact addresses built for each document type and for a cash account, including how ids
 * are encoded and when a day is added.
 */
import { describe, expect, it } from 'vitest';
import { cashAccountRoute, documentRoute } from './document-route';

describe('documentRoute', () => {
  // An order with an open status (SENT, DRAFT) goes to the orders tab without its id. A closed
  // one, or one whose status is unknown, goes to the history tab with it. An unlisted type gives
  // null.
  it.each([
    ['SALE', 's-1', null, null, '/sales/history?sale=s-1'],
    ['PURCHASE_ORDER', 'po-1', 'SENT', null, '/procurement?tab=orders'],
    ['PURCHASE_ORDER', 'po-1', 'DRAFT', null, '/procurement?tab=orders'],
    ['PURCHASE_ORDER', 'po-1', 'RECEIVED', null, '/procurement?tab=history&po=po-1'],
    ['PURCHASE_ORDER', 'po-1', 'CANCELLED', null, '/procurement?tab=history&po=po-1'],
    ['PURCHASE_ORDER', 'po-1', null, null, '/procurement?tab=history&po=po-1'],
    ['PRODUCT', 'a/b&c', null, null, '/products?product=a%2Fb%26c'],
    ['REVIEW_ITEM', 'r 1', null, null, '/review?item=r%201'],
    ['STOCK_MOVEMENT', 'm-1', null, null, '/inventory'],
    ['JOURNAL_ENTRY', 'je-1', null, '2026-03-04', '/accounting/journal?entry=je-1&day=2026-03-04'],
    ['JOURNAL_ENTRY', 'je/1', null, null, '/accounting/journal?entry=je%2F1'],
    ['INVOICE', 'x', null, null, null],
  ])('%s %s (status %s, day %s) → %s', (type, id, status, day, expected) => {
    expect(documentRoute(type, id, status, day)).toBe(expected);
  });
});

describe('cashAccountRoute', () => {
  // The & inside 'acc/&1' must become %26, or it would end the account parameter early.
  it.each([
    ['acc-1', null, '/accounting/cash?account=acc-1'],
    ['acc/&1', '2026-02-01', '/accounting/cash?account=acc%2F%261&day=2026-02-01'],
  ])('%s from %s → %s', (account, day, expected) => {
    expect(cashAccountRoute(account, day)).toBe(expected);
  });
});
