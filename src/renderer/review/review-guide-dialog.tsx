import { AccountingEntryGuide, CashAdjustmentGuide } from './accounting-guides';
import type { GuideProps } from './guide-frame';
import { LoadSaleGuide } from './load-sale-guide';
import { CorrectPriceGuide, EditProductGuide } from './product-guides';
import type { ReviewItemView } from './review-records';
import { RegisterPurchaseGuide, StockAdjustmentCostGuide } from './stock-guides';

type ReviewGuideDialogProps = GuideProps & {
  readonly guide: string;
  readonly item: Pick<ReviewItemView, 'id' | 'draftPayload'>;
};

// The purchase-draft editor arrives with the movement import; until then that guide shows nothing.
export function ReviewGuideDialog({ guide, item: _item, ...props }: ReviewGuideDialogProps) {
  switch (guide) {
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
      return null;
  }
}
