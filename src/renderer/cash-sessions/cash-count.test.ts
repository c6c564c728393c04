/*
 * Checks how typed quantities and a typed total become a CashCountValue in centavos, including the
 * inputs that give null, and how denomination keys are labelled.
 */
import { describe, expect, it } from 'vitest';
import { cashSessionTexts } from '../texts/cash-session-texts';
import { countByDenominations, countByTotal } from './cash-count';

describe('the counted value of a drawer', () => {
  // 2 × 5,000,000 + 3 × 50,000 centavos make 10,150,000. Zero and empty quantities leave no key in
  // count.
  it.each([
    [
      'two $50.000 bills and three $500 coins',
      { B50000: '2', M500: '3', B20000: '0', M50: '' },
      { amount: 10_150_000, count: { B50000: 2, M500: 3 } },
    ],
    ['every field empty', {}, { amount: 0, count: {} }],
    ['a quantity of seven digits', { B1000: '1234567' }, { amount: null, count: null }],
    ['a quantity that is not digits', { B1000: '2', M100: '1a' }, { amount: null, count: null }],
  ])('by denominations: %s', (_name, quantities, value) => {
    expect(countByDenominations(quantities)).toEqual(value);
  });

  // An empty total gives null, while the denominations mode counts empty fields as 0.
  it.each([
    ['101.500', { amount: 10_150_000, count: null }],
    ['0', { amount: 0, count: null }],
    ['', { amount: null, count: null }],
    ['12,345', { amount: null, count: null }],
  ])('by total: %s', (text, value) => {
    expect(countByTotal(text)).toEqual(value);
  });

  it('labels bills and coins by the key letter and its pesos', () => {
    expect(['B100000', 'B1000', 'M1000', 'M50'].map(cashSessionTexts.denominationLabel)).toEqual([
      'Billete $100.000',
      'Billete $1.000',
      'Moneda $1.000',
      'Moneda $50',
    ]);
  });
});
