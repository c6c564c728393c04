/*
 * Checks the date texts as a table in which each case carries a function to run and the text it
 * must give. Wrapping the call in a function means it runs inside its own test, so a throw fails
 * that case alone.
 */
import { describe, expect, it } from 'vitest';
import { firstOfMonth, formatDate, formatDateTime, formatIsoDate, todayIso } from './date-texts';

describe('date texts', () => {
  // Local moments are built from date parts, not from a UTC text, so the expected hours hold in
  // any time zone.
  it.each([
    ['an invalid date text', () => formatDate('no es fecha'), '-'],
    ['nothing', () => formatDateTime(undefined), '-'],
    ['a local moment', () => formatDateTime(new Date(2026, 0, 7, 9, 5)), '07/01/2026 09:05'],
    ['a full timestamp as a business day', () => formatIsoDate('2026-03-01T00:00:00.000Z'), '-'],
    ['the first day of a month, in any time zone', () => formatIsoDate('2026-03-01'), '01/03/2026'],
    ['the 31st of March', () => firstOfMonth('2026-03-31'), '2026-03-01'],
    ['today as a business day', () => todayIso(new Date(2026, 11, 31, 23, 59)), '2026-12-31'],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected);
  });
});
