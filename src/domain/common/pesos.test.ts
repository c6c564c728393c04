/*
 * Compares three ways of writing centavos as pesos: with centavos only when there are some,
 * rounded to whole pesos, and with centavos in every case.
 */
import { describe, expect, it } from 'vitest';
import { formatPesos, formatPesosWithCentavos, formatWholePesos } from './pesos';

describe('formatPesos', () => {
  it.each([
    [0, '$0'],
    [-0, '$0'],
    [5, '$0,05'],
    [50, '$0,50'],
    [100, '$1'],
    [99999, '$999,99'],
    [123400, '$1.234'],
    [123456, '$1.234,56'],
    [-123450, '-$1.234,50'],
    [-5, '-$0,05'],
    [123456789, '$1.234.567,89'],
    [100000000, '$1.000.000'],
  ])('writes %d centavos as %s', (centavos, text) => {
    expect(formatPesos(centavos)).toBe(text);
  });
});

describe('formatWholePesos', () => {
  it.each([
    [149, '$1'],
    [150, '$2'],
    [250, '$3'],
    [-149, '-$1'],
    [-150, '-$1'],
    [-151, '-$2'],
    [-250, '-$2'],
    [-50, '$0'],
    [-49, '$0'],
    [123456, '$1.235'],
    [99950, '$1.000'],
  ])('writes %d centavos as %s', (centavos, text) => {
    // The signed value is rounded before its sign is split off, so 150 (1.5 pesos) gives $2 but
    // -150 gives -$1. For -50 the result is plain zero, without a minus.
    expect(formatWholePesos(centavos)).toBe(text);
  });
});

describe('formatPesosWithCentavos', () => {
  it.each([
    [150000, '$1.500,00'],
    [149999, '$1.499,99'],
    [-100, '-$1,00'],
    [0, '$0,00'],
  ])('writes %d centavos as %s', (centavos, text) => {
    expect(formatPesosWithCentavos(centavos)).toBe(text);
  });
});
