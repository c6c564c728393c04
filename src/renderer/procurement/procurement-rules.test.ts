/*
 * Pins the small rules behind the purchasing screens by calling plain functions with plain values,
 * so nothing is rendered and no core is installed. The rules fall into four groups: receipt VAT
 * figures, list filtering and search, the tab an address leads to, and the parsing of typed
 * numbers. Most cases sit in tables whose rows give the inputs and the expected result, so a new
 * edge case is a new row.
 */
import { describe, expect, it } from 'vitest';
import type { Provider } from '../../domain/procurement/provider';
import { filterActiveOrders, type ActiveOrderFilter } from './filter-active-orders';
import { filterProviders } from './filter-providers';
import { parseOrderQuantity } from './new-order-line';
import { parsePaymentTermDays } from './payment-term';
import type { ProductChoice, PurchaseOrderLineView, PurchaseOrderView } from './procurement-core';
import { firstTab, tabAfterAddressChange } from './procurement-tab';
import { receiptLineDefault, receiptLineVat, receiptTotals } from './receipt-taxes';

/**
 * One unit is ordered, so the unit price and the subtotal are the same number of centavos.
 */
const line = (id: string, subtotal: number): PurchaseOrderLineView => ({
  id,
  productId: `p-${id}`,
  productName: id,
  quantityOrdered: 1,
  quantityReceived: 0,
  unitPrice: { amountInCentavos: subtotal },
  subtotal: { amountInCentavos: subtotal },
});

describe('the receipt figures', () => {
  // Line a gives 2,000,000 × 19 % = 380,000, which is deductible. Line b is excluded, so its
  // 300,000 × 5 % = 15,000 counts as cost. The total is 2,300,000 + 380,000 + 15,000 = 2,695,000.
  it('adds the deductible VAT and the VAT that goes to the cost to the base', () => {
    const choices = { a: { rate: '1900', excluded: false }, b: { rate: '500', excluded: true } };
    const totals = receiptTotals([line('a', 2_000_000), line('b', 300_000)], (l) =>
      l.id === 'a' ? choices.a : choices.b,
    );
    expect(totals).toEqual({ base: 2_300_000, deductibleVat: 380_000, vatToCost: 15_000, total: 2_695_000 });
  });

  // The first row lands on a half: 1,234,550 × 19 % = 234,564.5, which must become 234,565.
  it.each([
    [1_234_550, '1900', 234_565],
    [1_234_550, '0', 0],
    [1_000, '500', 50],
  ])('a base of %i centavos at %s bps has a VAT of %i, halves rounded up', (subtotal, rate, vat) => {
    expect(receiptLineVat(line('a', subtotal), { rate, excluded: false })).toBe(vat);
  });

  const product = (taxRateBps: number, taxCategory: string): ProductChoice => ({
    id: 'p',
    name: 'p',
    sku: 'p',
    active: true,
    taxRateBps,
    taxCategory,
  });

  // Two products have rate 0 but differ in the excluded flag, so the flag follows the category and
  // not the rate. A rate of 800, like a missing product, falls back to 1900.
  it.each([
    ['a 5 % product', product(500, 'GRAVADO'), { rate: '500', excluded: false }],
    ['a 0 % product', product(0, 'EXENTO'), { rate: '0', excluded: false }],
    ['a rate no purchase carries', product(800, 'GRAVADO'), { rate: '1900', excluded: false }],
    ['an excluded product', product(0, 'EXCLUIDO'), { rate: '0', excluded: true }],
    ['a product no longer listed', undefined, { rate: '1900', excluded: false }],
  ])('%s starts the line as %o', (_name, choice, expected) => {
    expect(receiptLineDefault(choice)).toEqual(expected);
  });
});

describe('the open orders list', () => {
  const order = (id: string, status: string, providerId: string): PurchaseOrderView => ({
    id,
    status,
    providerId,
    createdAt: '2026-12-01T10:00:00.000Z',
    notes: null,
    total: { amountInCentavos: 0 },
    lines: [],
  });
  const orders = [
    order('po-1', 'DRAFT', 'prov-a'),
    order('po-2', 'SENT', 'prov-b'),
    order('po-3', 'PARTIAL', 'prov-a'),
    order('po-4', 'RECEIVED', 'prov-a'),
    order('po-5', 'CANCELLED', 'prov-b'),
    order('po-6', 'SENT', 'prov-gone'),
  ];
  const names: Record<string, string> = { 'prov-a': 'Ferretería Central', 'prov-b': 'Lácteos del Valle' };
  const nameOf = (id: string): string => names[id] ?? id;

  // ALL still drops po-4 (RECEIVED) and po-5 (CANCELLED). The search matches an order id or the
  // provider's name whatever the case, and it narrows the status filter further. For po-6 no name
  // is known, so nameOf returns prov-gone and "gone" finds it.
  it.each<[ActiveOrderFilter, string, string[]]>([
    ['ALL', '', ['po-1', 'po-2', 'po-3', 'po-6']],
    ['DRAFT', '', ['po-1']],
    ['SENT', '', ['po-2', 'po-6']],
    ['ALL', 'FERRE', ['po-1', 'po-3']],
    ['ALL', 'PO-2', ['po-2']],
    ['SENT', 'gone', ['po-6']],
    ['DRAFT', 'lácteos', []],
  ])('filter %s with search "%s" keeps %o', (filter, search, ids) => {
    expect(filterActiveOrders(orders, filter, search, nameOf).map((kept) => kept.id)).toEqual(ids);
  });

  // All three providers share the contact "Ferre Contacto", yet "ferre" keeps two, which shows the
  // contact is not searched. Likewise "901" is the nit of provider 2 and finds nothing.
  it('searches providers by name only, folded for case and accents', () => {
    const provider = (id: string, name: string, nit: string): Provider =>
      ({ id, name, nit, contactName: 'Ferre Contacto' }) as Provider;
    const providers = [
      provider('1', 'Ferretería Central', '900'),
      provider('2', 'FERRETERIA SUR', '901'),
      provider('3', 'Lácteos', '902'),
    ];
    expect(filterProviders(providers, 'ferre').map((kept) => kept.id)).toEqual(['1', '2']);
    expect(filterProviders(providers, 'ferretería').map((kept) => kept.id)).toEqual(['1', '2']);
    expect(filterProviders(providers, 'LACTEOS').map((kept) => kept.id)).toEqual(['3']);
    expect(filterProviders(providers, '901')).toEqual([]);
  });
});

describe('the tab from the address', () => {
  it.each([
    ['history', 'history'],
    ['orders', 'orders'],
    ['providers', 'providers'],
    ['foo', 'providers'],
    [null, 'providers'],
  ] as const)('first shown with tab=%s opens %s', (tab, expected) => {
    expect(firstTab(tab)).toBe(expected);
  });

  // A missing or unknown tab keeps the current one here, whereas on first showing it would fall
  // back to providers.
  it.each([
    ['orders', 'history', 'history'],
    ['history', 'providers', 'providers'],
    ['orders', null, 'orders'],
    ['history', 'foo', 'history'],
  ] as const)('on %s, a later address with tab=%s shows %s', (current, tab, expected) => {
    expect(tabAfterAddressChange(current, tab)).toBe(expected);
  });
});

describe('typed numbers', () => {
  // Terms run from 0 to 365 whole days; spaces around the digits and leading zeros are accepted,
  // and null marks a refused text.
  it.each([
    [' 30 ', 30],
    ['007', 7],
    ['0', 0],
    ['365', 365],
    ['366', null],
    ['1000', null],
    ['-1', null],
    ['30.5', null],
    ['', null],
  ])('the payment term "%s" is %s', (text, days) => {
    expect(parsePaymentTermDays(text)).toBe(days);
  });

  // Unlike the payment term, an empty text or a zero becomes 1 here, while decimals, signs and
  // exponents give null.
  it.each([
    ['', 1],
    ['0', 1],
    ['12', 12],
    ['2.7', null],
    ['-3', null],
    ['1e3', null],
  ])('the quantity "%s" of a new line is %s', (text, quantity) => {
    expect(parseOrderQuantity(text)).toBe(quantity);
  });
});
