import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { openPayableForPurchase, payableDocumentId } from '../../domain/payables/payable-document';
import type { PayableRepository, ProviderTermsRepository } from '../../domain/payables/payable-repositories';
import type { PurchaseReceived } from '../../domain/procurement/procurement-events';
import { creditPart } from '../../domain/sales/payment-part';

export interface PurchaseReceivedPayableDependencies {
  readonly payables: Pick<PayableRepository, 'findById' | 'save'>;
  readonly providerTerms: Pick<ProviderTermsRepository, 'find'>;
  readonly clock?: Clock;
}

// The first subscriber of a receipt: what was bought on credit is owed. Inside the receipt's
// transaction, so its refusals fail the receipt.
export function createPurchaseReceivedPayableHandler(deps: PurchaseReceivedPayableDependencies) {
  const clock = deps.clock ?? systemClock;
  return (event: PurchaseReceived): Promise<void> =>
    Promise.resolve().then(() => {
      // 1-3. The credit part when the receipt was paid in parts, else the whole total.
      const part = creditPart(event.payments);
      const amount = event.payments.length > 0 ? (part?.amount ?? 0) : event.total.amountInCentavos;
      if (amount <= 0 || deps.payables.findById(payableDocumentId(event.orderId)) !== null) return;
      // 4-5.
      const terms = deps.providerTerms.find(event.providerId);
      deps.payables.save(
        openPayableForPurchase({
          orderId: event.orderId,
          providerId: event.providerId,
          total: amount,
          receivedDay: localDay(event.receivedAt),
          termDays: part?.termDays ?? terms?.paymentTermDays ?? 0,
          dueDate: part?.dueDate ?? null,
          now: isoNow(clock),
        }),
      );
    });
}
