// What a guided form collected, as the page sent it: every field is checked where it is read.
export type ReviewInput = Readonly<Record<string, unknown>>;

export function inputRecord(value: unknown): ReviewInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value));
}

// A text field trimmed, or null when missing or blank.
export function inputText(input: ReviewInput, key: string): string | null {
  const value = input[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function inputNumber(input: ReviewInput, key: string): number | null {
  const value = input[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function isPositiveAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
