import type { JournalEntryKind } from '../../domain/accounting/journal-entry';
import type { PostingSourceType } from '../../domain/accounting/posting-failure';
import type { PostingSourceReader } from '../../domain/accounting/posting-source-reader';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { AutoPoster, PostingOutcome } from './auto-poster';

// Posting one source again, for a retry or the backfill. A source that no longer exists is the caller's
// error, not a posting failure.

export type PostFromSource = (
  sourceType: string,
  sourceId: string,
  kind: JournalEntryKind,
) => Promise<PostingOutcome>;

export interface PostFromSourceDependencies {
  readonly autoPoster: AutoPoster;
  readonly sources: PostingSourceReader;
}

function required<T>(facts: T | null | undefined, entityType: string, id: string): T {
  if (facts === null || facts === undefined) throw new NotFoundException(entityType, id);
  return facts;
}

export function createPostFromSource({ autoPoster, sources }: PostFromSourceDependencies): PostFromSource {
  // A sale cancelled since its POST failed is posted and reversed at once: its books end where the
  // cancellation left them.
  async function thenReverseIfCancelled(
    posting: Promise<PostingOutcome>,
    status: string | null | undefined,
    reverse: () => Promise<PostingOutcome>,
  ): Promise<PostingOutcome> {
    const outcome = await posting;
    return outcome.status === 'posted' && status === 'CANCELLED' ? reverse() : outcome;
  }

  // A stored document this version cannot read (a payment method it does not know) fails its own
  // posting and leaves the others to post; one that no longer exists is still the caller's error.
  async function readable(
    sourceType: PostingSourceType,
    sourceId: string,
    kind: JournalEntryKind,
    post: () => Promise<PostingOutcome>,
  ): Promise<PostingOutcome> {
    try {
      return await post();
    } catch (error) {
      if (error instanceof NotFoundException) throw error;
      return autoPoster.fail(sourceType, sourceId, kind, error);
    }
  }

  return async (sourceType, sourceId, kind) => {
    switch (sourceType) {
      case 'SALE': {
        if (kind === 'REVERSAL') return autoPoster.reverseSale(sourceId);
        return readable('SALE', sourceId, kind, () => {
          const facts = required(sources.saleFacts(sourceId), 'Sale', sourceId);
          return thenReverseIfCancelled(autoPoster.postSale(facts), facts.status, () =>
            autoPoster.reverseSale(sourceId),
          );
        });
      }
      case 'SALE_COST': {
        if (kind === 'REVERSAL') return autoPoster.reverseSaleCost(sourceId);
        const source = required(sources.saleCostSource(sourceId), 'Sale', sourceId);
        return thenReverseIfCancelled(autoPoster.postSaleCost(sourceId), source.status, () =>
          autoPoster.reverseSaleCost(sourceId),
        );
      }
      case 'INVENTORY_ADJUSTMENT':
        return autoPoster.postInventoryAdjustment(sourceId);
      case 'COST_CORRECTION':
        return autoPoster.postCostCorrection(sourceId);
      case 'INVENTORY_OPENING':
        return autoPoster.postInventoryOpening(sourceId);
      case 'PURCHASE_RECEIPT':
        return readable('PURCHASE_RECEIPT', sourceId, kind, () =>
          autoPoster.postPurchaseReceipt(required(sources.receiptFacts(sourceId), 'PurchaseOrder', sourceId)),
        );
      case 'CUSTOMER_PAYMENT':
        return autoPoster.postCustomerPayment(
          required(sources.customerPaymentFacts(sourceId), 'ReceivablePayment', sourceId),
        );
      case 'PROVIDER_PAYMENT':
        return autoPoster.postProviderPayment(
          required(sources.providerPaymentFacts(sourceId), 'ProviderPayment', sourceId),
        );
      case 'PROVIDER_RECONCILIATION':
        return autoPoster.postProviderReconciliation(
          required(sources.providerReconciliationFacts(sourceId), 'ProviderReconciliation', sourceId),
        );
      case 'CASH_SESSION':
        return autoPoster.postCashSessionDifference(
          required(sources.cashSessionDifferenceFacts(sourceId), 'CashSession', sourceId),
        );
      default:
        throw new ValidationException('Este origen no se contabiliza automáticamente');
    }
  };
}
