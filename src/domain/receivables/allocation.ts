import type { DocumentStatus } from './receivable-document';

// First in, first out, run again on every read: no balance, applied amount or state is ever stored, so
// a payment, a void or a new document changes every figure at once and merged devices agree. Receivable
// and payable records alike: only the fields named here are read.

// What the allocation and the aging read of a document.
export interface AllocationDocument {
  readonly id: string;
  readonly issueDate: string;
  // Orders documents of one day among themselves.
  readonly createdAt: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly status: DocumentStatus;
}

// What the statement reads besides.
export interface AllocatableDocument extends AllocationDocument {
  readonly sourceId: string;
  readonly voidedAt: string | null;
  readonly updatedAt: string;
  // Replaces the statement text of the row (reconciliations read as documents).
  readonly statementLabel?: string;
}

export interface AllocationPayment {
  readonly id: string;
  readonly documentId: string | null;
  readonly amount: number;
  readonly paymentDate: string;
  // Orders payments of one day among themselves.
  readonly createdAt: string;
}

export interface AllocatablePayment extends AllocationPayment {
  readonly reference: string | null;
  readonly statementLabel?: string;
}

export type AllocationState = 'PENDING' | 'PARTIAL' | 'PAID' | 'VOIDED';

export interface AllocatedDocument<D extends AllocationDocument = AllocatableDocument> {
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

export interface PaymentAllocation<D extends AllocationDocument = AllocatableDocument> {
  readonly documents: readonly AllocatedDocument<D>[];
  readonly applications: readonly PaymentApplication[];
  readonly creditBalance: number;
  readonly outstanding: number;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

// Records of one day go by the time they were made, then by id: ids are random, and by id alone a
// payment of the morning could settle a sale of the afternoon first.
export function byDayThenId<T extends { readonly id: string; readonly createdAt: string }>(
  dayOf: (record: T) => string,
) {
  return (a: T, b: T): number =>
    compareText(dayOf(a), dayOf(b)) || compareText(a.createdAt, b.createdAt) || compareText(a.id, b.id);
}

const byIssueDate = byDayThenId<AllocationDocument>((document) => document.issueDate);
const byPaymentDate = byDayThenId<AllocationPayment>((payment) => payment.paymentDate);

// Open documents less all payments; negative when more was paid than is owed.
export function customerBalance(
  documents: readonly AllocationDocument[],
  payments: readonly AllocationPayment[],
): number {
  const owed = documents.reduce((sum, doc) => (doc.status === 'OPEN' ? sum + doc.amount : sum), 0);
  return owed - payments.reduce((sum, payment) => sum + payment.amount, 0);
}

export function allocatePayments<D extends AllocationDocument>(
  documents: readonly D[],
  payments: readonly AllocationPayment[],
): PaymentAllocation<D> {
  // 1. The open documents, oldest first, each with what is still owed.
  const sorted = [...documents].sort(byIssueDate);
  const open = sorted.filter((document) => document.status === 'OPEN');
  const remaining = open.map((document) => document.amount);
  const position = new Map(open.map((document, index) => [document.id, index]));
  const applications: PaymentApplication[] = [];
  let creditBalance = 0;
  // Every open document before the cursor is paid, so a long history is walked once, not per payment.
  let cursor = 0;

  // 2. Each payment in date order: the document it names first, then the oldest ones.
  for (const payment of [...payments].sort(byPaymentDate)) {
    let left = payment.amount;
    const apply = (index: number): void => {
      const owed = remaining[index] ?? 0;
      const amount = Math.min(owed, left);
      if (amount <= 0) return;
      remaining[index] = owed - amount;
      left -= amount;
      applications.push({ paymentId: payment.id, documentId: open[index]?.id ?? null, amount });
    };
    // 3. A named document that is voided or unknown is not among the open ones and takes nothing.
    const named = payment.documentId === null ? undefined : position.get(payment.documentId);
    if (named !== undefined) apply(named);
    while (left > 0 && cursor < open.length) {
      apply(cursor);
      if (remaining[cursor] === 0) cursor += 1;
    }
    if (left > 0) {
      creditBalance += left;
      applications.push({ paymentId: payment.id, documentId: null, amount: left });
    }
  }

  // 4-5. Every document, voided ones included, with its share.
  let outstanding = 0;
  const allocated = sorted.map((document): AllocatedDocument<D> => {
    const index = position.get(document.id);
    if (document.status !== 'OPEN' || index === undefined) {
      return { document, applied: 0, balance: 0, state: 'VOIDED' };
    }
    const balance = remaining[index] ?? 0;
    const applied = document.amount - balance;
    outstanding += balance;
    const state = balance === 0 ? 'PAID' : applied > 0 ? 'PARTIAL' : 'PENDING';
    return { document, applied, balance, state };
  });
  return { documents: allocated, applications, creditBalance, outstanding };
}
