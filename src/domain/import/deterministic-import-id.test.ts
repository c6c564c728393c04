/*
 * Pins the hash, the ids and the SKUs to literal values, because ids already stored must come out
 * the same in later runs. A failure in a fixed value means new imports would no longer find
 * earlier records.
 */
import { describe, expect, it } from 'vitest';
import { deterministicImportId } from './deterministic-import-id';
import { hash128 } from './hash128';
import { hashedSku } from './hashed-sku';

/**
 * The third group must start with 8 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V8 = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('deterministic import ids', () => {
  it('hashes abc to the published cyrb128 words', () => {
    expect(hash128('abc').map((word) => word.toString(16).padStart(8, '0'))).toEqual([
      '4664cddf',
      '317f7918',
      'ec487c9f',
      '600d8b09',
    ]);
  });

  // Differs from the words above because the id hashes a prefix together with the seed.
  it('gives the fixed id for the seed abc', () => {
    expect(deterministicImportId('abc')).toBe('f1fd2288-9080-878e-b0ee-05ffdff1427c');
  });

  it.each(['', 'abc', 'abd', 'venta:ev-1', 'ñandú 🍺', 'x'.repeat(500)])(
    'keeps the version 8 layout and repeats itself for %j',
    (seed) => {
      const id = deterministicImportId(seed);
      expect(id).toMatch(UUID_V8);
      expect(deterministicImportId(seed)).toBe(id);
    },
  );

  it('gives unrelated ids for seeds one character apart', () => {
    const a = deterministicImportId('venta:ev-1').replaceAll('-', '');
    const b = deterministicImportId('venta:ev-2').replaceAll('-', '');
    const equalDigits = Array.from({ length: a.length }, (_, i) => a.charAt(i) === b.charAt(i)).filter(
      Boolean,
    ).length;
    // Two unrelated ids share about 3 of their 32 digits, so 12 leaves ample room for chance.
    expect(equalDigits).toBeLessThan(12);
  });

  it('builds hashed SKUs from the first ten digits of the id, differing only in the prefix', () => {
    expect(hashedSku('PRD', 'abc')).toBe('PRD-F1FD228890');
    expect(hashedSku('IMP', 'abc')).toBe('IMP-F1FD228890');
  });
});
