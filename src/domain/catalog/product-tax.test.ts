/*
 * Covers the two halves of the VAT rule: which category a rate implies, and which pairs of
 * category and rate are accepted. Refused pairs go through both the assertion and its boolean
 * form, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { assertProductTax, inferTaxCategory, isProductTaxValid } from './product-tax';

describe('inferTaxCategory', () => {
  // A rate above zero wins over the current category; at 0 only EXENTO and EXCLUIDO survive. The
  // 800 row shows that inference does not check the rate itself.
  it.each([
    [1900, null, 'GRAVADO', false],
    [500, 'EXENTO', 'GRAVADO', false],
    [800, 'EXCLUIDO', 'GRAVADO', false],
    [0, 'EXENTO', 'EXENTO', false],
    [0, 'EXCLUIDO', 'EXCLUIDO', false],
    [0, 'GRAVADO', 'EXCLUIDO', true],
    [0, null, 'EXCLUIDO', true],
    [0, undefined, 'EXCLUIDO', true],
  ] as const)('rate %i with current %s gives %s (pending %s)', (rate, current, taxCategory, pending) => {
    expect(inferTaxCategory(rate, current)).toEqual({ taxCategory, pending });
  });
});

describe('assertProductTax', () => {
  // The order of the checks shows here: IVA at 800 is wrong twice and gets the category message,
  // GRAVADO at 800 the rate message.
  it.each([
    ['GRAVADO', 0, 'Un producto gravado lleva IVA del 5 % o del 19 %'],
    ['EXCLUIDO', 500, 'Un producto exento o excluido lleva IVA del 0 %'],
    ['EXENTO', 1900, 'Un producto exento o excluido lleva IVA del 0 %'],
    ['GRAVADO', 800, 'Tarifa de IVA no válida: use 0 % (exento o excluido), 5 % o 19 %'],
    ['GRAVADO', 19.5, 'Tarifa de IVA no válida: use 0 % (exento o excluido), 5 % o 19 %'],
    ['IVA', 800, 'Categoría de IVA no válida: gravado, exento o excluido'],
    [null, 0, 'Categoría de IVA no válida: gravado, exento o excluido'],
  ])('refuses %s at %s bps', (category, rate, message) => {
    expect(() => {
      assertProductTax(category, rate);
    }).toThrow(message);
    // String turns null into the text "null", which is no category either, so the row stays
    // invalid.
    expect(isProductTaxValid({ taxCategory: String(category), taxRateBps: rate })).toBe(false);
  });

  it.each([
    ['GRAVADO', 500],
    ['GRAVADO', 1900],
    ['EXENTO', 0],
    ['EXCLUIDO', 0],
  ])('accepts %s at %i bps', (category, rate) => {
    expect(isProductTaxValid({ taxCategory: category, taxRateBps: rate })).toBe(true);
  });
});
