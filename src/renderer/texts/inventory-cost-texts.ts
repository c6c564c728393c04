// The mark of a profit, margin or value that cannot be told; the cost column texts live in the accounting texts.
export const inventoryCostTexts = Object.freeze({
  costNoValue: '—',
});
