/*
 * Checks the shape of generated ids and that two in a row differ.
 */
import { describe, expect, it } from 'vitest';
import { generateId } from './ids';

describe('generateId', () => {
  it('makes distinct canonical lower-case version-4 UUIDs', () => {
    const first = generateId();
    // The 4 is the UUID version; [89ab] holds the variant bits.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(generateId()).not.toBe(first);
  });
});
