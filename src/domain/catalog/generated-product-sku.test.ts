/*
 * Pins the shape of generated SKU candidates and their dependence on the seed: without one two
 * calls differ, with one the result repeats.
 */
import { describe, expect, it } from 'vitest';
import { hashedSku } from '../import/hashed-sku';
import { generatedProductSku } from './generated-product-sku';

describe('generatedProductSku', () => {
  it('draws a new candidate of the form PRD-XXXXXXXXXX at every call without a seed', () => {
    const first = generatedProductSku();
    const second = generatedProductSku();
    expect(first).toMatch(/^PRD-[0-9A-F]{10}$/);
    expect(second).toMatch(/^PRD-[0-9A-F]{10}$/);
    expect(first).not.toBe(second);
  });

  it('gives the same candidate for the same seed, hashed under the generated: seed', () => {
    expect(generatedProductSku('s-1')).toBe(generatedProductSku('s-1'));
    // The prefix inside the seed is part of the contract: changing it would give every seed
    // another SKU.
    expect(generatedProductSku('s-1')).toBe(hashedSku('PRD', 'generated:s-1'));
  });
});
