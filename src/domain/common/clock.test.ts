/*
 * Checks that the clock passed in, not the machine's, decides the stamp.
 */
import { describe, expect, it } from 'vitest';
import { isoNow } from './clock';

describe('isoNow', () => {
  it('stamps the given clock in UTC with milliseconds and Z', () => {
    // Date.UTC counts months from zero, so 2 is March.
    expect(isoNow(() => new Date(Date.UTC(2026, 2, 5, 14, 7)))).toBe('2026-03-05T14:07:00.000Z');
  });
});
