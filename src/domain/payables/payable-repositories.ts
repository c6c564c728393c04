import type { PayableDocument } from './payable-document';
import type { ProviderPayment } from './provider-payment';
import type { ProviderReconciliation } from './provider-reconciliation';

export interface ProviderTerms {
  readonly providerId: string;
  readonly name: string;
  readonly active: boolean;
  readonly paymentTermDays: number;
}

export interface ProviderTermsRepository {
  find(providerId: string): ProviderTerms | null;
  save(providerId: string, paymentTermDays: number, updatedAt: string): void;
}

// Reconciliations take part as documents (raising) and payments (lowering) in the provider lists, so
// every consumer sees them without knowing of them; the lists are grouped and sorted again by readers.
export interface PayableRepository {
  // A stored document only, never a reconciliation.
  findById(id: string): PayableDocument | null;
  findByProvider(providerId: string): PayableDocument[];
  findAll(): PayableDocument[];
  // Inserts; for an existing id stores only the provider, status, void time and update time.
  save(document: PayableDocument): void;
}

export interface ProviderPaymentRepository {
  findById(id: string): ProviderPayment | null;
  findByProvider(providerId: string): ProviderPayment[];
  findAll(): ProviderPayment[];
  save(payment: ProviderPayment): void;
}

export interface ProviderReconciliationRepository {
  findById(id: string): ProviderReconciliation | null;
  findByProvider(providerId: string): ProviderReconciliation[];
  save(reconciliation: ProviderReconciliation): void;
}
