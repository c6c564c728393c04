/*
 * Turns moments and business days into display text, and works out business days for today and for
 * the start of a month.
 */
import { formatDisplayDay, localDay } from '../../domain/common/days';

// Moments from the core are shown in local time; business days are shown as written, never shifted
// by the time zone.

const NOT_A_DATE = '-';
/**
 * Anchored at both ends, so a full timestamp is refused instead of being cut down to its day.
 */
const BUSINESS_DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * Gives null for a missing value and for an unparsable one, whose time is NaN, so both formatters
 * need a single check.
 */
function toValidDate(value: Date | string | null | undefined): Date | null {
  if (value == null) return null;
  const date = typeof value === 'string' ? new Date(value) : value;
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDate(value: Date | string | null | undefined): string {
  const date = toValidDate(value);
  if (date === null) return NOT_A_DATE;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

export function formatDateTime(value: Date | string | null | undefined): string {
  const date = toValidDate(value);
  if (date === null) return NOT_A_DATE;
  return `${formatDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatIsoDate(day: string | null | undefined): string {
  return day != null && BUSINESS_DAY_RE.test(day) ? formatDisplayDay(day) : NOT_A_DATE;
}

export function todayIso(now: Date = new Date()): string {
  return localDay(now);
}

/**
 * Works on the text alone: '2026-03-31' keeps '2026-03' and becomes '2026-03-01'. It expects the
 * year-month-day form and does not check it.
 */
export function firstOfMonth(day: string): string {
  return `${day.slice(0, 7)}-01`;
}
