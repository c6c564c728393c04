/*
 * Works out, without writing, what moving a purchase order to another provider would meet: a
 * reason that blocks it, the payable that would follow, the ledger balances held under the current
 * provider, and how many catalog purchases the order yields. The payable is looked up by an id
 * derived from the order, and the allocation of its provider's payments feeds the blocking check.
 * The ledger entries serve both the balances and the test for a missing receipt posting, so a
 * caller that already holds them can pass them in.
 */
import { formatWholePesos } from '../../domain/common/pesos';
import { payableDocumentId } from '../../domain/payables/payable-document';
import type {
  PayableRepository,
  ProviderPaymentRepository,
} from '../../domain/payables/payable-repositories';
import { catalogPurchasesFromOrder } from '../../domain/procurement/catalog-purchase';
import {
  providerBalancesByAccount,
  providerChangeBlocker,
  type AccountBalance,
} from '../../domain/procurement/provider-change';
import {
  purchaseLedgerEntries,
  purchaseLedgerLines,
  type PurchaseLedgerEntry,
  type PurchaseLedgerPorts,
} from '../../domain/procurement/purchase-ledger';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';
import { allocatePayments } from '../../domain/receivables/allocation';

export interface ProviderChangePlan {
  readonly blockedReason: string | null;
  /**
   * Null when the order has no payable and also when its payable is in any status other than OPEN.
   */
  readonly payable: { readonly id: string; readonly amount: number; readonly dueDate: string } | null;
  readonly balances: readonly AccountBalance[];
  readonly receiptPostingPending: boolean;
  readonly catalogProducts: number;
}

export interface ProviderChangePlanPorts extends PurchaseLedgerPorts {
  readonly payables: Pick<PayableRepository, 'findById' | 'findByProvider'>;
  readonly providerPayments: Pick<ProviderPaymentRepository, 'findByProvider'>;
}

// What a provider change would do to the order as it stands; nothing is written.
export function planPurchaseProviderChange(
  ports: ProviderChangePlanPorts,
  order: PurchaseOrder,
  ledger: readonly PurchaseLedgerEntry[] = purchaseLedgerEntries(ports, order),
): ProviderChangePlan {
  // 1-2. The payable, and how far the provider's payments reach it.
  const document = ports.payables.findById(payableDocumentId(order.id));
  // Both stay 0 when there is no payable, so the blocking check then rests on the order's status.
  let applied = 0;
  let directed = 0;
  if (document !== null) {
    const payments = ports.providerPayments.findByProvider(document.providerId);
    // The allocation runs over all the provider's payables and payments together; the sum below
    // then keeps the part that landed on this document.
    const allocation = allocatePayments(ports.payables.findByProvider(document.providerId), payments);
    applied = allocation.applications.reduce(
      (sum, application) => (application.documentId === document.id ? sum + application.amount : sum),
      0,
    );
    // Counts payments that name this document, whatever amount the allocation gave it, so it can
    // be above 0 while applied is 0.
    directed = payments.filter((payment) => payment.documentId === document.id).length;
  }
  // 3-5. The current provider's balances over the order's ledger, and the rest of the plan.
  return {
    blockedReason: providerChangeBlocker({ status: order.status, applied, directed }, formatWholePesos),
    payable:
      document?.status === 'OPEN'
        ? { id: document.id, amount: document.amount, dueDate: document.dueDate }
        : null,
    balances: providerBalancesByAccount(purchaseLedgerLines(ledger), order.providerId),
    receiptPostingPending:
      order.status === 'RECEIVED' &&
      order.total.amountInCentavos > 0 &&
      !ledger.some((entry) => entry.role === 'RECEIPT'),
    catalogProducts: catalogPurchasesFromOrder(order).length,
  };
}
