const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

// A business day "YYYY-MM-DD" that names a real calendar day: 2025-02-29 and 2025-04-31 are refused
// because the date they roll over to prints back differently.
export function isIsoDay(text: unknown): text is string {
  if (typeof text !== 'string' || !ISO_DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}
