import { NotFoundException } from '../../domain/common/errors';
import { type Product, PRODUCT_ENTITY_TYPE } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';

// Active or not: every catalog command that names a product works on inactive ones too.
export function requireCatalogProduct(
  products: Pick<ProductRepository, 'findById'>,
  productId: string,
): Product {
  const product = products.findById(productId);
  if (product === null) throw new NotFoundException(PRODUCT_ENTITY_TYPE, productId);
  return product;
}
