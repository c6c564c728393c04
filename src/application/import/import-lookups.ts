/*
 * Answers two questions from what is already stored: whether an event id has left something
 * behind, and what a provider would be owed at a cut-off. Both functions only read. The first
 * needs no record of past imports because document ids are derived from the event id; the second
 * takes the stored balance and plays the preview records over it in their order.
 */
import {
  importProviderPaymentId,
  importProviderReconciliationId,
  importPurchaseOrderId,
  importSaleId,
  isSameProvider,
  predictedDocument,
  type ImportDocumentRef,
} from '../../domain/import/import-documents';
import { importReviewId } from '../../domain/import/import-amounts';
import type { ImportParty, ImportPreviewEvent } from '../../domain/import/import-preview';
import { providerBalanceAt } from '../../domain/payables/provider-reconciliation';
import { isRelatedDocumentType } from '../../domain/review/related-documents';
import type { ImportPorts } from './import-ports';

type Readers = Pick<
  ImportPorts,
  'sales' | 'purchaseOrders' | 'providerPayments' | 'providerReconciliations' | 'reviews'
>;

const DRAFT_WORD = { PURCHASE: 'Compra', SALE: 'Venta' } as const;

// What an earlier import left for an event id, found by the ids it would have given.
export function importedDocument(
  ports: Readers,
  eventId: string,
  ignoreReviewId: string | null,
): ImportDocumentRef | null {
  // The first match wins, and real documents are tried before the review item, so an event that
  // has both is reported by its document.
  const saleId = importSaleId(eventId);
  if (ports.sales.findById(saleId) !== null) return { type: 'SALE', id: saleId, label: `Venta ${eventId}` };
  const orderId = importPurchaseOrderId(eventId);
  if (ports.purchaseOrders.findById(orderId) !== null) {
    return { type: 'PURCHASE_ORDER', id: orderId, label: `Compra ${eventId}` };
  }
  if (ports.providerPayments.findById(importProviderPaymentId(eventId)) !== null) {
    const { type, id } = predictedDocument('pago_proveedor', eventId);
    return { type, id, label: `Pago a proveedor ${eventId}` };
  }
  // A reconciliation with a zero difference left no document to open, so it does not count as a
  // match and the search goes on to the review item.
  const reconciliation = ports.providerReconciliations.findById(importProviderReconciliationId(eventId));
  if (reconciliation !== null && reconciliation.difference !== 0) {
    const { type, id } = predictedDocument('conciliacion_proveedor', eventId);
    return { type, id, label: `Conciliación con proveedor ${eventId}` };
  }
  const reviewId = importReviewId.event(eventId);
  // A draft being loaded would otherwise find its own review item and pass for an event already
  // imported.
  if (reviewId === ignoreReviewId) return null;
  const item = ports.reviews.findById(reviewId);
  if (item === null) return null;
  const label = `${item.draftKind === null ? 'Novedad' : DRAFT_WORD[item.draftKind]} ${eventId}`;
  // A draft that has since been loaded answers with the document it became; one still unloaded
  // answers with the review item itself.
  if (item.draftLoadedAt !== null && item.documentId !== null && isRelatedDocumentType(item.documentType)) {
    return { type: item.documentType, id: item.documentId, label };
  }
  return { type: 'REVIEW_ITEM', id: item.id, label };
}

// The balance the shop would owe at the cut-off once the events analysed before it were loaded.
export function expectedProviderBalance(
  ports: Pick<ImportPorts, 'payables' | 'providerPayments'>,
  provider: ImportParty,
  cutoff: string,
  records: readonly ImportPreviewEvent[],
): number {
  // A provider not yet stored starts at zero. From there, a purchase with 80,000 on credit and
  // 20,000 in cash gives 80,000, a payment of 50,000 leaves 30,000, and a reconciliation at 45,000
  // sets 45,000 whatever came before.
  let balance =
    provider.existingId === null
      ? 0
      : providerBalanceAt(
          ports.payables.findByProvider(provider.existingId),
          ports.providerPayments.findByProvider(provider.existingId),
          cutoff,
        );
  for (const record of records) {
    if (record.status !== 'LOAD' || record.provider === null || record.fecha === null) continue;
    // Events dated on the cut-off day itself still count.
    if (record.fecha > cutoff || !isSameProvider(record.provider, provider)) continue;
    if (record.tipo === 'compra') {
      // Only the credit part of a purchase raises the debt; what was paid by other means owes
      // nothing.
      for (const payment of record.payments) if (payment.medium === 'credito') balance += payment.amount;
    } else if (record.tipo === 'pago_proveedor') {
      balance -= record.total ?? 0;
    } else if (record.tipo === 'conciliacion_proveedor') {
      balance = record.total ?? 0;
    }
  }
  return balance;
}
