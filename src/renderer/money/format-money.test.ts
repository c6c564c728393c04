/*
 * Pins the exact texts of the money writers: centavos go in, and dot-grouped pesos come out, with
 * a comma part when there are centavos to show.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formatMoneyNumber,
  formatMoneyOrEmpty,
  formatMoneyWholePesos,
  groupThousands,
} from './format-money';

describe('money writers', () => {
  it.each([
    [() => formatMoney(0), '$0'],
    [() => formatMoney(5), '$0,05'],
    [() => formatMoney(123450), '$1.234,50'],
    [() => formatMoney(-123450), '-$1.234,50'],
    [() => formatMoney(100000000), '$1.000.000'],
    [() => formatMoney(123450.9), '$1.234,50'],
    [() => formatMoney(-0.4), '$0'],
    [() => formatMoney(150, 'COP '), 'COP 1,50'],
    [() => formatMoneyNumber(-123450), '-1.234,50'],
    [() => formatMoneyOrEmpty(null), ''],
    [() => formatMoneyOrEmpty(100000), '1.000'],
    [() => formatMoneyWholePesos(149), '$1'],
    [() => formatMoneyWholePesos(150), '$2'],
    [() => formatMoneyWholePesos(-150), '-$1'],
    [() => formatMoneyWholePesos(-250), '-$2'],
    [() => groupThousands('1234567'), '1.234.567'],
    [() => groupThousands('123'), '123'],
  ])('%s', (write, expected) => {
    // The table holds closures, so the writer runs inside its own test and a throw fails that case
    // instead of the whole collection.
    expect(write()).toBe(expected);
  });
});
