/*
 * Holds the permitted pairs of tax category and rate, and turns a pair into one string key and
 * back. Parsing does not check the pair, which is left to isValidTaxOption.
 */
import type { TaxCategory } from '../../domain/catalog/product-tax';

// The four VAT choices a product may carry in Colombia, in the order the selects offer them.

export interface TaxOption {
  readonly taxCategory: string;
  readonly taxRateBps: number;
}

export const PRODUCT_TAX_OPTIONS: readonly (TaxOption & { readonly taxCategory: TaxCategory })[] = [
  { taxCategory: 'GRAVADO', taxRateBps: 1900 },
  { taxCategory: 'GRAVADO', taxRateBps: 500 },
  { taxCategory: 'EXENTO', taxRateBps: 0 },
  { taxCategory: 'EXCLUIDO', taxRateBps: 0 },
];

export function taxOptionKey(option: TaxOption): string {
  return `${option.taxCategory}:${option.taxRateBps}`;
}

/**
 * 'GRAVADO:500' gives GRAVADO and 500. Without a colon the rate is NaN, which equals nothing, so
 * isValidTaxOption rejects it.
 */
export function parseTaxOptionKey(key: string): TaxOption {
  const separator = key.indexOf(':');
  if (separator < 0) return { taxCategory: key, taxRateBps: Number.NaN };
  return { taxCategory: key.slice(0, separator), taxRateBps: Number(key.slice(separator + 1)) };
}

export function isValidTaxOption(option: TaxOption): boolean {
  // Both fields must match, since EXENTO and EXCLUIDO share rate 0.
  return PRODUCT_TAX_OPTIONS.some(
    (candidate) => candidate.taxCategory === option.taxCategory && candidate.taxRateBps === option.taxRateBps,
  );
}
