// Published by the payables commands inside their transaction, after the row is saved.

export interface ProviderPaymentMade {
  readonly kind: 'ProviderPaymentMade';
  readonly paymentId: string;
  readonly providerId: string;
  readonly amount: number;
  // The paying money account's chart code (11xx).
  readonly cashAccountCode: string;
  readonly paymentDate: string;
  readonly occurredAt: string;
}

// Only for a difference other than 0.
export interface ProviderBalanceReconciled {
  readonly kind: 'ProviderBalanceReconciled';
  readonly reconciliationId: string;
  readonly isOpeningBalance: boolean;
  readonly providerId: string;
  // Stated balance less computed balance.
  readonly difference: number;
  readonly cutoffDate: string;
  readonly occurredAt: string;
}

export const PROVIDER_PAYMENT_MADE = 'ProviderPaymentMade';
export const PROVIDER_BALANCE_RECONCILED = 'ProviderBalanceReconciled';
