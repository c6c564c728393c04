/*
 * Pins the lookup of unique columns by table name: listed tables, unlisted ones, and names that
 * exist on every object's prototype.
 */
import { describe, expect, it } from 'vitest';
import { uniqueKeysOf } from './unique-keys';

describe('uniqueKeysOf', () => {
  it('gives a table its unique columns, and none to other names, prototype members included', () => {
    expect(uniqueKeysOf('ProductEntity')).toEqual(['sku']);
    expect(uniqueKeysOf('SaleEntity')).toEqual([]);
    expect(uniqueKeysOf('toString')).toEqual([]);
    expect(uniqueKeysOf('__proto__')).toEqual([]);
  });
});
