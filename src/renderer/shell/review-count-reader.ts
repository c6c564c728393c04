export type ReviewCountReader = () => Promise<number>;

// The badge shows every active review item, open or in review.
export const reviewCountReader: ReviewCountReader = () =>
  window.tarvo.countActiveReviewItems().then((count) => count.total);
