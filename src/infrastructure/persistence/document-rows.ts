/*
 * Lets receivable and payable stores share one row shape. A store builds its SELECT from a column
 * list that aliases its own party column to partyId, then passes each row through the matching
 * field mapper. The mappers leave partyId out, so the caller has to add it under the name its own
 * entity uses.
 */
import type { DocumentStatus } from '../../domain/receivables/receivable-document';

// The columns receivable and payable documents and payments share, under their party column's name.
export interface DocumentRow {
  id: string;
  partyId: string;
  sourceId: string;
  issueDate: string;
  dueDate: string;
  amount: number;
  status: string;
  voidedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PaymentRow {
  id: string;
  partyId: string;
  documentId: string | null;
  amount: number;
  paymentDate: string;
  cashAccountCode: string;
  reference: string | null;
  createdBy: string;
  createdAt: string;
}

/**
 * The party name is spliced into the SQL as it stands, so it must be a column name fixed in code.
 */
export function documentColumns(party: string): string {
  return `id, ${party} AS partyId, sourceId, issueDate, dueDate, amount, status, voidedAt, createdAt, updatedAt`;
}

export function paymentColumns(party: string): string {
  return `id, ${party} AS partyId, documentId, amount, paymentDate, cashAccountCode, reference, createdBy, createdAt`;
}

/**
 * Anything but the exact text VOIDED reads as OPEN, 'voided' in lower case included.
 */
export function statusOf(text: string): DocumentStatus {
  return text === 'VOIDED' ? 'VOIDED' : 'OPEN';
}

export function documentFields(row: DocumentRow) {
  return {
    id: row.id,
    sourceId: row.sourceId,
    issueDate: row.issueDate,
    dueDate: row.dueDate,
    amount: row.amount,
    status: statusOf(row.status),
    voidedAt: row.voidedAt,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function paymentFields(row: PaymentRow) {
  return {
    id: row.id,
    documentId: row.documentId,
    amount: row.amount,
    paymentDate: row.paymentDate,
    cashAccountCode: row.cashAccountCode,
    reference: row.reference,
    createdBy: row.createdBy,
    createdAt: row.createdAt,
  };
}
