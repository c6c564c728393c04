/*
 * Pins which passwords the policy accepts and the exact Spanish message for each refusal. The
 * accepted cases sit on the limits, such as 72 bytes built from 6 + 66 characters. The refused
 * cases also fix the order of the checks, since "ab1c" must hear about its length.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { validatePasswordPolicy } from './password-policy';

const TOO_SHORT = 'La contraseña debe tener al menos 8 caracteres';
const NO_DIGIT = 'La contraseña debe contener al menos un dígito';
const TOO_LONG = 'La contraseña puede tener como máximo 72 caracteres';

describe('password policy', () => {
  it.each([
    ['seven letters and one digit', 'abcdefg1'],
    ['only digits', '12345678'],
    ['long with a digit at the end', 'una frase de paso larga 9'],
    ['exactly 72 bytes', `clave1${'x'.repeat(66)}`],
  ])('accepts %s', (_case, password) => {
    expect(() => {
      validatePasswordPolicy(password);
    }).not.toThrow();
  });

  // The upper limit counts UTF-8 bytes: 40 × "ñ" plus "1" is 41 characters but 81 bytes. The
  // Arabic digit fails because the rule takes 0-9 alone.
  it.each([
    ['eight letters', 'abcdefgh', NO_DIGIT],
    ['a non-ASCII digit only', 'abcdefg٣', NO_DIGIT],
    ['four characters with a digit (length first)', 'ab1c', TOO_SHORT],
    ['seven characters with a digit', 'abcdef1', TOO_SHORT],
    ['empty', '', TOO_SHORT],
    ['not a text', undefined, TOO_SHORT],
    ['73 bytes, which the hash would cut', `clave1${'x'.repeat(67)}`, TOO_LONG],
    ['40 characters of 2 bytes each', `${'ñ'.repeat(40)}1`, TOO_LONG],
  ])('refuses %s', (_case, password, message) => {
    expect(() => {
      validatePasswordPolicy(password);
    }).toThrow(new ValidationException(message));
  });
});
