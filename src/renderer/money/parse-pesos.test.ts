/*
 * Pins what the strict parser reads and which reason it gives for each refusal. The order of the
 * checks is part of the contract, since one text can break several rules at once.
 */
import { describe, expect, it } from 'vitest';
import { moneyErrorTexts } from '../texts/money-error-texts';
import { parseMoneyOrNull, parsePesos } from './parse-pesos';

describe('parsePesos', () => {
  it.each([
    ['100.000,50', 10000050],
    ['1234', 123400],
    ['1.234', 123400],
    ['0,5', 50],
    ['0,05', 5],
    ['01.000', 100000],
    ['  $ 1.500,00 ', 150000],
    ['-0', 0],
    ['1,', 100],
    ['9.999.999.999.999,99', 999999999999999],
  ])('reads %s as %i centavos', (text, centavos) => {
    expect(parsePesos(text)).toEqual({ ok: true, centavos });
  });

  it.each(['-$1.000', '$-1.000', '- $ 1.000'])(
    'reads %s as a negative amount when negatives are allowed',
    (text) => {
      // The minus may stand before or after the "$", with spaces between, and gives the same
      // amount.
      expect(parsePesos(text, { allowNegative: true })).toEqual({ ok: true, centavos: -100000 });
    },
  );

  it.each([
    [undefined, moneyErrorTexts.empty],
    ['   ', moneyErrorTexts.empty],
    [',50', moneyErrorTexts.format],
    ['1.23', moneyErrorTexts.format],
    ['1.2345', moneyErrorTexts.format],
    ['1 000', moneyErrorTexts.format],
    ['1.000.', moneyErrorTexts.format],
    ['1,2,3', moneyErrorTexts.format],
    ['-$-5', moneyErrorTexts.format],
    ['12a', moneyErrorTexts.format],
    ['1,234', moneyErrorTexts.decimals],
    ['99999999999999', moneyErrorTexts.tooLarge],
    ['-5', moneyErrorTexts.negative],
    // The decimals are judged before the size.
    ['12345678901234,123', moneyErrorTexts.decimals],
  ])('refuses %s', (text, error) => {
    // No options are passed here, so "-5" is refused for its sign although its digits are fine.
    expect(parsePesos(text)).toEqual({ ok: false, error });
    // The short form turns each of these reasons into the same null.
    expect(parseMoneyOrNull(text)).toBeNull();
  });
});
