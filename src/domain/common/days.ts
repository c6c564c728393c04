// The shop's calendar is the machine's time zone; no other module computes day boundaries by hand.

export function localDay(moment: Date | string = new Date()): string {
  const date = typeof moment === 'string' ? new Date(moment) : moment;
  if (Number.isNaN(date.getTime())) {
    // An unreadable moment would otherwise become the business day "NaN-NaN-NaN".
    throw new Error(`Invalid moment: ${String(moment)}`);
  }
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

// The moment (ISO, UTC) at which a local business day "YYYY-MM-DD" begins.
export function localDayStart(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date).toISOString();
}

// The moment at which the local day after `day` begins: the end, exclusive, of `day`.
export function localDayEnd(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date + 1).toISOString();
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

// A business day "YYYY-MM-DD" that names a real calendar day: 2025-02-29 and 2025-04-31 are refused
// because the date they roll over to prints back differently.
export function isIsoDay(text: unknown): text is string {
  if (typeof text !== 'string' || !ISO_DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

// Reads the digits as written: an ISO moment in UTC shows its UTC date.
export function formatDisplayDay(day: string): string;
export function formatDisplayDay(day: string | null | undefined): string | null | undefined;
export function formatDisplayDay(day: string | null | undefined): string | null | undefined {
  if (day == null) return day;
  const match = LEADING_DAY.exec(day);
  if (match === null) return day;
  const [, year, month, dayOfMonth] = match;
  return `${dayOfMonth ?? ''}/${month ?? ''}/${year ?? ''}`;
}

// The local day after `day`.
export function nextLocalDay(day: string): string {
  const [year = 0, month = 1, dayOfMonth = 1] = day.split('-').map(Number);
  return localDay(new Date(year, month - 1, dayOfMonth + 1));
}

const DAY_MS = 86_400_000;

// Day arithmetic runs on the calendar in UTC, so no change of clock moves a day. `day` must be valid.
export function dayToUtc(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

// The day `days` calendar days after `day`.
export function addDays(day: string, days: number): string {
  return new Date(dayToUtc(day) + days * DAY_MS).toISOString().slice(0, 10);
}

// Whole days from `from` to `to`; negative when `to` is earlier.
export function daysBetween(from: string, to: string): number {
  return Math.round((dayToUtc(to) - dayToUtc(from)) / DAY_MS);
}

// The first moment after `now` (milliseconds) at which the local clock reads `hour`:00:00.000.
export function nextLocalHour(now: number, hour: number): number {
  const moment = new Date(now);
  const today = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), hour).getTime();
  return today > now
    ? today
    : new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1, hour).getTime();
}
