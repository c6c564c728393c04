/*
 * Checks the in-memory search over three fixed sales and the building of the customer name map.
 * The filter cases pass a ready-made map, while the loader cases hand in fake customer reads and
 * look at the map that comes back. Neither suite needs a screen or the real core.
 */
import { describe, expect, it } from 'vitest';
import type { SaleListItem } from './sales-history-core';
import { filterSales, loadCustomerNames } from './sales-history-rules';

const sale = (
  id: string,
  number: string | null,
  customerId: string | null,
  status = 'COMPLETED',
): SaleListItem => ({
  id,
  number,
  customerId,
  createdAt: '2026-12-01T15:00:00.000Z',
  completedAt: null,
  total: { amountInCentavos: 100_000 },
  paymentMethod: 'CASH',
  status,
});

/**
 * One sale per status; s-2 has no number and s-3 no customer, so both null paths of the filter are
 * run.
 */
const sales = [
  sale('s-1', 'V-00012', 'c-1'),
  sale('s-2', null, 'c-2', 'CANCELLED'),
  sale('s-3', 'V-00013', null, 'PENDING'),
];
const names = new Map([
  ['c-1', 'Tienda La 14'],
  ['c-2', 'Ana María Gómez'],
]);

describe('filterSales', () => {
  it.each([
    ['', 'all', ['s-1', 's-2', 's-3']],
    ['v-0001', 'all', ['s-1', 's-3']],
    ['ana', 'all', ['s-2']],
    [' la', 'all', ['s-1']],
    [' ana', 'all', []],
    ['', 'COMPLETED', ['s-1']],
    ['', 'CANCELLED', ['s-2']],
    ['tienda', 'CANCELLED', []],
  ] as const)('search %j under %s lists %j', (search, status, ids) => {
    // Case is ignored, so "v-0001" finds V-00012 and V-00013. " la" matches inside "Tienda La 14",
    // but " ana" finds nothing because that name starts with Ana.
    expect(filterSales(sales, names, search, status).map((s) => s.id)).toEqual(ids);
  });

  it('finds a sale by number only while the names are unknown', () => {
    expect(filterSales(sales, new Map(), 'tienda', 'all')).toEqual([]);
  });
});

describe('loadCustomerNames', () => {
  it('reads each customer missing from the active list once, and leaves out the ones that fail', async () => {
    const asked: string[] = [];
    const map = await loadCustomerNames(
      [...sales, sale('s-4', 'V-1', 'c-2'), sale('s-5', 'V-2', 'c-9'), sale('s-6', 'V-3', '')],
      {
        listCustomers: () => Promise.resolve([{ id: 'c-1', name: 'Tienda La 14' }]),
        getCustomerById: (id) => {
          asked.push(id);
          return id === 'c-2'
            ? Promise.resolve({ id, name: 'Ana (inactiva)' })
            : Promise.reject(new Error('x'));
        },
      },
    );
    // c-1 came with the list, c-2 is asked once though two sales carry it, and null and empty ids
    // are not asked at all.
    expect(asked).toEqual(['c-2', 'c-9']);
    expect([...map]).toEqual([
      ['c-1', 'Tienda La 14'],
      ['c-2', 'Ana (inactiva)'],
    ]);
  });

  // With the list rejected, c-1 counts as missing and its name comes from the read by id.
  it('counts a failing list as empty', async () => {
    const map = await loadCustomerNames([sale('s-1', 'V-1', 'c-1')], {
      listCustomers: () => Promise.reject(new Error('down')),
      getCustomerById: (id) => Promise.resolve({ id, name: 'Tienda La 14' }),
    });
    expect(map.get('c-1')).toBe('Tienda La 14');
  });
});
