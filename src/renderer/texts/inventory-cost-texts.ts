// The mark of a profit or margin that cannot be told; the cost column texts live in the accounting texts.
export const inventoryCostTexts = Object.freeze({
  costNoValue: '—',
});
