/*
 * Builds a complete product for tests, in which given fields replace the defaults.
 */
import type { Product } from '../../domain/catalog/product';

export function buildProduct(
  fields: Omit<Partial<Product>, 'price'> & { readonly price?: number } = {},
): Product {
  // Taken out of the rest because callers give plain centavos, which are wrapped as COP money
  // below.
  const { price = 11900, ...rest } = fields;
  return {
    id: 'p-1',
    sku: 'ARZ-1',
    name: 'Arroz 1 kg',
    description: null,
    taxRateBps: 1900,
    taxCategory: 'GRAVADO',
    taxCategoryPending: false,
    categoryId: null,
    brandId: null,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...rest,
    price: { amountInCentavos: price, currency: 'COP' },
  };
}
