/*
 * Computes what is owed to a provider on a day, records the provider's own figure against a
 * computed one, and feeds the gap back as a document or a payment. The creation step checks the
 * stated balance and the day but takes the computed balance from its input as given. The two
 * conversions keep the cutoff day as their date and do not look at the sign of the difference, so
 * the caller picks the one that fits. With 1000 computed, a stated 1200 makes a document of 200
 * and a stated 700 a payment of 300.
 */
import { isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { isAmount } from '../receivables/amounts';
import type { AllocatableDocument, AllocatablePayment } from '../receivables/allocation';
import { cleanReference, type PaymentContext } from '../receivables/receivable-payment';
import type { PayableDocument } from './payable-document';
import type { ProviderPayment } from './provider-payment';

// The balance a provider states at a cutoff day against the one the system had. Its difference is fixed
// when recorded; it counts as a document when it raised the balance and as a payment when it lowered it.
export interface ProviderReconciliation {
  readonly id: string;
  readonly providerId: string;
  readonly cutoffDate: string;
  readonly statedBalance: number;
  readonly computedBalance: number;
  // statedBalance - computedBalance.
  readonly difference: number;
  readonly reference: string | null;
  readonly isOpeningBalance: boolean;
  readonly createdBy: string;
  readonly createdAt: string;
}

export interface ReconciliationInput {
  readonly providerId: string;
  readonly cutoffDate: string;
  readonly statedBalance: number;
  readonly computedBalance: number;
  readonly reference?: string | null;
  readonly isOpeningBalance?: boolean | null;
}

// Earlier reconciliations are among the documents and payments, so each starts from the last one.
export function providerBalanceAt(
  documents: readonly AllocatableDocument[],
  payments: readonly AllocatablePayment[],
  day: string,
): number {
  // Only open documents count, and one issued on the day itself is included. The comparison is on
  // text, so both days must be in the same ISO form.
  const owed = documents.reduce(
    (sum, doc) => (doc.status === 'OPEN' && doc.issueDate <= day ? sum + doc.amount : sum),
    0,
  );
  // The result goes below zero when payments exceed the open documents: 500 owed less 800 paid
  // gives -300.
  return payments.reduce((sum, payment) => (payment.paymentDate <= day ? sum - payment.amount : sum), owed);
}

export function createProviderReconciliation(
  input: ReconciliationInput,
  context: PaymentContext,
): ProviderReconciliation {
  // Zero is accepted, for a provider who states that nothing is owed.
  if (!isAmount(input.statedBalance) || input.statedBalance < 0) {
    throw new ValidationException('El saldo según el proveedor no puede ser negativo');
  }
  // The format check comes first because the next check compares days as text, which follows the
  // calendar only for ISO days. A cutoff of today passes.
  if (!isIsoDay(input.cutoffDate)) throw new ValidationException('La fecha de corte no es válida');
  if (input.cutoffDate > context.today)
    throw new ValidationException('La fecha de corte no puede ser futura');
  return {
    id: context.id ?? generateId(),
    providerId: input.providerId,
    cutoffDate: input.cutoffDate,
    statedBalance: input.statedBalance,
    computedBalance: input.computedBalance,
    difference: input.statedBalance - input.computedBalance,
    reference: cleanReference(input.reference),
    isOpeningBalance: input.isOpeningBalance ?? false,
    createdBy: context.userId,
    createdAt: context.now,
  };
}

export function reconciliationLabel(reconciliation: ProviderReconciliation): string {
  const text = reconciliation.isOpeningBalance ? 'Saldo inicial' : 'Ajuste por conciliación';
  return reconciliation.reference === null ? text : `${text} · ${reconciliation.reference}`;
}

/**
 * Derived from the reconciliation's id alone, so converting the same record again gives the same
 * document id.
 */
export function reconciliationDocumentId(reconciliationId: string): string {
  return `pd:REC:${reconciliationId}`;
}

// Due on its cutoff day, so it is overdue from the next day.
export function reconciliationAsDocument(reconciliation: ProviderReconciliation): PayableDocument {
  return {
    id: reconciliationDocumentId(reconciliation.id),
    providerId: reconciliation.providerId,
    sourceType: 'RECONCILIATION',
    sourceId: reconciliation.id,
    issueDate: reconciliation.cutoffDate,
    dueDate: reconciliation.cutoffDate,
    amount: reconciliation.difference,
    status: 'OPEN',
    voidedAt: null,
    createdAt: reconciliation.createdAt,
    updatedAt: reconciliation.createdAt,
    statementLabel: reconciliationLabel(reconciliation),
  };
}

/**
 * Expects a negative difference and flips its sign, so 700 stated against 1000 computed is a
 * payment of 300. The null documentId ties it to no particular document.
 */
export function reconciliationAsPayment(reconciliation: ProviderReconciliation): ProviderPayment {
  return {
    id: reconciliation.id,
    providerId: reconciliation.providerId,
    documentId: null,
    amount: -reconciliation.difference,
    paymentDate: reconciliation.cutoffDate,
    cashAccountCode: '',
    reference: reconciliation.reference,
    createdBy: reconciliation.createdBy,
    createdAt: reconciliation.createdAt,
    reconciliationId: reconciliation.id,
    statementLabel: reconciliationLabel(reconciliation),
  };
}
