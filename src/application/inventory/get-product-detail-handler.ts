/*
 * Gathers what is known about one product into a single answer. The product is looked up first,
 * and a missing one ends the query before anything else is read. The movement ledger then serves
 * twice: as the history shown, and as the set of ids by which review items about those movements
 * are recognised. Ordering, balances and cost arithmetic are left to the domain functions, so this
 * code decides just what is read and how the parts are joined.
 */
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { NotFoundException } from '../../domain/common/errors';
import { costBasisOf, type CostBasis } from '../../domain/inventory/cost-basis';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type {
  ProductActivityReader,
  ProductPurchaseLine,
  ProductSaleLine,
} from '../../domain/inventory/product-activity';
import {
  movementHistory,
  newestFirst,
  productReviewItems,
  type MovementView,
  type ProductReviewItemSource,
  type ReviewItemView,
} from '../../domain/inventory/product-detail';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';

export interface GetProductDetailQuery {
  readonly productId: string;
}

export interface ProductDetail {
  readonly product: Product;
  // Over every location.
  readonly stockQuantity: number;
  /**
   * Null when the cost reader returns no facts for the product, which is different from a basis
   * whose value is zero.
   */
  readonly cost: CostBasis | null;
  readonly purchases: ProductPurchaseLine[];
  readonly sales: ProductSaleLine[];
  readonly movements: MovementView[];
  readonly reviewItems: ReviewItemView[];
}

export interface GetProductDetailDependencies {
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly stock: Pick<StockRepository, 'findByProductId'>;
  readonly movements: Pick<StockMovementRepository, 'findByProductId'>;
  readonly costs: InventoryCostReader;
  readonly activity: ProductActivityReader;
  // Until the review queue is wired the detail lists no review items.
  readonly reviews?: ProductReviewItemSource;
}

// Nothing is cut: every line, movement and review item of the product.
export function createGetProductDetailHandler(deps: GetProductDetailDependencies) {
  const { products, stock, movements, costs, activity, reviews } = deps;
  return async (query: GetProductDetailQuery, _actingUserId?: string): Promise<ProductDetail> => {
    const product = products.findById(query.productId);
    if (product === null) throw new NotFoundException('Product', query.productId);
    const productId = product.id;
    const ledger = movements.findByProductId(productId);
    // The reader works on lists. One id goes in, and an empty answer leaves `facts` undefined,
    // which becomes a null `cost` below.
    const [facts] = costs.costFacts([productId]);
    const namingReviewItems = reviews === undefined ? [] : await reviews.findNamingProduct(productId);
    const relatedReviewItems =
      reviews === undefined ? [] : await reviews.findByRelatedDocument('PRODUCT', productId);
    // A review item may point at a movement without naming its product, so the movement ids are
    // needed to tie such an item to this product.
    const movementIds = new Set(ledger.map((movement) => movement.id));
    // Stock is summed over the product's rows: 3 units in one location and 2 in another give 5,
    // and a product without rows gives 0.
    return {
      product,
      stockQuantity: stock.findByProductId(productId).reduce((sum, row) => sum + row.quantity, 0),
      cost: facts === undefined ? null : costBasisOf(facts),
      purchases: newestFirst(activity.purchaseLines(productId), (line) => line.lineId),
      sales: newestFirst(activity.saleLines(productId), (line) => line.lineId),
      movements: movementHistory(ledger),
      reviewItems: productReviewItems(namingReviewItems, relatedReviewItems, productId, movementIds),
    };
  };
}
