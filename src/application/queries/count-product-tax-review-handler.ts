// How many products each list of the tax review holds, for the dashboard's alert, which shows only
// the counts: the lists themselves run over the whole catalog.
export interface ProductTaxReviewCounts {
  readonly invalidRate: number;
  readonly categoryToConfirm: number;
}

export interface ProductTaxReviewCounter {
  countTaxReview(): ProductTaxReviewCounts;
}

export function createCountProductTaxReviewHandler({
  counter,
}: {
  readonly counter: ProductTaxReviewCounter;
}) {
  return (): Promise<ProductTaxReviewCounts> => Promise.resolve().then(() => counter.countTaxReview());
}
