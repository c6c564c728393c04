/*
 * Builds and reassigns the payable that a purchase order leaves with its provider, and holds the
 * wording its statement uses. Opening one checks the reception day, the due date and the total
 * before anything is built, and takes the due date given or derives it from the payment term.
 * Documents are immutable: a change returns a copy with a new update time, and storing it is left
 * to the caller.
 */
import { addDays, isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { isPositiveAmount } from '../receivables/amounts';
import type { DocumentStatus } from '../receivables/receivable-document';
import type { StatementLabels } from '../receivables/statement';

export const MAX_PAYMENT_TERM_DAYS = 365;

// No operation voids a payable, yet the status is part of its form and a void wins when devices merge.
export const PAYABLE_STATUS_RANK: Readonly<Record<DocumentStatus, number>> = { OPEN: 0, VOIDED: 1 };

export const PAYABLE_STATEMENT_LABELS: StatementLabels = {
  document: (source, dueDate) => `Compra ${source} · vence ${dueDate}`,
  void: (source) => `Anulación de la compra ${source}`,
  payment: 'Pago',
};

// What the business owes a provider; a reconciliation that raised the balance reads as one too.
export interface PayableDocument {
  /**
   * Derived from the source, not random, for both purchases and reconciliations.
   */
  readonly id: string;
  readonly providerId: string;
  readonly sourceType: 'PURCHASE_ORDER' | 'RECONCILIATION';
  readonly sourceId: string;
  readonly issueDate: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly status: DocumentStatus;
  readonly voidedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  /**
   * Set on a document read from a reconciliation; the statement then shows this text in place of
   * the purchase wording.
   */
  readonly statementLabel?: string;
}

/**
 * One order maps to one id, so opening its payable again yields the same id and not a second
 * document.
 */
export function payableDocumentId(orderId: string): string {
  return `pd:PO:${orderId}`;
}

/**
 * Takes unknown so that an unchecked value can be passed in; 0 is valid and makes the document due
 * on the day of reception.
 */
export function validatePaymentTermDays(days: unknown): number {
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > MAX_PAYMENT_TERM_DAYS) {
    throw new ValidationException(
      `El plazo de pago debe ser un número entero de días entre 0 y ${MAX_PAYMENT_TERM_DAYS}`,
    );
  }
  return days;
}

export interface PurchasePayableInput {
  readonly orderId: string;
  readonly providerId: string;
  readonly total: number;
  readonly receivedDay: string;
  readonly termDays: number;
  readonly dueDate?: string | null;
  readonly now: string;
}

export function openPayableForPurchase(input: PurchasePayableInput): PayableDocument {
  const { orderId, providerId, total, receivedDay, now } = input;
  const dueDate = input.dueDate ?? null;
  if (!isIsoDay(receivedDay)) throw new ValidationException('La fecha de la recepción no es válida');
  // ISO days sort as text in date order, so a plain string comparison is enough once isIsoDay has
  // accepted both. A due date equal to the reception day passes.
  if (dueDate !== null && (!isIsoDay(dueDate) || dueDate < receivedDay)) {
    throw new ValidationException(
      'El vencimiento de la cuenta por pagar no puede ser anterior a la recepción',
    );
  }
  if (!isPositiveAmount(total)) {
    throw new ValidationException('Una compra por pagar debe tener un total mayor a cero');
  }
  return {
    id: payableDocumentId(orderId),
    providerId,
    sourceType: 'PURCHASE_ORDER',
    sourceId: orderId,
    issueDate: receivedDay,
    // A term that comes with a due date is not tested.
    dueDate: dueDate ?? addDays(receivedDay, validatePaymentTermDays(input.termDays)),
    amount: total,
    status: 'OPEN',
    voidedAt: null,
    createdAt: now,
    updatedAt: now,
  };
}

export function reassignPayable(
  document: PayableDocument,
  providerId: string | null | undefined,
  now: string,
): PayableDocument {
  if (providerId == null || providerId === '') throw new ValidationException('Elija el proveedor');
  // The same provider returns the very same object, so updatedAt does not move when nothing
  // changed.
  if (providerId === document.providerId) return document;
  return { ...document, providerId, updatedAt: now };
}
