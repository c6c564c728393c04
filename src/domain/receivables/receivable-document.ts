/*
 * Builds the record of what a credit sale owes and moves it from open to voided. Both steps are
 * pure: they return a record for the caller to save, with the time passed in. Paid or partly paid
 * is not a status here, because the allocation works that out from the payments.
 */
import { addDays, isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { isPositiveAmount } from './amounts';

export type DocumentStatus = 'OPEN' | 'VOIDED';

// When two devices disagree on a document's status, the higher rank wins: a void on any device wins.
export const RECEIVABLE_STATUS_RANK: Readonly<Record<DocumentStatus, number>> = { OPEN: 0, VOIDED: 1 };

// What one credit sale owes: its credit part, never the whole sale.
export interface ReceivableDocument {
  readonly id: string;
  readonly customerId: string;
  readonly sourceType: 'SALE';
  readonly sourceId: string;
  readonly issueDate: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly status: DocumentStatus;
  readonly voidedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

// Deterministic, so every device makes the same row for a sale.
export function receivableDocumentId(saleId: string): string {
  return `rd:SALE:${saleId}`;
}

export interface SaleReceivableInput {
  readonly saleId: string;
  readonly customerId: string;
  readonly total: number;
  readonly saleDay: string;
  /**
   * Counts only when no due date is given.
   */
  readonly termDays: number;
  readonly dueDate?: string | null;
  readonly now: string;
}

export function openReceivableForSale(input: SaleReceivableInput): ReceivableDocument {
  const { saleId, customerId, total, saleDay, termDays, now } = input;
  const dueDate = input.dueDate ?? null;
  if (!isIsoDay(saleDay)) throw new ValidationException('La fecha de la venta no es válida');
  // ISO days compare as text in calendar order, but only once the format is known to be good, so
  // isIsoDay runs before the comparison. A due date equal to the sale day passes.
  if (dueDate !== null && (!isIsoDay(dueDate) || dueDate < saleDay)) {
    throw new ValidationException('El vencimiento del crédito no puede ser anterior a la venta');
  }
  if (!isPositiveAmount(total)) {
    throw new ValidationException('Una venta a crédito debe tener un total mayor a cero');
  }
  return {
    id: receivableDocumentId(saleId),
    customerId,
    sourceType: 'SALE',
    sourceId: saleId,
    issueDate: saleDay,
    dueDate: dueDate ?? addDays(saleDay, termDays),
    amount: total,
    status: 'OPEN',
    voidedAt: null,
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Voiding twice returns the same object, so the first void time stands. The amount is kept, since
 * the allocation leaves a voided document out by its status.
 */
export function voidReceivable(document: ReceivableDocument, now: string): ReceivableDocument {
  if (document.status === 'VOIDED') return document;
  return { ...document, status: 'VOIDED', voidedAt: now, updatedAt: now };
}
