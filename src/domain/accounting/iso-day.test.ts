/*
 * Checks that a day passes only as a padded "YYYY-MM-DD" text in ASCII digits that exists in the
 * calendar.
 */
import { describe, expect, it } from 'vitest';
import { isIsoDay } from './iso-day';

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
