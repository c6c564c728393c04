import { generalTexts } from '../texts/general-texts';
import { paymentSplitTexts } from '../texts/payment-split-texts';

const labels: Readonly<Record<string, string>> = {
  CASH: generalTexts.paymentCash,
  CARD: generalTexts.paymentCard,
  TRANSFER: generalTexts.paymentTransfer,
  CREDIT: generalTexts.posPaymentCredit,
  MIXED: paymentSplitTexts.mixed,
};

// A code this UI does not know yet shows itself rather than nothing.
export function paymentMethodLabel(code: string): string {
  return labels[code] ?? code;
}
