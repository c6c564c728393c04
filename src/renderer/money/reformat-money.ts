import { type MoneyError, moneyErrorTexts } from '../texts/money-error-texts';
import { MONEY_MAX_DIGITS, type MoneyOptions } from './parse-pesos';

export type ReformatResult =
  | { readonly ok: true; readonly text: string; readonly caret: number }
  | { readonly ok: false; readonly error: MoneyError };

export type EditDirection = 'backward' | 'forward' | 'none';

// A character of the new text with its position in the typed text; the inserted "0" and the
// grouping dots have none, so they never pull the caret.
interface Placed {
  readonly char: string;
  readonly from: number | null;
}

const refuse = (error: MoneyError): ReformatResult => ({ ok: false, error });

// Groups thousands as the user types; dots are never taken from the user, they are always made anew.
export function reformatMoneyInput(typed: string, caret: number, options: MoneyOptions = {}): ReformatResult {
  if (typed === '') return { ok: true, text: '', caret: 0 };
  const allowNegative = options.allowNegative === true;

  let sign: Placed | null = null;
  const kept: Placed[] = [];
  for (let index = 0; index < typed.length; index += 1) {
    const char = typed.charAt(index);
    if (char === '-') {
      if (allowNegative && sign === null) sign = { char, from: index };
    } else if (char === ',' || (char >= '0' && char <= '9')) {
      kept.push({ char, from: index });
    }
  }

  const commaAt = kept.findIndex((placed) => placed.char === ',');
  if (commaAt !== -1 && kept.findIndex((placed, index) => index > commaAt && placed.char === ',') !== -1) {
    return refuse(moneyErrorTexts.format);
  }
  const integers = commaAt === -1 ? kept : kept.slice(0, commaAt);
  const decimals = commaAt === -1 ? [] : kept.slice(commaAt + 1);
  if (decimals.length > 2) return refuse(moneyErrorTexts.decimals);

  let firstKept = 0;
  while (firstKept < integers.length - 1 && integers[firstKept]?.char === '0') firstKept += 1;
  const wholeDigits = integers.slice(firstKept);
  if (wholeDigits.length > MONEY_MAX_DIGITS) return refuse(moneyErrorTexts.tooLarge);

  const built: Placed[] = sign === null ? [] : [sign];
  if (commaAt !== -1 && wholeDigits.length === 0) built.push({ char: '0', from: null });
  wholeDigits.forEach((digit, index) => {
    if (index > 0 && (wholeDigits.length - index) % 3 === 0) built.push({ char: '.', from: null });
    built.push(digit);
  });
  if (commaAt !== -1) {
    const comma = kept[commaAt];
    if (comma !== undefined) built.push(comma);
    built.push(...decimals);
  }

  let newCaret = 0;
  built.forEach((placed, index) => {
    if (placed.from !== null && placed.from < caret) newCaret = index + 1;
  });
  return { ok: true, text: built.map((placed) => placed.char).join(''), caret: newCaret };
}

// Deleting only a grouping dot would be undone at once by the regrouping, so that deletion takes the
// digit beyond the dot instead.
export function reformatMoneyEdit(
  previous: string,
  typed: string,
  caret: number,
  direction: EditDirection,
  options: MoneyOptions = {},
): ReformatResult {
  const deletedOnlyADot =
    direction !== 'none' &&
    typed.length === previous.length - 1 &&
    previous.charAt(caret) === '.' &&
    previous.slice(0, caret) + previous.slice(caret + 1) === typed;
  if (deletedOnlyADot) {
    if (direction === 'backward' && caret > 0) {
      return reformatMoneyInput(typed.slice(0, caret - 1) + typed.slice(caret), caret - 1, options);
    }
    if (direction === 'forward') {
      return reformatMoneyInput(typed.slice(0, caret) + typed.slice(caret + 1), caret, options);
    }
  }
  return reformatMoneyInput(typed, caret, options);
}
