import { ValidationException } from '../common/errors';

export const PASSWORD_MIN_LENGTH = 8;
// The hash reads no further than this many bytes (UTF-8): what lies beyond would not count.
export const PASSWORD_MAX_BYTES = 72;

// Length is checked first, so a short password is told about its length even without a digit.
export function validatePasswordPolicy(plain: unknown): asserts plain is string {
  if (typeof plain !== 'string' || plain.length < PASSWORD_MIN_LENGTH) {
    throw new ValidationException(`La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres`);
  }
  if (new TextEncoder().encode(plain).length > PASSWORD_MAX_BYTES) {
    throw new ValidationException(`La contraseña puede tener como máximo ${PASSWORD_MAX_BYTES} caracteres`);
  }
  if (!/[0-9]/.test(plain)) {
    throw new ValidationException('La contraseña debe contener al menos un dígito');
  }
}
