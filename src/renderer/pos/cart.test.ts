/*
 * Pins the cart's arithmetic in centavos and its rules for adding, changing and removing lines.
 * The functions return new arrays, so each test carries the result of one call into the next.
 */
import { describe, expect, it } from 'vitest';
import { createProduct } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { appendLine, cartTotals, incrementLine, lineTotals, setLineQuantity, stockWarning } from './cart';

/**
 * The id is set after the spread so that lines can be found by a known letter.
 */
const product = (id: string, price: number, taxRateBps: number) => ({
  ...createProduct({ sku: `SKU-${id}`, name: `Producto ${id}`, price: createMoney(price), taxRateBps }),
  id,
});

describe('cart figures', () => {
  // The split is made once on the line total, not per unit, and base plus VAT always gives that
  // total back.
  it.each([
    // 11.900 with 19 %: base 10.000, VAT 1.900.
    [1_190_000, 1, 1900, { total: 1_190_000, taxBase: 1_000_000, vat: 190_000 }],
    // 3 × 1.000 at 5 %: 3.000 × 10000 / 10500 = 2.857,142… → 2.857,14.
    [100_000, 3, 500, { total: 300_000, taxBase: 285_714, vat: 14_286 }],
    // 0,21 at 5 %: a base of exactly 20 centavos.
    [21, 1, 500, { total: 21, taxBase: 20, vat: 1 }],
    // 0,01 at 100 %: a base of half a centavo rounds up to the whole centavo.
    [1, 1, 10000, { total: 1, taxBase: 1, vat: 0 }],
    [380_000, 2, 0, { total: 760_000, taxBase: 760_000, vat: 0 }],
  ])('a line of %i × %i at %i bps', (unitPrice, quantity, taxRateBps, figures) => {
    expect(lineTotals({ unitPrice, quantity, taxRateBps })).toEqual(figures);
  });

  it('adds the lines into the sale total, base, VAT and item count', () => {
    let cart = appendLine([], product('a', 1_190_000, 1900), 10);
    cart = appendLine(cart, product('b', 100_000, 500), 3);
    cart = setLineQuantity(cart, 'b', 3);
    cart = incrementLine(cart, 'a') ?? [];
    // Product a gives 2 × 1_190_000 and b gives 300_000. The bases are 2_000_000 and 285_714, each
    // rounded on its own line before adding.
    expect(cartTotals(cart)).toEqual({ total: 2_680_000, base: 2_285_714, vat: 394_286, itemCount: 5 });
  });

  it('keeps one line per product in first-added order, and a quantity of 0 removes it', () => {
    let cart = appendLine([], product('a', 100, 0), 5);
    cart = appendLine(cart, product('b', 100, 0), 5);
    cart = incrementLine(cart, 'a') ?? [];
    expect(cart.map((line) => [line.id, line.quantity, line.stock])).toEqual([
      ['a', 2, 5],
      ['b', 1, 5],
    ]);
    // Null, unlike an unchanged cart, tells the caller that the product still has to be appended.
    expect(incrementLine(cart, 'c')).toBeNull();
    expect(setLineQuantity(cart, 'a', 0).map((line) => line.id)).toEqual(['b']);
  });

  // Taking exactly the last unit is low, and a negative stock puts even one unit over.
  it.each([
    [2, 5, null],
    [5, 5, 'low'],
    [6, 5, 'over'],
    [1, -2, 'over'],
  ])('a quantity of %i against a stock of %i warns %s', (quantity, stock, warning) => {
    expect(stockWarning({ quantity, stock })).toBe(warning);
  });
});
