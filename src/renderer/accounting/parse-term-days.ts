const TERM_DAYS = /^\d{1,3}$/;
const MAX_TERM_DAYS = 365;

// A whole number of days from 0 to 365, as typed; anything else is null.
export function parseTermDays(text: string): number | null {
  const trimmed = text.trim();
  if (!TERM_DAYS.test(trimmed)) return null;
  const days = Number(trimmed);
  return days <= MAX_TERM_DAYS ? days : null;
}
