import type { TaxCategory } from '../../domain/catalog/product-tax';

// The reviews of what the catalog still lacks, and the commands that settle each item. The bridge
// types these answers as unknown; the casts here are the page's trust in the core.

export interface TaxReviewItem {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly taxRateBps: number;
  readonly taxCategory: TaxCategory;
}

export interface TaxReview {
  readonly invalidRate: readonly TaxReviewItem[];
  readonly categoryToConfirm: readonly TaxReviewItem[];
}

export interface TaxReviewCounts {
  readonly invalidRate: number;
  readonly categoryToConfirm: number;
}

export interface OpeningCostItem {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly quantity: number;
}

export interface OpeningCostReview {
  readonly withoutCost: readonly OpeningCostItem[];
  readonly locked: readonly OpeningCostItem[];
}

export interface CatalogPendingCounts {
  readonly withoutCost: number;
  readonly invalidRate: number;
  readonly categoryToConfirm: number;
}

const api = () => window.tarvo;

export const catalogPendingCore = {
  getProductTaxReview: () => api().getProductTaxReview() as Promise<TaxReview>,
  getOpeningCostReview: () => api().getOpeningCostReview() as Promise<OpeningCostReview>,
  countProductTaxReview: () => api().countProductTaxReview() as Promise<TaxReviewCounts>,
  // Only the VAT pair travels, so the product's other fields stay as they are.
  correctProductTax: (productId: string, taxCategory: string, taxRateBps: number) =>
    api().updateProduct({ productId, taxCategory, taxRateBps }),
  confirmProductTaxCategory: (productId: string, taxCategory: 'EXENTO' | 'EXCLUIDO') =>
    api().confirmProductTaxCategory({ productId, taxCategory }),
  completeOpeningCost: (productId: string, unitCost: number) =>
    api().completeOpeningCost({ productId, unitCost }),
};

// The tax review's lists run over the whole catalog, so only their counts travel; the products
// without cost are the few the opening left at 0.
export async function loadCatalogPendingCounts(): Promise<CatalogPendingCounts> {
  const [tax, cost] = await Promise.all([
    catalogPendingCore.countProductTaxReview(),
    catalogPendingCore.getOpeningCostReview(),
  ]);
  return {
    invalidRate: tax.invalidRate,
    categoryToConfirm: tax.categoryToConfirm,
    withoutCost: cost.withoutCost.length,
  };
}

export function catalogPendingTotal(counts: CatalogPendingCounts): number {
  return counts.invalidRate + counts.categoryToConfirm + counts.withoutCost;
}
