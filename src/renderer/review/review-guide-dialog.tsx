/*
 * Picks the guide component that matches a guide name and passes the shared guide props through to
 * it.
 */
import { AccountingEntryGuide, CashAdjustmentGuide } from './accounting-guides';
import { CorrectPurchaseGuide } from './correct-purchase-guide';
import type { GuideProps } from './guide-frame';
import { LoadSaleGuide } from './load-sale-guide';
import { CorrectPriceGuide, EditProductGuide } from './product-guides';
import type { ReviewItemView } from './review-records';
import { RegisterPurchaseGuide, StockAdjustmentCostGuide } from './stock-guides';

type ReviewGuideDialogProps = GuideProps & {
  readonly guide: string;
  readonly item: Pick<ReviewItemView, 'id' | 'draftPayload'>;
};

export function ReviewGuideDialog({ guide, item, ...props }: ReviewGuideDialogProps) {
  switch (guide) {
    case 'CORRECT_PURCHASE':
      // `item` is split from the other props because this guide alone takes it; the rest receive
      // just the shared props.
      return <CorrectPurchaseGuide item={item} {...props} />;
    case 'EDIT_PRODUCT':
      return <EditProductGuide {...props} />;
    case 'CORRECT_PRICE':
      return <CorrectPriceGuide {...props} />;
    case 'REGISTER_PURCHASE':
      return <RegisterPurchaseGuide {...props} />;
    case 'STOCK_ADJUSTMENT_COST':
      return <StockAdjustmentCostGuide {...props} />;
    case 'LOAD_SALE':
      return <LoadSaleGuide {...props} />;
    case 'ACCOUNTING_ENTRY':
      return <AccountingEntryGuide {...props} />;
    case 'CASH_ADJUSTMENT':
      return <CashAdjustmentGuide {...props} />;
    default:
      // `guide` is a plain string, so the compiler cannot tell when a name lacks a case: a new
      // guide without one simply renders nothing.
      return null;
  }
}
