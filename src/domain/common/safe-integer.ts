// Amounts stay far below 2^53 centavos; a value outside the safe range means corrupted data or a
// runaway computation, and every later sum with it would be silently inexact.
export function assertSafeInteger(value: number, name: string): number {
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer`);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} is outside the safe integer range`);
  return value;
}
