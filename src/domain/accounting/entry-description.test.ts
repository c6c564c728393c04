/*
 * Checks that cutting an entry description respects the limit, its default of 250 and surrogate
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { cutEntryDescription } from './entry-description';

describe('cutEntryDescription', () => {
  it('keeps a text that fits and cuts a longer one to the limit in UTF-16 units', () => {
    expect(cutEntryDescription('abc', 3)).toBe('abc');
    expect(cutEntryDescription('abcd', 3)).toBe('abc');
    expect(cutEntryDescription('x'.repeat(300))).toHaveLength(250);
  });

  it('drops a character whose surrogate pair the limit would split', () => {
    // The emoji fills units 2 and 3, so a limit of 3 would keep only its first half.
    expect(cutEntryDescription('ab😀c', 3)).toBe('ab');
    expect(cutEntryDescription('ab😀c', 4)).toBe('ab😀');
  });
});
