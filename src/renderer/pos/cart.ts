import type { Product } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { splitGrossTax } from '../../domain/common/tax';

// The point of sale's cart: one line per product, in the order the products were first added. It
// lives only in the screen's memory until the sale is sent.

export interface CartLine {
  readonly id: string;
  readonly productName: string;
  readonly sku: string;
  readonly quantity: number;
  // The stock when the line was added; not refreshed afterwards.
  readonly stock: number;
  // With VAT, in centavos.
  readonly unitPrice: number;
  readonly taxRateBps: number;
}

export interface LineTotals {
  readonly total: number;
  readonly taxBase: number;
  readonly vat: number;
}

export interface CartTotals {
  readonly total: number;
  readonly base: number;
  readonly vat: number;
  readonly itemCount: number;
}

export function lineTotals(line: Pick<CartLine, 'unitPrice' | 'quantity' | 'taxRateBps'>): LineTotals {
  const total = line.unitPrice * line.quantity;
  const split = splitGrossTax(createMoney(total), line.taxRateBps);
  return { total, taxBase: split.taxBase.amountInCentavos, vat: split.taxAmount.amountInCentavos };
}

export function cartTotals(cart: readonly CartLine[]): CartTotals {
  let total = 0;
  let base = 0;
  let vat = 0;
  let itemCount = 0;
  for (const line of cart) {
    const figures = lineTotals(line);
    total += figures.total;
    base += figures.taxBase;
    vat += figures.vat;
    itemCount += line.quantity;
  }
  return { total, base, vat, itemCount };
}

/** The cart with one more unit of a product already in it, or null when it is not there. */
export function incrementLine(cart: readonly CartLine[], productId: string): CartLine[] | null {
  if (!cart.some((line) => line.id === productId)) return null;
  return cart.map((line) => (line.id === productId ? { ...line, quantity: line.quantity + 1 } : line));
}

export function appendLine(cart: readonly CartLine[], product: Product, stock: number): CartLine[] {
  return [
    ...cart,
    {
      id: product.id,
      productName: product.name,
      sku: product.sku,
      quantity: 1,
      stock,
      unitPrice: product.price.amountInCentavos,
      taxRateBps: product.taxRateBps,
    },
  ];
}

/** A quantity of 0 takes the line out of the cart. */
export function setLineQuantity(cart: readonly CartLine[], productId: string, quantity: number): CartLine[] {
  if (quantity <= 0) return cart.filter((line) => line.id !== productId);
  return cart.map((line) => (line.id === productId ? { ...line, quantity } : line));
}

export type StockWarning = 'low' | 'over' | null;

export function stockWarning(line: Pick<CartLine, 'quantity' | 'stock'>): StockWarning {
  if (line.quantity > line.stock) return 'over';
  return line.quantity === line.stock ? 'low' : null;
}
