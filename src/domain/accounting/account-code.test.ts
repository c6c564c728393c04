/*
 * Pins down which account codes are accepted and what is derived from their digits. The refusals
 * also fix which of the two messages a bad code gets, and the last table checks level, parent and
 * class together for one code at a time.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import {
  accountClassOf,
  accountLevel,
  normalizeAccountCode,
  parentCodeOf,
  validateAccountCode,
} from './account-code';

const DIGITS = 'El código de cuenta solo admite dígitos y empieza por la clase (1 a 9)';
const LENGTH = 'El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos';

describe('account codes', () => {
  // The digit pattern runs before the length check, so the empty code gets the digits message.
  // Sixteen ones have an even length and fail only on the maximum of 14.
  it.each([
    ['', DIGITS],
    ['0105', DIGITS],
    ['11a5', DIGITS],
    ['11 05', DIGITS],
    ['-11', DIGITS],
    ['١١', DIGITS],
    ['123', LENGTH],
    ['1105051', LENGTH],
    ['1'.repeat(16), LENGTH],
  ])('refuses %j', (code, message) => {
    expect(() => {
      validateAccountCode(code);
    }).toThrow(new ValidationException(message));
  });

  it.each(['1', '11', '1105', '110505', '11050501', '1'.repeat(14)])('accepts %s', (code) => {
    expect(() => {
      validateAccountCode(code);
    }).not.toThrow();
  });

  it('trims a typed code and takes a missing one as empty', () => {
    expect(normalizeAccountCode(' 110515 ')).toBe('110515');
    expect(() => normalizeAccountCode(undefined)).toThrow(DIGITS);
  });

  // The longest code shows the arithmetic: 14 digits give level 14 / 2 + 1 = 8, and dropping the
  // last two leaves the parent.
  it.each([
    ['4', 1, null, 'INCOME'],
    ['41', 2, '4', 'INCOME'],
    ['4135', 3, '41', 'INCOME'],
    ['413595', 4, '4135', 'INCOME'],
    ['91', 2, '9', 'MEMO_CREDIT'],
    ['11050501020304', 8, '110505010203', 'ASSET'],
  ])('code %s is level %i under %s in class %s', (code, level, parent, accountClass) => {
    expect(accountLevel(code)).toBe(level);
    expect(parentCodeOf(code)).toBe(parent);
    expect(accountClassOf(code)).toBe(accountClass);
  });
});
