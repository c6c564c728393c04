/*
 * Reads a complete peso text into whole centavos, or says why it cannot. A pattern first splits
 * off sign and "$", then the part before the comma and the part after it are checked separately,
 * and the number is built from their digits. The first broken rule decides the error.
 */
import { type MoneyError, moneyErrorTexts } from '../texts/money-error-texts';

// The most whole-peso digits accepted; the centavo value then stays an exact integer.
export const MONEY_MAX_DIGITS = 13;

export interface MoneyOptions {
  readonly allowNegative?: boolean;
}

export type ParseResult =
  { readonly ok: true; readonly centavos: number } | { readonly ok: false; readonly error: MoneyError };

/**
 * There is a slot for the minus on either side of the "$"; the code below refuses a text that
 * fills both.
 */
const AMOUNT_RE = /^(-?)\s*(?:\$\s*)?(-?)\s*([0-9.,]+)$/;
const GROUPED_RE = /^\d{1,3}(?:\.\d{3})+$/;
const PLAIN_RE = /^\d+$/;

const refuse = (error: MoneyError): ParseResult => ({ ok: false, error });

// Strict reader of a complete amount: text becomes centavos by its digits, never through a float.
export function parsePesos(text: string | null | undefined, options: MoneyOptions = {}): ParseResult {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return refuse(moneyErrorTexts.empty);

  const match = AMOUNT_RE.exec(trimmed);
  if (match === null) return refuse(moneyErrorTexts.format);
  const [, before = '', after = '', digits = ''] = match;
  if (before !== '' && after !== '') return refuse(moneyErrorTexts.format);
  const negative = before !== '' || after !== '';

  const pieces = digits.split(',');
  if (pieces.length > 2) return refuse(moneyErrorTexts.format);
  const [integerPart = '', decimalPart = ''] = pieces;
  if (!/^\d*$/.test(decimalPart)) return refuse(moneyErrorTexts.format);
  if (!GROUPED_RE.test(integerPart) && !PLAIN_RE.test(integerPart)) return refuse(moneyErrorTexts.format);
  if (decimalPart.length > 2) return refuse(moneyErrorTexts.decimals);

  // Leading zeros do not count towards the limit, but the last digit stays: "01.000" gives "1000"
  // and "0" stays "0".
  const wholeDigits = integerPart.replaceAll('.', '').replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > MONEY_MAX_DIGITS) return refuse(moneyErrorTexts.tooLarge);

  // Padding on the right makes "0,5" 50 centavos, while "0,05" gives 5 and a missing part gives 0.
  const centavos = Number(wholeDigits) * 100 + Number(decimalPart.padEnd(2, '0'));
  // Zero is left out, so "-0" needs no permission and never becomes negative zero.
  if (negative && centavos !== 0) {
    return options.allowNegative === true
      ? { ok: true, centavos: -centavos }
      : refuse(moneyErrorTexts.negative);
  }
  return { ok: true, centavos };
}

export function parseMoneyOrNull(text: string | null | undefined, options: MoneyOptions = {}): number | null {
  const result = parsePesos(text, options);
  return result.ok ? result.centavos : null;
}
