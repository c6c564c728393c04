/*
 * Types the product detail answer and fetches it by product id through the window's bridge to the
 * core.
 */
import type { Product } from '../../domain/catalog/product';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import type { ProductPurchaseLine, ProductSaleLine } from '../../domain/inventory/product-activity';
import type { MovementView } from '../../domain/inventory/product-detail';
import type { LinkedReviewItem } from '../documents/document-records';

// What the core's product detail query answers, as the dialog reads it.
export interface ProductDetailRecord {
  readonly product: Product;
  readonly stockQuantity: number;
  /**
   * Null means no basis, but one with costed false has no usable cost either.
   */
  readonly cost: CostBasis | null;
  readonly purchases: readonly ProductPurchaseLine[];
  readonly sales: readonly ProductSaleLine[];
  readonly movements: readonly MovementView[];
  readonly reviewItems: readonly LinkedReviewItem[];
}

/**
 * The cast checks nothing at run time, so the interface must match what the core sends.
 */
export const getProductDetail = (productId: string) =>
  window.tarvo.getProductDetail(productId) as Promise<ProductDetailRecord>;
