const TERM_TEXT = /^\d{1,3}$/;
const MAX_TERM_DAYS = 365;

// The days of a payment term as typed, or null when the text is not a whole number from 0 to 365.
export function parsePaymentTermDays(text: string): number | null {
  const trimmed = text.trim();
  if (!TERM_TEXT.test(trimmed)) return null;
  const days = Number(trimmed);
  return days <= MAX_TERM_DAYS ? days : null;
}
