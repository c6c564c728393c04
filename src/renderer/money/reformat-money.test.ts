/*
 * Pins how half-typed amounts are regrouped and where the caret lands. The first group feeds whole
 * texts to `reformatMoneyInput`; the second gives `reformatMoneyEdit` the previous text and a
 * direction too, since a deleted dot can only be recognised by comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { moneyErrorTexts } from '../texts/money-error-texts';
import { type EditDirection, reformatMoneyEdit, reformatMoneyInput } from './reformat-money';

// A caret is written as "|" inside the text, so each case reads as the user sees the field.
function split(withCaret: string): { text: string; caret: number } {
  // A case needs its "|": without one the caret would be -1.
  const caret = withCaret.indexOf('|');
  return { text: withCaret.replace('|', ''), caret };
}

describe('reformatMoneyInput', () => {
  it.each([
    ['1|', '1|'],
    ['12|', '12|'],
    ['123|', '123|'],
    ['1234|', '1.234|'],
    [',|', '0,|'],
    ['05|', '5|'],
    ['007|', '7|'],
    ['00|', '0|'],
    ['1.|.234', '1|.234'],
    ['1..234|', '1.234|'],
    ['1.2a|34', '1.2|34'],
    ['12.3456|', '123.456|'],
    ['1|2.345', '1|2.345'],
    ['1.234,5|', '1.234,5|'],
    ['|', '|'],
  ])('typing %s gives %s', (typed, expected) => {
    const { text, caret } = split(typed);
    const result = reformatMoneyInput(text, caret);
    // A refusal makes this expression false, which fails the comparison with the expected text.
    expect(result.ok && `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}`).toBe(
      expected,
    );
  });

  it.each([
    ['12-|', '-12|'],
    ['-|', '-|'],
    ['1-2-3|', '-123|'],
  ])('with negatives, typing %s gives %s', (typed, expected) => {
    const { text, caret } = split(typed);
    // The first "-" moves to the front wherever it was typed, and later ones are dropped, so
    // "1-2-3" gives "-123".
    const result = reformatMoneyInput(text, caret, { allowNegative: true });
    expect(result.ok && `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}`).toBe(
      expected,
    );
  });

  it.each([
    ['1,234|', moneyErrorTexts.decimals],
    ['1,2,|', moneyErrorTexts.format],
    ['12345678901234|', moneyErrorTexts.tooLarge],
  ])('refuses %s', (typed, error) => {
    const { text, caret } = split(typed);
    expect(reformatMoneyInput(text, caret)).toEqual({ ok: false, error });
  });

  it('drops a "-" when negatives are not allowed', () => {
    // The caret stood at 2, after the "5"; with the sign gone, the same place is 1.
    expect(reformatMoneyInput('-5', 2)).toEqual({ ok: true, text: '5', caret: 1 });
  });
});

describe('reformatMoneyEdit', () => {
  it.each<[string, string, EditDirection, string]>([
    ['1.234', '1|234', 'backward', '|234'],
    ['12.345', '12|345', 'backward', '1|.345'],
    ['1.234', '1|234', 'forward', '1|34'],
    ['1.234', '1.2|4', 'backward', '12|4'],
    ['1.234', '1.|34', 'forward', '1|34'],
    ['1.234', '1.2345|', 'none', '12.345|'],
  ])('from %s, the edit %s (%s) gives %s', (previous, typed, direction, expected) => {
    const { text, caret } = split(typed);
    // In the first case Backspace took the dot of "1.234" and left "1234" with the caret at 1. The
    // "1" before it goes too, which leaves "234" with the caret at 0. In the fourth case a digit
    // was deleted, so the text is simply regrouped.
    const result = reformatMoneyEdit(previous, text, caret, direction);
    expect(result.ok && `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}`).toBe(
      expected,
    );
  });
});
