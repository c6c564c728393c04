// Units typed in a quantity field: digits, optionally in "." groups of three ("1.000" is a thousand).
// Anything else, decimals included, is refused instead of being read for its leading digits.

const GROUPED_OR_PLAIN = /^(-?)(\d{1,3}(?:\.\d{3})+|\d+)$/;

export interface QuantityOptions {
  readonly allowNegative?: boolean;
}

export function parseQuantity(text: string, options: QuantityOptions = {}): number | null {
  const match = GROUPED_OR_PLAIN.exec(text.trim());
  if (match === null) return null;
  const [, sign = '', digits = ''] = match;
  if (sign !== '' && options.allowNegative !== true) return null;
  const units = Number(digits.replaceAll('.', ''));
  if (!Number.isSafeInteger(units)) return null;
  return sign === '' || units === 0 ? units : -units;
}
