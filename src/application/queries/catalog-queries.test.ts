/*
 * Exercises three catalog query handlers against in-memory stubs: the point-of-sale search, the
 * SKU generator and the tax review. Each test builds its handler with only the repository methods
 * it calls, then checks the answer or the calls the stub recorded. No state is shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { createProduct, type Product } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { GENERATE_SKU_ATTEMPTS, createGenerateProductSkuHandler } from './generate-product-sku-handler';
import { createGetProductTaxReviewHandler } from './get-product-tax-review-handler';
import { createSearchProductsForPosHandler } from './search-products-for-pos-handler';

/**
 * Without a category the key is left out altogether, so createProduct settles it; the tax review
 * test counts on that for its 0 % products.
 */
function product(name: string, taxRateBps: number, taxCategory?: string): Product {
  return createProduct({
    sku: name,
    name,
    price: createMoney(100),
    taxRateBps,
    ...(taxCategory ? { taxCategory } : {}),
  });
}

describe('searchProductsForPos', () => {
  // The limit is cut to a whole number from 1 to 20: 5.7 gives 5, -3 gives 1, and NaN or no limit
  // gives 20.
  it.each([
    [{ term: 'arroz', limit: 0 }, 1],
    [{ term: 'arroz', limit: 100 }, 20],
    [{ term: 'arroz', limit: 5.7 }, 5],
    [{ term: 'arroz', limit: -3 }, 1],
    [{ term: 'arroz', limit: Number.NaN }, 20],
    [{ term: 'arroz' }, 20],
  ])('%j searches with limit %i', async (query, limit) => {
    const calls: [string, number][] = [];
    const search = createSearchProductsForPosHandler({
      products: { searchForPos: (term, given) => (calls.push([term, given]), []) },
    });
    await search(query);
    expect(calls).toEqual([['arroz', limit]]);
  });

  it('answers a blank term with an empty list without searching', async () => {
    const search = createSearchProductsForPosHandler({
      products: {
        // A throwing stub makes any search reject the promise, so the empty list proves the
        // repository was not asked.
        searchForPos: () => {
          throw new Error('searched');
        },
      },
    });
    expect(await search({ term: '   ' })).toEqual([]);
  });
});

describe('generateProductSku', () => {
  it('answers the first free candidate and gives up after ten taken ones', async () => {
    const taken = new Set(['PRD-1', 'PRD-2']);
    const drawn = ['PRD-1', 'PRD-2', 'PRD-3'];
    const products = { findBySku: (sku: string) => (taken.has(sku) ? product(sku, 1900) : null) };
    const generate = createGenerateProductSkuHandler({
      products,
      // The first two draws are taken, so the third, PRD-3, is the answer.
      candidates: () => drawn.shift() ?? 'PRD-1',
    });
    expect(await generate()).toBe('PRD-3');

    let draws = 0;
    const exhausted = createGenerateProductSkuHandler({ products, candidates: () => (draws++, 'PRD-1') });
    await expect(exhausted()).rejects.toThrow('No se pudo generar un código libre; escríbalo a mano');
    expect(draws).toBe(GENERATE_SKU_ATTEMPTS);
  });
});

describe('getProductTaxReview', () => {
  it('lists bad rates and pending categories apart, in Spanish order', async () => {
    // The 800 is set after createProduct has run on 500, so the factory never sees the rate the
    // review must report.
    const legacy = (name: string): Product => ({ ...product(name, 500), taxRateBps: 800 });
    const azucar = product('ázucar', 0);
    const review = createGetProductTaxReviewHandler({
      products: {
        findAllActive: () => [
          product('Ñame', 0),
          legacy('Zanahoria'),
          product('Nuez', 0),
          product('Banano', 0),
          azucar,
          product('Sal', 0, 'EXENTO'),
          product('Leche', 1900),
          legacy('Ácido'),
        ],
      },
    });
    const { invalidRate, categoryToConfirm } = await review();
    expect(invalidRate.map((entry) => [entry.name, entry.taxRateBps])).toEqual([
      ['Ácido', 800],
      ['Zanahoria', 800],
    ]);
    // Sal chose EXENTO and Leche has a 1900 rate, so neither awaits confirmation. Binary order
    // would put ázucar last, after Ñame.
    expect(categoryToConfirm.map((entry) => entry.name)).toEqual(['ázucar', 'Banano', 'Nuez', 'Ñame']);
    expect(categoryToConfirm[0]).toEqual({
      productId: azucar.id,
      sku: 'ázucar',
      name: 'ázucar',
      taxRateBps: 0,
      taxCategory: 'EXCLUIDO',
    });
  });
});
