/*
 * Fixes the text format of document numbers and the fallback label for documents that have none.
 * documentNumberOf checks the sequence, derives the period from the day and returns these parts
 * beside the assembled number.
 */
import { describe, expect, it } from 'vitest';
import { documentLabel, documentNumberOf, documentPeriodOf, formatDocumentNumber } from './document-number';

describe('documentPeriodOf', () => {
  it.each([
    ['2026-03-05', '202603'],
    ['2025-12-31', '202512'],
  ])('takes the period of %s as %s', (day, period) => {
    expect(documentPeriodOf(day)).toBe(period);
  });
});

describe('formatDocumentNumber', () => {
  // The `as const` keeps the kinds as literal types; widened to string they would not fit
  // DocumentKind.
  it.each([
    ['SALE', '202603', 'AB12', 7, 'V-202603-AB12-00007'],
    ['PURCHASE_ORDER', '202512', 'LOCL', 123, 'OC-202512-LOCL-00123'],
    ['SALE', '202603', 'AB12', 123456, 'V-202603-AB12-123456'],
  ] as const)('numbers %s %s %s %d as %s', (kind, period, series, sequence, number) => {
    expect(formatDocumentNumber(kind, period, series, sequence)).toBe(number);
  });
});

describe('documentNumberOf', () => {
  it('returns the number with its series, sequence and period', () => {
    expect(documentNumberOf('SALE', '2026-03-05', 'AB12', 7)).toEqual({
      number: 'V-202603-AB12-00007',
      series: 'AB12',
      sequence: 7,
      period: '202603',
    });
  });

  // Sequences start at 1, so zero is refused along with negatives, fractions and NaN.
  it.each([0, -1, 1.5, Number.NaN])('refuses the sequence %d', (sequence) => {
    expect(() => documentNumberOf('SALE', '2026-03-05', 'AB12', sequence)).toThrow(
      new Error(`Secuencia inválida: ${sequence}`),
    );
  });
});

describe('documentLabel', () => {
  it.each([
    ['V-202603-AB12-00007', '3f2a9c1e-0000-4000-8000-000000000000', 'V-202603-AB12-00007'],
    [null, '3f2a9c1e-0000-4000-8000-000000000000', '3F2A9C1E'],
    [undefined, '3f2a9c1e-0000-4000-8000-000000000000', '3F2A9C1E'],
    ['', '3f2a9c1e-0000-4000-8000-000000000000', ''],
  ])('labels number %s of id %s as %s', (number, id, label) => {
    // Only null and undefined fall back to the first eight characters of the id; an empty number
    // counts as given and stays empty.
    expect(documentLabel(number, id)).toBe(label);
  });
});
