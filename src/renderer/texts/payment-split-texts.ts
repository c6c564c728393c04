// Texts of split payments of sales and purchase receipts; the point-of-sale screens add the rest.
export const paymentSplitTexts = Object.freeze({
  mixed: 'Mixto',
});
