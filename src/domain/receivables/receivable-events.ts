// Published by a customer payment inside its transaction, after the payment is saved.
export interface CustomerPaymentReceived {
  readonly kind: 'CustomerPaymentReceived';
  readonly paymentId: string;
  readonly customerId: string;
  readonly amount: number;
  // The receiving money account's chart code (11xx).
  readonly cashAccountCode: string;
  readonly paymentDate: string;
  readonly occurredAt: string;
}

export const CUSTOMER_PAYMENT_RECEIVED = 'CustomerPaymentReceived';
