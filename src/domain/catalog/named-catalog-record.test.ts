/*
 * Runs the shared record rules through the brand and category functions, so both the rules and the
 * label each wrapper passes are covered. Fixed clocks make the timestamps exact.
 */
import { describe, expect, it } from 'vitest';
import { createBrand, deactivateBrand, updateBrand } from './brand';
import { createCategory, updateCategory } from './category';

/**
 * One day apart, so a renewed updatedAt cannot be mistaken for the kept createdAt.
 */
const T0 = () => new Date('2026-03-01T10:00:00.000Z');
const T1 = () => new Date('2026-03-02T10:00:00.000Z');

describe('brands and categories', () => {
  it('store the trimmed name, renew updatedAt on change and keep createdAt', () => {
    const brand = createBrand('  Diana ', T0);
    expect(brand).toMatchObject({ name: 'Diana', active: true, createdAt: T0().toISOString() });
    const renamed = updateBrand(brand, ' Roa ', T1);
    expect(renamed).toMatchObject({
      id: brand.id,
      name: 'Roa',
      createdAt: brand.createdAt,
      updatedAt: T1().toISOString(),
    });
    expect(deactivateBrand(renamed).active).toBe(false);
  });

  it.each([
    ['a blank brand', () => createBrand('   '), 'Brand name cannot be empty'],
    ['a brand renamed blank', () => updateBrand(createBrand('Roa'), ''), 'Brand name cannot be empty'],
    ['a blank category', () => createCategory(' '), 'Category name cannot be empty'],
    [
      'a category renamed blank',
      () => updateCategory(createCategory('Granos'), '  '),
      'Category name cannot be empty',
    ],
  ])('refuse %s', (_case, run, message) => {
    // Each row holds a function, so the call runs inside the expectation and its exception is
    // caught there.
    expect(run).toThrow(message);
  });
});
