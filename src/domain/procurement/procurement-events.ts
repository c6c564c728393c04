import type { Money } from '../common/money';
import type { PaymentPart } from '../sales/payment-part';

// Published by the receipt inside its transaction, after every line's stock events.
export interface PurchaseReceived {
  readonly kind: 'PurchaseReceived';
  readonly orderId: string;
  readonly providerId: string;
  // The received gross total.
  readonly total: Money;
  // The deductible VAT of the order.
  readonly taxAmount: Money;
  readonly payments: readonly PaymentPart[];
  // For an imported receipt, the time it happened.
  readonly receivedAt: string;
  readonly occurredAt: string;
}

export const PURCHASE_RECEIVED = 'PurchaseReceived';
