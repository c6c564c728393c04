/*
 * Pins the VAT options offered for a product, their string keys, the check that a category and
 * rate form a valid pair, and the texts shown for them.
 */
import { describe, expect, it } from 'vitest';
import { generalTexts } from '../texts/general-texts';
import {
  isValidTaxOption,
  PRODUCT_TAX_OPTIONS,
  parseTaxOptionKey,
  taxOptionKey,
} from './product-tax-options';

describe('product VAT options', () => {
  it('offers the four Colombian choices in order, each keyed for a select and back', () => {
    expect(
      PRODUCT_TAX_OPTIONS.map((option) => [
        taxOptionKey(option),
        generalTexts.formTaxRateOption(option.taxCategory, option.taxRateBps),
      ]),
    ).toEqual([
      ['GRAVADO:1900', 'Gravado 19 %'],
      ['GRAVADO:500', 'Gravado 5 %'],
      ['EXENTO:0', 'Exento (0 %)'],
      ['EXCLUIDO:0', 'Excluido (0 %)'],
    ]);
    // The select stores only the key, so parsing it has to give back the whole option.
    for (const option of PRODUCT_TAX_OPTIONS) expect(parseTaxOptionKey(taxOptionKey(option))).toEqual(option);
  });

  // Validity belongs to the pair: 500 is accepted with GRAVADO but not with EXENTO. The legacy
  // text does not check it, so even valid pairs get the "no válido" note, and the unknown OTRO
  // reads as Excluido.
  it.each([
    ['GRAVADO', 1900, true, 'Gravado 19 % (no válido: elija otro)'],
    ['EXCLUIDO', 0, true, 'Excluido 0 % (no válido: elija otro)'],
    ['GRAVADO', 1600, false, 'Gravado 16 % (no válido: elija otro)'],
    ['GRAVADO', 0, false, 'Gravado 0 % (no válido: elija otro)'],
    ['EXENTO', 500, false, 'Exento 5 % (no válido: elija otro)'],
    ['EXCLUIDO', 250, false, 'Excluido 2.5 % (no válido: elija otro)'],
    ['OTRO', 0, false, 'Excluido 0 % (no válido: elija otro)'],
  ])('%s at %i bps is an option: %s; stored, it reads "%s"', (taxCategory, taxRateBps, valid, legacy) => {
    expect(isValidTaxOption({ taxCategory, taxRateBps })).toBe(valid);
    expect(generalTexts.formTaxRateLegacy(taxCategory, taxRateBps)).toBe(legacy);
  });

  it('reads the category up to the first colon and the rate after it', () => {
    // Parsing does not validate: 1600 is read back although no option has that rate.
    expect(parseTaxOptionKey('GRAVADO:1600')).toEqual({ taxCategory: 'GRAVADO', taxRateBps: 1600 });
    // The rate part is "0:x"; it must not pass as 0, which would make this a valid EXENTO.
    expect(isValidTaxOption(parseTaxOptionKey('EXENTO:0:x'))).toBe(false);
  });
});
