import { generatedProductSku } from '../../domain/catalog/generated-product-sku';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { ValidationException } from '../../domain/common/errors';

export const GENERATE_SKU_ATTEMPTS = 10;

export interface GenerateProductSkuDependencies {
  readonly products: Pick<ProductRepository, 'findBySku'>;
  // Another source of candidates, for tests; the catalog's own generated SKUs otherwise.
  readonly candidates?: () => string;
}

// The SKU is not reserved: creating the product checks it again.
export function createGenerateProductSkuHandler({
  products,
  candidates = () => generatedProductSku(),
}: GenerateProductSkuDependencies) {
  return (): Promise<string> =>
    Promise.resolve().then(() => {
      for (let attempt = 0; attempt < GENERATE_SKU_ATTEMPTS; attempt++) {
        const candidate = candidates();
        if (products.findBySku(candidate) === null) return candidate;
      }
      throw new ValidationException('No se pudo generar un código libre; escríbalo a mano');
    });
}
