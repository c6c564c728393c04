/*
 * Checks that column values survive the trip into a change record and back, above all that NULL
 * stays distinct from ordinary values and that look-alikes of its marker are left alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeRow, decodeValue, encodeRow, encodeValue, isNullMarker, NULL_MARKER } from './value-codec';

describe('value codec', () => {
  it('NULL travels as the marker object and reads back as NULL', () => {
    const encoded = encodeRow({ email: null, name: 'Ana', stock: 3, price: 1.5 });
    expect(JSON.stringify(encoded)).toBe('{"email":{"$null":true},"name":"Ana","stock":3,"price":1.5}');
    // Passing through JSON text matters: the decoder must know the marker by its shape, since the
    // parsed object is a new one.
    expect(decodeRow(JSON.parse(JSON.stringify(encoded)) as Record<string, unknown>)).toEqual({
      email: null,
      name: 'Ana',
      stock: 3,
      price: 1.5,
    });
  });

  it('reads JSON booleans as flags and JSON null as NULL', () => {
    expect(decodeRow({ a: true, b: false, c: null, d: 0 })).toEqual({ a: 1, b: 0, c: null, d: 0 });
  });

  it('recognises the marker only with $null exactly true', () => {
    expect(isNullMarker(NULL_MARKER)).toBe(true);
    expect(isNullMarker({ $null: true, extra: 1 })).toBe(true);
    expect(isNullMarker({ $null: 1 })).toBe(false);
    expect(isNullMarker('{"$null":true}')).toBe(false);
    expect(isNullMarker(null)).toBe(false);
    // The text 'true' is not the boolean, so the object passes through unchanged.
    expect(decodeValue({ $null: 'true' })).toEqual({ $null: 'true' });
  });

  it('gives each encoded NULL its own object', () => {
    const marker = encodeValue(undefined);
    expect(marker).toEqual(NULL_MARKER);
    expect(marker).not.toBe(NULL_MARKER);
  });
});
