import type { ProductRepository } from '../../domain/catalog/product-repository';
import { isProductTaxValid, type TaxCategory } from '../../domain/catalog/product-tax';

export interface ProductTaxReviewEntry {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly taxRateBps: number;
  readonly taxCategory: TaxCategory;
}

export interface ProductTaxReview {
  // Stored before the VAT rule: the pair of category and rate fails it and needs correcting.
  readonly invalidRate: ProductTaxReviewEntry[];
  // Consistent, but inferred from a 0 % rate and awaiting a person's choice of exempt or excluded.
  readonly categoryToConfirm: ProductTaxReviewEntry[];
}

export interface GetProductTaxReviewDependencies {
  readonly products: Pick<ProductRepository, 'findAllActive'>;
}

// People read these lists: Spanish order (á with a, ñ after n), unlike the tables' binary order.
const spanishCollator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export function createGetProductTaxReviewHandler({ products }: GetProductTaxReviewDependencies) {
  return (): Promise<ProductTaxReview> =>
    Promise.resolve().then(() => {
      const review: ProductTaxReview = { invalidRate: [], categoryToConfirm: [] };
      const sorted = products.findAllActive().sort((a, b) => spanishCollator.compare(a.name, b.name));
      for (const product of sorted) {
        const entry: ProductTaxReviewEntry = {
          productId: product.id,
          sku: product.sku,
          name: product.name,
          taxRateBps: product.taxRateBps,
          taxCategory: product.taxCategory,
        };
        if (!isProductTaxValid(product)) review.invalidRate.push(entry);
        else if (product.taxCategoryPending) review.categoryToConfirm.push(entry);
      }
      return review;
    });
}
