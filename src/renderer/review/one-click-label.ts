/*
 * Picks the caption of the one-click button from the solution type and its details. One switch on
 * the type reads details through the typed readers, which lets a missing number fall back to 0
 * instead of breaking the caption. It computes text and touches no state.
 */
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import type { SolutionDetails } from './review-records';
import { cashAdjustmentLabel } from './review-sentences';
import { detailFlag, detailNumber, detailText } from './solution-details';

// The one-click button names what it will do, from the solution's details.
export function oneClickLabel(type: string, details: SolutionDetails): string {
  switch (type) {
    case 'LOAD_DRAFT': {
      if (detailText(details, 'draftKind') === 'SALE')
        return detailFlag(details, 'negativeStock') ? texts.loadSaleNegative : texts.loadSale;
      const account = detailText(details, 'cuentaNombre');
      return account === '' ? texts.loadPurchase : texts.loadPurchaseTransfer(account);
    }
    case 'STOCK_ADJUSTMENT_IN':
      return texts.stockAdjustmentIn(detailNumber(details, 'missing') ?? 0);
    case 'RECORD_CASH_DIFFERENCE':
      // The sign picks the word: 5000 reads as an overage, -5000 as a shortage. Zero or a missing
      // number takes the shortage caption.
      return (detailNumber(details, 'difference') ?? 0) > 0 ? texts.recordOverage : texts.recordShortage;
    case 'RECORD_WITHHOLDING':
      return texts.recordWithholding;
    case 'VOID_SALE':
      return texts.voidSale;
    case 'RECORD_CASH_ADJUSTMENT': {
      // Here the difference is a word, not a signed number as in RECORD_CASH_DIFFERENCE, so it is
      // read raw and checked against both words before use.
      const difference = details.difference;
      const amount = detailNumber(details, 'amount');
      return (difference === 'SHORTAGE' || difference === 'OVERAGE') && amount !== null
        ? cashAdjustmentLabel(difference, amount)
        : texts.recordCashAdjustment;
    }
    default:
      return type;
  }
}
