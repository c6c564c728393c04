import { ValidationException } from './errors';

// The largest amount of centavos any figure may hold. Far below 2^53, so that sums of many amounts
// stay exact: a total one centavo off that still says balanced is worse than a refusal.
export const MAX_AMOUNT_CENTAVOS = 100_000_000_000_000;

export const AMOUNT_TOO_LARGE_MESSAGE = 'El valor supera el máximo permitido';

// Outside the safe range a value is no longer exact, and every later sum with it would be silently
// inexact; a person gets the same refusal as for any amount too large.
export function assertSafeInteger(value: number, name: string): number {
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer`);
  if (!Number.isSafeInteger(value)) throw new ValidationException(AMOUNT_TOO_LARGE_MESSAGE);
  return value;
}

export function assertAmount(value: number, name: string): number {
  assertSafeInteger(value, name);
  if (Math.abs(value) > MAX_AMOUNT_CENTAVOS) throw new ValidationException(AMOUNT_TOO_LARGE_MESSAGE);
  return value;
}
