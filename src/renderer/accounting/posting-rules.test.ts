/*
 * Checks two pure helpers of the posting screen with tables of inputs and expected results,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { parseTermDays } from './parse-term-days';
import { postingFailureLabel } from './posting-labels';

describe('parseTermDays', () => {
  // The pairs 365 and 366 fix the upper limit, and 0 is a valid term, so callers must compare with
  // null and not test for falsiness.
  it.each([
    ['007', 7],
    ['0', 0],
    [' 365 ', 365],
    ['366', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['1000', null],
  ])('%j gives %j', (typed, days) => {
    expect(parseTermDays(typed)).toBe(days);
  });
});

// An unknown source type such as TIPO_NUEVO is shown as its raw code instead of failing.
describe('postingFailureLabel', () => {
  it.each([
    [{ sourceType: 'SALE', kind: 'POST' as const }, 'V-12', 'Venta V-12 · Asiento'],
    [{ sourceType: 'SALE', kind: 'POST' as const }, undefined, 'Venta · Asiento'],
    [
      { sourceType: 'PURCHASE_RECEIPT', kind: 'REVERSAL' as const },
      'OC-3',
      'Recepción de compra OC-3 · Reverso',
    ],
    [{ sourceType: 'INVENTORY_OPENING', kind: 'POST' as const }, undefined, 'Inventario inicial · Asiento'],
    [{ sourceType: 'TIPO_NUEVO', kind: 'POST' as const }, undefined, 'TIPO_NUEVO · Asiento'],
  ])('%j numbered %j reads %j', (failure, number, label) => {
    expect(postingFailureLabel(failure as Parameters<typeof postingFailureLabel>[0], number)).toBe(label);
  });
});
