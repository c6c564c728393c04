/*
 * Covers two kinds of day reckoning: localDay reads the machine's time zone, while addDays and
 * daysBetween count in UTC and so give the same answer in any zone. The rest checks which texts
 * isIsoDay accepts and how formatDisplayDay rewrites a leading day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, formatDisplayDay, isIsoDay, localDay } from './days';

describe('localDay', () => {
  it.each([
    // The date is built from local parts, so each case holds in any time zone.
    [new Date(2026, 2, 5, 23, 30), '2026-03-05'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31'],
  ])('gives the local calendar day of %s', (moment, day) => {
    expect(localDay(moment)).toBe(day);
    // The ISO text is in UTC and may carry another date, yet it must lead back to the same local
    // day.
    expect(localDay(moment.toISOString())).toBe(day);
  });

  it('keeps a late evening in Bogotá on its local day although UTC has moved on', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Bogota';
    try {
      // Bogotá is five hours behind UTC, so 04:30 on the 6th is 23:30 on the 5th there.
      expect(localDay('2026-03-06T04:30:00.000Z')).toBe('2026-03-05');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('refuses a moment that is not a date', () => {
    expect(() => localDay('yesterday')).toThrow('Invalid moment: yesterday');
  });
});

describe('formatDisplayDay', () => {
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:59:59.000Z', '05/03/2026'],
    ['05/03/2026', '05/03/2026'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('shows %s as %s', (day, shown) => {
    expect(formatDisplayDay(day)).toBe(shown);
  });
});

describe('isIsoDay', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-12-31', true],
    ['2023-02-29', false],
    ['2025-04-31', false],
    ['2024-2-09', false],
    ['2025-03-14T00:00:00Z', false],
    ['２０２５-03-14', false],
    [' 2025-03-14', false],
  ])('judges %s as %s', (text, valid) => {
    expect(isIsoDay(text)).toBe(valid);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-09', 0, '2025-03-09'],
    ['2025-01-15', 365, '2026-01-15'],
  ])('%s plus %i days is %s', (day, days, later) => {
    expect(addDays(day, days)).toBe(later);
    expect(daysBetween(day, later)).toBe(days);
    // Written as a subtraction because -days would be -0 for zero days, and toBe tells -0 from 0.
    expect(daysBetween(later, day)).toBe(0 - days);
  });
});
