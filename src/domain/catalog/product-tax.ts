import { ValidationException } from '../common/errors';

// VAT of a product: the rate in basis points and the category that says why a 0 % product pays none.

export const PRODUCT_VAT_RATES_BPS = [0, 500, 1900] as const;

export const TAX_CATEGORIES = ['GRAVADO', 'EXENTO', 'EXCLUIDO'] as const;

export type TaxCategory = (typeof TAX_CATEGORIES)[number];

export interface InferredTaxCategory {
  readonly taxCategory: TaxCategory;
  readonly pending: boolean;
}

export function isTaxCategory(value: unknown): value is TaxCategory {
  return typeof value === 'string' && (TAX_CATEGORIES as readonly string[]).includes(value);
}

export function assertProductVatRate(rate: number): void {
  if (!(PRODUCT_VAT_RATES_BPS as readonly number[]).includes(rate)) {
    throw new ValidationException('Tarifa de IVA no válida: use 0 % (exento o excluido), 5 % o 19 %');
  }
}

export function assertProductTax(category: unknown, rate: number): asserts category is TaxCategory {
  if (!isTaxCategory(category)) {
    throw new ValidationException('Categoría de IVA no válida: gravado, exento o excluido');
  }
  assertProductVatRate(rate);
  if (category === 'GRAVADO' && rate === 0) {
    throw new ValidationException('Un producto gravado lleva IVA del 5 % o del 19 %');
  }
  if (category !== 'GRAVADO' && rate !== 0) {
    throw new ValidationException('Un producto exento o excluido lleva IVA del 0 %');
  }
}

export function isProductTaxValid(product: {
  readonly taxCategory: string;
  readonly taxRateBps: number;
}): boolean {
  try {
    assertProductTax(product.taxCategory, product.taxRateBps);
    return true;
  } catch {
    return false;
  }
}

// A 0 % product is exempt or excluded, which only a person can tell apart: until one confirms it, the
// product is taken as excluded and flagged as pending.
export function inferTaxCategory(rate: number, current: TaxCategory | null | undefined): InferredTaxCategory {
  if (rate !== 0) return { taxCategory: 'GRAVADO', pending: false };
  if (current === 'EXENTO' || current === 'EXCLUIDO') return { taxCategory: current, pending: false };
  return { taxCategory: 'EXCLUIDO', pending: true };
}
