// Texts of the purchase-order detail. Its journal-entry words also serve every journal entry card of
// the document views; the detail adds its own entries when it is built.
export const purchaseOrderDetailTexts = Object.freeze({
  entryReversal: 'Reverso',
  entryReversedBy: (number: string): string => `Reversado por ${number}`,
  entryPosted: 'Contabilizado',
  entryLabel: (number: string): string => `asiento ${number}`,
  colAccountLine: 'Cuenta',
  colDebit: 'Débito',
  colCredit: 'Crédito',
});
