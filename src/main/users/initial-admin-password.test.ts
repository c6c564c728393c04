/*
 * Checks which password the setting resolves to, and that a value breaking the policy is reported
 * by rule without being shown.
 */
import { describe, expect, it } from 'vitest';
import { checkInitialAdminPasswordSetting, initialAdminPassword } from './initial-admin-password';

describe('initial administrator password setting', () => {
  it.each([
    ['unset', {}, 'kestr907'],
    ['empty', { TARVO_INITIAL_ADMIN_PASSWORD: '' }, 'kestr907'],
    ['set', { TARVO_INITIAL_ADMIN_PASSWORD: 'tienda2026' }, 'tienda2026'],
  ])('%s', (_case, env, expected) => {
    expect(initialAdminPassword(env)).toBe(expected);
  });

  // Each value breaks one rule and keeps the others, so the expected message is unambiguous: the
  // last has a digit but is 6 + 70 = 76 characters long.
  it.each([
    ['too short', 'abc1', 'La contraseña debe tener al menos 8 caracteres'],
    ['without a digit', 'tiendanueva', 'La contraseña debe contener al menos un dígito'],
    [
      'longer than bcrypt reads',
      `clave1${'x'.repeat(70)}`,
      'La contraseña puede tener como máximo 72 caracteres',
    ],
  ])(
    'stops the start-up when the setting is %s, naming the rule and never the value',
    (_case, value, rule) => {
      // Yields null when nothing is thrown, so a missing error fails the comparison below.
      const failure = (() => {
        try {
          checkInitialAdminPasswordSetting({ TARVO_INITIAL_ADMIN_PASSWORD: value });
          return null;
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      })();
      expect(failure).toBe(
        `El ajuste TARVO_INITIAL_ADMIN_PASSWORD no cumple la política de contraseñas: ${rule}`,
      );
      expect(failure).not.toContain(value);
      // With no setting the default is checked, so the default must satisfy the policy too.
      expect(() => {
        checkInitialAdminPasswordSetting({});
      }).not.toThrow();
    },
  );
});
