/*
 * Table tests for three pure helpers behind the inventory forms: reading a typed quantity, grading
 * a stock level and filtering the product picker. The tables fix the edges between accepted and
 * refused input, and no screen or core is involved.
 */
import { describe, expect, it } from 'vitest';
import { filterPickerProducts, PRODUCT_PICKER_LIMIT } from '../catalog/filter-picker-products';
import { parseQuantity } from './parse-quantity';
import { stockStatus } from './stock-status';

describe('parseQuantity', () => {
  // A dot only separates thousands, in groups of three: 1.000 is 1000, but 1.00 and 2.5 are null.
  // The -0 row matters because toBe uses Object.is, which tells -0 from 0.
  it.each([
    ['0', {}, 0],
    ['12', {}, 12],
    [' 7 ', {}, 7],
    ['1.000', {}, 1000],
    ['12.345.678', {}, 12345678],
    ['-3', { allowNegative: true }, -3],
    ['-1.000', { allowNegative: true }, -1000],
    ['-0', { allowNegative: true }, 0],
    ['', {}, null],
    ['-3', {}, null],
    ['2.5', {}, null],
    ['2,5', {}, null],
    ['12abc', {}, null],
    ['abc', {}, null],
    ['1.00', {}, null],
    ['1000.000.0', {}, null],
    ['+3', { allowNegative: true }, null],
    ['--3', { allowNegative: true }, null],
    ['99999999999999999999', {}, null],
  ])('%j with %j reads %s', (text, options, expected) => {
    expect(parseQuantity(text, options)).toBe(expected);
  });
});

describe('stockStatus', () => {
  // Zero or less is critical even with minimum 0, and a quantity equal to its minimum is still
  // low.
  it.each([
    [0, 0, 'critical'],
    [-2, 5, 'critical'],
    [3, 5, 'low'],
    [5, 5, 'low'],
    [6, 5, 'normal'],
    [2, 0, 'normal'],
  ])('%d units with minimum %d are %s', (quantity, minimum, expected) => {
    expect(stockStatus(quantity, minimum)).toBe(expected);
  });
});

describe('filterPickerProducts', () => {
  const products = [
    { id: 'p-1', name: 'Café Molido Sello Rojo', sku: 'CAF-500' },
    { id: 'p-2', name: 'Arroz Diana', sku: 'ARZ-1' },
    { id: 'p-3', name: 'Azúcar Manuelita', sku: 'AZU-MOLCAF' },
  ];
  // Words match in any order, in name or SKU, without regard to case or accents.
  it.each([
    ['cafe', ['p-1']],
    ['mol caf', ['p-1', 'p-3']],
    ['ARZ-1', ['p-2']],
    ['  ', ['p-1', 'p-2', 'p-3']],
    ['leche', []],
  ])('%j finds %j', (typed, ids) => {
    expect(filterPickerProducts(products, typed).map((product) => product.id)).toEqual(ids);
  });

  it('offers at most the first matches in list order', () => {
    const many = Array.from({ length: 80 }, (_, index) => ({
      id: `p-${index}`,
      name: `Jabón ${index}`,
      sku: '',
    }));
    const offered = filterPickerProducts(many, 'jabon');
    expect(offered).toHaveLength(PRODUCT_PICKER_LIMIT);
    expect(offered[0]?.id).toBe('p-0');
  });
});
