/*
 * Builds one dated account statement with a running balance from receivable documents and their
 * payments. buildStatement first collects rows without a balance, a debit for a document and a
 * credit for a void or a payment, then sorts them, and only then adds up the balance, because each
 * balance depends on the rows before it. The labels argument supplies the wording unless a
 * document or payment carries its own statementLabel.
 */
import type { AllocatableDocument, AllocatablePayment } from './allocation';

export type StatementKind = 'DOCUMENT' | 'VOID' | 'PAYMENT';

// Rows of one day: the document, then its void, then the payments.
export const KIND_ORDER: Readonly<Record<StatementKind, number>> = { DOCUMENT: 0, VOID: 1, PAYMENT: 2 };

export interface StatementRow {
  readonly date: string;
  readonly kind: StatementKind;
  readonly refId: string;
  readonly description: string;
  readonly debit: number;
  readonly credit: number;
  // The running balance after this row.
  readonly balance: number;
}

export interface StatementLabels {
  readonly document: (source: string, dueDate: string) => string;
  readonly void: (source: string) => string;
  readonly payment: string;
}

export const RECEIVABLE_STATEMENT_LABELS: StatementLabels = {
  document: (source, dueDate) => `Venta a crédito ${source} · vence ${dueDate}`,
  void: (source) => `Anulación de la venta ${source}`,
  payment: 'Abono',
};

function sourceLabel(document: AllocatableDocument): string {
  return document.sourceId.slice(0, 8).toUpperCase();
}

/**
 * Compares by code unit whatever the locale, which is chronological for YYYY-MM-DD dates.
 */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

// The last balance equals the net balance of the open documents less the payments.
export function buildStatement(
  documents: readonly AllocatableDocument[],
  payments: readonly AllocatablePayment[],
  labels: StatementLabels = RECEIVABLE_STATEMENT_LABELS,
): StatementRow[] {
  const rows: Omit<StatementRow, 'balance'>[] = [];
  for (const document of documents) {
    const source = sourceLabel(document);
    rows.push({
      date: document.issueDate,
      kind: 'DOCUMENT',
      refId: document.id,
      description: document.statementLabel ?? labels.document(source, document.dueDate),
      debit: document.amount,
      credit: 0,
    });
    // The debit row stays and the void adds an equal credit, so a voided document of 500 nets to
    // 0.
    if (document.status === 'VOIDED') {
      // The UTC date of the void, as stored.
      rows.push({
        date: (document.voidedAt ?? document.updatedAt).slice(0, 10),
        kind: 'VOID',
        refId: document.id,
        description: labels.void(source),
        debit: 0,
        credit: document.amount,
      });
    }
  }
  for (const payment of payments) {
    rows.push({
      date: payment.paymentDate,
      kind: 'PAYMENT',
      refId: payment.id,
      description:
        payment.statementLabel ??
        (payment.reference === null ? labels.payment : `${labels.payment} · ${payment.reference}`),
      debit: 0,
      credit: payment.amount,
    });
  }
  // The refId tie-break keeps rows of one day and kind independent of the input order.
  rows.sort(
    (a, b) =>
      compareText(a.date, b.date) || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || compareText(a.refId, b.refId),
  );
  let balance = 0;
  return rows.map((row) => {
    // A document of 1000 and then a payment of 300 give balances of 1000 and 700.
    balance += row.debit - row.credit;
    return { ...row, balance };
  });
}
