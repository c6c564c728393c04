import type { PaymentPart } from '../sales/payment-part';
import type { PaymentMethod } from '../sales/sale';
import type { AdjustmentReason } from '../inventory/stock-movement';

// The facts of one posting source, as the source reader and the event handlers give them to the line
// builders. Amounts are integer centavos, days "YYYY-MM-DD", times ISO texts.

export interface SalePostingFacts {
  readonly saleId: string;
  // The number the sale was stored with, when the caller has it; else it is looked up.
  readonly saleNumber?: string | null | undefined;
  readonly customerId: string | null;
  readonly paymentMethod: PaymentMethod;
  // The money account of a single-part sale.
  readonly cashAccountCode: string | null;
  // In position order; absent or empty for a legacy sale stored without parts.
  readonly payments?: readonly PaymentPart[] | null | undefined;
  // Total less VAT.
  readonly subtotal: number;
  readonly taxAmount: number;
  readonly total: number;
  // The stored status; absent in facts built from the event.
  readonly status?: string | null | undefined;
  // Completion time, else creation time.
  readonly createdAt: string;
}

export interface ReceiptPostingFacts {
  readonly orderId: string;
  readonly providerId: string;
  // The order total with VAT.
  readonly total: number;
  // Deductible VAT only: the VAT of excluded lines goes to cost.
  readonly taxAmount?: number | null | undefined;
  readonly payments?: readonly PaymentPart[] | null | undefined;
  readonly receivedAt: string;
}

export interface SaleCostPostingFacts {
  readonly saleId: string;
  readonly cost: number;
}

export interface AdjustmentPostingFacts {
  readonly movementId: string;
  // Negative for an outflow, positive for an inflow.
  readonly costValue: number;
  readonly occurredAt: string;
  readonly reason: AdjustmentReason | null;
}

export interface CostCorrectionPostingFacts {
  readonly movementId: string;
  // The negated cost value of the movement: positive raises the cost of sales.
  readonly correction: number;
  readonly occurredAt: string;
}

export interface OpeningPostingFacts {
  readonly productId: string;
  readonly productName: string;
  readonly frozenAt: string;
  // Signed opening value.
  readonly amount: number;
}

export interface CustomerPaymentPostingFacts {
  readonly paymentId: string;
  readonly customerId: string;
  readonly amount: number;
  readonly cashAccountCode: string;
  readonly paymentDate: string;
}

export interface ProviderPaymentPostingFacts {
  readonly paymentId: string;
  readonly providerId: string;
  readonly amount: number;
  readonly cashAccountCode: string;
  readonly paymentDate: string;
}

export interface ReconciliationPostingFacts {
  readonly reconciliationId: string;
  readonly providerId: string;
  // Stated balance less computed balance; never 0.
  readonly difference: number;
  readonly cutoffDate: string;
  readonly isOpeningBalance: boolean;
}

export interface CashDifferencePostingFacts {
  readonly sessionId: string;
  // Counted less expected.
  readonly difference: number;
  // The chart code of the session's drawer.
  readonly cashAccountCode: string;
  readonly closedAt: string;
}
