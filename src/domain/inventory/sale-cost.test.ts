/*
 * Pins how the cost of a sale is totalled and spread over its lines, with outflows that carry a
 * stored cost beside ones priced from the opening cost.
 */
import { describe, expect, it } from 'vitest';
import { saleCostTotal, saleLineCosts } from './sale-cost';

describe('sale line costs', () => {
  it('gives the remainder to the last line so the lines add up to the product cost', () => {
    const lines = [
      { id: 'l1', productId: 'p', quantity: 1 },
      { id: 'l2', productId: 'p', quantity: 1 },
      { id: 'l3', productId: 'p', quantity: 1 },
      { id: 'l4', productId: 'other', quantity: 2 },
    ];
    const outflows = [
      { productId: 'p', quantity: -2, costValue: -70 },
      { productId: 'p', quantity: -1, costValue: null },
    ];
    // Product p costs 70 stored plus 1 × 30 opening, so 100 over 3 units: 33, 33 and the remaining
    // 34. No outflow names l4's product, so it gets no entry.
    const costs = saleLineCosts(lines, outflows, new Map([['p', 30]]));
    expect([...costs]).toEqual([
      ['l1', 33],
      ['l2', 33],
      ['l3', 34],
    ]);
  });

  it('rounds each uncosted outflow by itself', () => {
    const outflows = [
      { productId: 'p', quantity: -1, costValue: null },
      { productId: 'p', quantity: -1, costValue: null },
      { productId: 'q', quantity: -1, costValue: null },
    ];
    // Each p outflow rounds 10.5 to 11, giving 22 where rounding the sum would give 21; q has no
    // opening cost and adds 0.
    expect(saleCostTotal(outflows, new Map([['p', 10.5]]))).toBe(22);
  });
});
