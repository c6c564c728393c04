// A money amount of these records: whole centavos within the safe integer range.
export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isPositiveAmount(value: unknown): value is number {
  return isAmount(value) && value > 0;
}
