/*
 * Voids the receivable that belongs to a voided sale, finding it by the id derived from the sale
 * id. The lookup and save run inside a promise, so their errors reject it.
 */
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { receivableDocumentId, voidReceivable } from '../../domain/receivables/receivable-document';
import type { ReceivableRepository } from '../../domain/receivables/receivable-repositories';
import type { SaleVoided } from '../../domain/sales/sale-events';

export interface SaleVoidReceivableDependencies {
  readonly receivables: Pick<ReceivableRepository, 'findById' | 'save'>;
  readonly clock?: Clock;
}

// Inside the cancellation's transaction: its failure fails the cancellation.
export function createSaleVoidReceivableHandler(deps: SaleVoidReceivableDependencies) {
  const clock = deps.clock ?? systemClock;
  return (event: SaleVoided): Promise<void> =>
    Promise.resolve().then(() => {
      const document = deps.receivables.findById(receivableDocumentId(event.saleId));
      // Covers both a sale that has no receivable and a receivable whose status is no longer OPEN;
      // neither is an error.
      if (document?.status !== 'OPEN') return;
      deps.receivables.save(voidReceivable(document, isoNow(clock)));
    });
}
