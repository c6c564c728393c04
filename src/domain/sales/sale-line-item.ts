import type { TaxCategory } from '../catalog/product-tax';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { multiplyMoney, type Money } from '../common/money';
import { MAX_TAX_RATE_BPS, splitGrossTax } from '../common/tax';

// One line of a sale. `subtotal` is GROSS here (VAT included), unlike the sale's own `subtotal`.
export interface SaleLineItem {
  readonly id: string;
  readonly saleId: string;
  readonly productId: string;
  // The product's name when sold.
  readonly productName: string;
  // Above 0; the stock deduction refuses a fraction of a unit.
  readonly quantity: number;
  // VAT included.
  readonly unitPrice: Money;
  readonly subtotal: Money;
  readonly taxRateBps: number;
  readonly taxCategory: TaxCategory | null;
  readonly taxBase: Money;
  readonly taxAmount: Money;
}

export function createSaleLineItem(
  saleId: string,
  productId: string,
  productName: string,
  quantity: number,
  unitPrice: Money,
  taxRateBps: number,
  taxCategory: TaxCategory | null = null,
): SaleLineItem {
  // Written so that NaN and values that are no number are refused too.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || !(quantity > 0)) {
    throw new ValidationException('Sale line item quantity must be greater than zero');
  }
  if (unitPrice.amountInCentavos < 0) throw new ValidationException('Unit price cannot be negative');
  if (!Number.isSafeInteger(taxRateBps) || taxRateBps < 0 || taxRateBps > MAX_TAX_RATE_BPS) {
    throw new ValidationException('Tax rate must be between 0 and 10000 basis points');
  }
  const subtotal = multiplyMoney(unitPrice, quantity);
  const { taxBase, taxAmount } = splitGrossTax(subtotal, taxRateBps);
  return {
    id: generateId(),
    saleId,
    productId,
    productName,
    quantity,
    unitPrice,
    subtotal,
    taxRateBps,
    taxCategory,
    taxBase,
    taxAmount,
  };
}
