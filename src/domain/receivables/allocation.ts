import type { DocumentStatus } from './receivable-document';

// First in, first out, run again on every read: no balance, applied amount or state is ever stored, so
// a payment, a void or a new document changes every figure at once and merged devices agree. Receivable
// and payable records alike: only the fields named here are read.

export interface AllocatableDocument {
  readonly id: string;
  readonly sourceId: string;
  readonly issueDate: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly status: DocumentStatus;
  readonly voidedAt: string | null;
  readonly updatedAt: string;
  // Replaces the statement text of the row (reconciliations read as documents).
  readonly statementLabel?: string;
}

export interface AllocatablePayment {
  readonly id: string;
  readonly documentId: string | null;
  readonly amount: number;
  readonly paymentDate: string;
  readonly reference: string | null;
  readonly statementLabel?: string;
}

export type AllocationState = 'PENDING' | 'PARTIAL' | 'PAID' | 'VOIDED';

export interface AllocatedDocument<D extends AllocatableDocument = AllocatableDocument> {
  readonly document: D;
  readonly applied: number;
  readonly balance: number;
  readonly state: AllocationState;
}

export interface PaymentApplication {
  readonly paymentId: string;
  // Null for the part that became credit balance.
  readonly documentId: string | null;
  readonly amount: number;
}

export interface PaymentAllocation<D extends AllocatableDocument = AllocatableDocument> {
  readonly documents: readonly AllocatedDocument<D>[];
  readonly applications: readonly PaymentApplication[];
  readonly creditBalance: number;
  readonly outstanding: number;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export function byDayThenId<T extends { readonly id: string }>(dayOf: (record: T) => string) {
  return (a: T, b: T): number => compareText(dayOf(a), dayOf(b)) || compareText(a.id, b.id);
}

const byIssueDate = byDayThenId<AllocatableDocument>((document) => document.issueDate);
const byPaymentDate = byDayThenId<AllocatablePayment>((payment) => payment.paymentDate);

// Open documents less all payments; negative when more was paid than is owed.
export function customerBalance(
  documents: readonly AllocatableDocument[],
  payments: readonly AllocatablePayment[],
): number {
  const owed = documents.reduce((sum, doc) => (doc.status === 'OPEN' ? sum + doc.amount : sum), 0);
  return owed - payments.reduce((sum, payment) => sum + payment.amount, 0);
}

export function allocatePayments<D extends AllocatableDocument>(
  documents: readonly D[],
  payments: readonly AllocatablePayment[],
): PaymentAllocation<D> {
  // 1. The open documents, oldest first, each with what is still owed.
  const sorted = [...documents].sort(byIssueDate);
  const open = sorted.filter((document) => document.status === 'OPEN');
  const remaining = new Map(open.map((document) => [document.id, document.amount]));
  const applications: PaymentApplication[] = [];
  let creditBalance = 0;

  // 2. Each payment in date order: the document it names first, then the oldest ones.
  for (const payment of [...payments].sort(byPaymentDate)) {
    let left = payment.amount;
    const apply = (documentId: string): void => {
      const owed = remaining.get(documentId) ?? 0;
      const amount = Math.min(owed, left);
      if (amount <= 0) return;
      remaining.set(documentId, owed - amount);
      left -= amount;
      applications.push({ paymentId: payment.id, documentId, amount });
    };
    // 3. A named document that is voided or unknown is not in the map and takes nothing.
    if (payment.documentId !== null && remaining.has(payment.documentId)) apply(payment.documentId);
    for (const document of open) {
      if (left === 0) break;
      apply(document.id);
    }
    if (left > 0) {
      creditBalance += left;
      applications.push({ paymentId: payment.id, documentId: null, amount: left });
    }
  }

  // 4-5. Every document, voided ones included, with its share.
  const allocated = sorted.map((document): AllocatedDocument<D> => {
    if (document.status !== 'OPEN') return { document, applied: 0, balance: 0, state: 'VOIDED' };
    const balance = remaining.get(document.id) ?? 0;
    const applied = document.amount - balance;
    const state = balance === 0 ? 'PAID' : applied > 0 ? 'PARTIAL' : 'PENDING';
    return { document, applied, balance, state };
  });
  const outstanding = allocated.reduce((sum, entry) => sum + entry.balance, 0);
  return { documents: allocated, applications, creditBalance, outstanding };
}
