/*
 * Exercises the whole life of a product: creation, partial update, confirmation of its VAT
 * category and deactivation. Products are built at T0 and changed at T1, which makes kept and
 * renewed timestamps distinguishable. Many cases turn on the tie between rate, category and
 * pending flag, including a stored pair that the present rule would refuse.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { createMoney } from '../common/money';
import {
  confirmProductTaxCategory,
  createProduct,
  type CreateProductInput,
  deactivateProduct,
  type Product,
  updateProduct,
  type UpdateProductInput,
} from './product';

const T0 = new Date('2026-03-01T10:00:00.000Z');
const T1 = new Date('2026-03-02T11:00:00.000Z');

/**
 * Gives a valid product at T0; the overrides are spread last, so a case states only the fields it
 * is about. With no tax field the product is at 0 % and its category is pending.
 */
function buildProduct(input: Partial<CreateProductInput> = {}): Product {
  return createProduct({ sku: 'SKU-1', name: 'Arroz 500 g', price: createMoney(1200), ...input }, () => T0);
}

// A row stored before the VAT rule existed: readable, but its pair is not consistent.
const LEGACY_800: Product = { ...buildProduct({ taxRateBps: 500 }), taxRateBps: 800 };

describe('createProduct', () => {
  it('trims name and SKU, keeps the description as given and stamps both times', () => {
    // Name and SKU lose their outer blanks while the description keeps its own, so a trim added to
    // the description would fail here.
    const product = buildProduct({ sku: '  A-1 ', name: '  Café molido  ', description: '  suave  ' });
    expect(product).toMatchObject({
      sku: 'A-1',
      name: 'Café molido',
      description: '  suave  ',
      active: true,
      categoryId: null,
      brandId: null,
      createdAt: T0.toISOString(),
      updatedAt: T0.toISOString(),
    });
  });

  // The flag is true only where the category had to be inferred at 0 %: the same EXCLUIDO result
  // is pending in the second and third rows but settled in the last, where the caller gave it.
  it.each([
    [{ taxRateBps: 1900 }, 'GRAVADO', false],
    [{}, 'EXCLUIDO', true],
    [{ taxRateBps: 0 }, 'EXCLUIDO', true],
    [{ taxRateBps: 0, taxCategory: 'EXENTO' }, 'EXENTO', false],
    [{ taxRateBps: 0, taxCategory: 'EXCLUIDO' }, 'EXCLUIDO', false],
  ])('with %j is %s (pending %s)', (tax, taxCategory, pending) => {
    expect(buildProduct(tax)).toMatchObject({ taxCategory, taxCategoryPending: pending });
  });

  // The first row has both a blank name and a blank SKU and expects the name message, which fixes
  // the order of those two checks.
  it.each([
    [{ name: ' ', sku: '' }, 'Product name cannot be empty'],
    [{ sku: '   ' }, 'Product SKU cannot be empty'],
    [{ price: createMoney(-1) }, 'Product price cannot be negative'],
    [{ taxRateBps: 800 }, 'Tarifa de IVA no válida: use 0 % (exento o excluido), 5 % o 19 %'],
    [{ taxRateBps: 0, taxCategory: 'GRAVADO' }, 'Un producto gravado lleva IVA del 5 % o del 19 %'],
    [{ taxRateBps: 500, taxCategory: 'EXCLUIDO' }, 'Un producto exento o excluido lleva IVA del 0 %'],
  ])('refuses %j with "%s"', (input, message) => {
    // An error object makes the matcher compare the full message, where a plain string would also
    // match a part of it.
    expect(() => buildProduct(input)).toThrow(new ValidationException(message));
  });

  // Zero is the lower bound and is allowed. The 1.5 price is written as a literal because
  // createMoney would throw while the argument was being built, before createProduct was reached.
  it('accepts a price of 0 and refuses a fraction of a centavo', () => {
    expect(buildProduct({ price: createMoney(0) }).price.amountInCentavos).toBe(0);
    expect(() => buildProduct({ price: { amountInCentavos: 1.5, currency: 'COP' } })).toThrow(
      'amountInCentavos must be an integer',
    );
  });
});

describe('updateProduct', () => {
  // The three starting points of an update: a taxed product, a 0 % product with a settled category
  // and a 0 % product still waiting for one.
  const gravado = buildProduct({ taxRateBps: 1900 });
  const exento = buildProduct({ taxRateBps: 0, taxCategory: 'EXENTO' });
  const pending = buildProduct({ taxRateBps: 0 });

  // The first two rows send the same input, a rate of 0, and differ by the stored category:
  // GRAVADO cannot stay at 0 %, so it falls back to EXCLUIDO and pending, while EXENTO is kept.
  // The renamed legacy row shows that an update without tax fields leaves its 800 unchecked. In
  // the last row null clears the description and the absent brandId is kept.
  it.each<[string, Product, UpdateProductInput, Partial<Product>]>([
    [
      'a GRAVADO product set to 0 %',
      gravado,
      { taxRateBps: 0 },
      { taxCategory: 'EXCLUIDO', taxCategoryPending: true },
    ],
    [
      'an EXENTO product set to 0 %',
      exento,
      { taxRateBps: 0 },
      { taxCategory: 'EXENTO', taxCategoryPending: false },
    ],
    [
      'a pending product set to 5 %',
      pending,
      { taxRateBps: 500 },
      { taxCategory: 'GRAVADO', taxCategoryPending: false },
    ],
    [
      'a pending product given a category',
      pending,
      { taxCategory: 'EXENTO' },
      { taxCategory: 'EXENTO', taxCategoryPending: false },
    ],
    [
      'a legacy 800 product renamed',
      LEGACY_800,
      { name: ' Nuevo ' },
      { name: 'Nuevo', taxRateBps: 800, taxCategory: 'GRAVADO' },
    ],
    [
      'a product whose description is cleared',
      buildProduct({ description: 'x', brandId: 'b1' }),
      { description: null },
      { description: null, brandId: 'b1' },
    ],
  ])('%s', (_case, product, input, expected) => {
    const updated = updateProduct(product, input, () => T1);
    // Checked for each row: an update keeps the SKU and createdAt and renews updatedAt, whatever
    // else it changes.
    expect(updated).toMatchObject({
      ...expected,
      sku: product.sku,
      createdAt: T0.toISOString(),
      updatedAt: T1.toISOString(),
    });
  });

  // Sending 800 to a product that already has 800 is refused, since a rate present in the input is
  // checked even when it changes nothing. GRAVADO sent alone is judged against the stored rate of
  // 0.
  it.each<[string, Product, UpdateProductInput, string]>([
    ['a blank name', gravado, { name: '  ' }, 'Product name cannot be empty'],
    ['a negative price', gravado, { price: createMoney(-5) }, 'Product price cannot be negative'],
    [
      'the rate 800 on a legacy product',
      LEGACY_800,
      { taxRateBps: 800 },
      'Tarifa de IVA no válida: use 0 % (exento o excluido), 5 % o 19 %',
    ],
    [
      'GRAVADO on a 0 % product',
      pending,
      { taxCategory: 'GRAVADO' },
      'Un producto gravado lleva IVA del 5 % o del 19 %',
    ],
  ])('refuses %s', (_case, product, input, message) => {
    expect(() => updateProduct(product, input)).toThrow(new ValidationException(message));
  });

  // The input changes the name and the tax fields, so an update that wrote into its argument would
  // show in the comparison with the copy.
  it('leaves its input untouched', () => {
    const before = { ...gravado };
    updateProduct(gravado, { name: 'Otro', taxRateBps: 0 });
    expect(gravado).toEqual(before);
  });
});

describe('confirmProductTaxCategory and deactivateProduct', () => {
  it('confirms a 0 % product as exempt and switches a confirmed one', () => {
    // The built product starts as EXCLUIDO and pending, so this changes both the category and the
    // flag. The second confirmation starts from the settled result: a confirmed category can still
    // be switched while the rate is 0.
    const confirmed = confirmProductTaxCategory(buildProduct({ taxRateBps: 0 }), 'EXENTO', () => T1);
    expect(confirmed).toMatchObject({
      taxCategory: 'EXENTO',
      taxCategoryPending: false,
      updatedAt: T1.toISOString(),
    });
    expect(confirmProductTaxCategory(confirmed, 'EXCLUIDO').taxCategory).toBe('EXCLUIDO');
  });

  // Each row breaks one condition: EXENTO is a valid choice but the rate is 1900, and GRAVADO is
  // no choice although the rate is 0.
  it.each([
    [{ taxRateBps: 1900 }, 'EXENTO', 'Solo un producto al 0 % se confirma como exento o excluido'],
    [{ taxRateBps: 0 }, 'GRAVADO', 'Elija exento o excluido'],
  ])('refuses %j confirmed as %s', (tax, category, message) => {
    expect(() => confirmProductTaxCategory(buildProduct(tax), category)).toThrow(
      new ValidationException(message),
    );
  });

  it('deactivates without touching anything else', () => {
    const product = buildProduct();
    // Compares the whole object, so a change to a further field, such as the pending flag, would
    // fail.
    expect(deactivateProduct(product, () => T1)).toEqual({
      ...product,
      active: false,
      updatedAt: T1.toISOString(),
    });
  });
});
