import type { DomainEventHandler, DomainEventPublisher } from '../events/domain-event-publisher';
import { CASH_SESSION_CLOSED, type CashSessionClosed } from '../../domain/cash-sessions/cash-session-events';
import {
  INVENTORY_COST_CORRECTED,
  STOCK_ADJUSTED,
  type InventoryCostCorrected,
} from '../../domain/inventory/inventory-events';
import {
  PROVIDER_BALANCE_RECONCILED,
  PROVIDER_PAYMENT_MADE,
  type ProviderBalanceReconciled,
  type ProviderPaymentMade,
} from '../../domain/payables/payable-events';
import { PURCHASE_RECEIVED, type PurchaseReceived } from '../../domain/procurement/procurement-events';
import {
  CUSTOMER_PAYMENT_RECEIVED,
  type CustomerPaymentReceived,
} from '../../domain/receivables/receivable-events';
import {
  SALE_COMPLETED,
  SALE_VOIDED,
  type SaleCompleted,
  type SaleVoided,
} from '../../domain/sales/sale-events';
import type { Money } from '../../domain/common/money';
import type { AutoPoster } from './auto-poster';

// One small handler per pair of event and posting operation. Each copies what the operation needs out of
// the event and waits for it; the outcome is ignored, because an automatic posting never fails the
// command that published the event.

type PostingHandlerFactory<E> = (autoPoster: AutoPoster) => DomainEventHandler<E>;

export const createSalePostingHandler: PostingHandlerFactory<SaleCompleted> =
  (autoPoster) => async (event) => {
    await autoPoster.postSale({
      saleId: event.saleId,
      saleNumber: event.saleNumber,
      customerId: event.customerId,
      paymentMethod: event.paymentMethod,
      cashAccountCode: event.cashAccountCode ?? null,
      payments: event.payments,
      subtotal: event.subtotal.amountInCentavos,
      taxAmount: event.taxAmount.amountInCentavos,
      total: event.total.amountInCentavos,
      createdAt: event.createdAt,
    });
  };

// The event tells the sale's number and time, so the sale just stored is not read back.
export const createSaleCostPostingHandler: PostingHandlerFactory<
  Pick<SaleCompleted, 'saleId'> & Partial<Pick<SaleCompleted, 'saleNumber' | 'createdAt'>>
> = (autoPoster) => async (event) => {
  await autoPoster.postSaleCost(event.saleId, { saleNumber: event.saleNumber, createdAt: event.createdAt });
};

export const createSaleVoidPostingHandler: PostingHandlerFactory<Pick<SaleVoided, 'saleId'>> =
  (autoPoster) => async (event) => {
    await autoPoster.reverseSale(event.saleId);
  };

export const createSaleCostVoidPostingHandler: PostingHandlerFactory<Pick<SaleVoided, 'saleId'>> =
  (autoPoster) => async (event) => {
    await autoPoster.reverseSaleCost(event.saleId);
  };

// An adjustment without a cost value (no cost reader where it was made) has nothing to post; a value of
// 0 reaches the poster, which skips it.
export interface StockAdjustedPostingEvent {
  readonly movementId?: string | null;
  readonly costValue?: number | null;
}

export const createStockAdjustedPostingHandler: PostingHandlerFactory<StockAdjustedPostingEvent> =
  (autoPoster) => async (event) => {
    const { movementId, costValue } = event;
    if (movementId === null || movementId === undefined || movementId === '') return;
    if (costValue === null || costValue === undefined) return;
    await autoPoster.postInventoryAdjustment(movementId);
  };

export const createCostCorrectionPostingHandler: PostingHandlerFactory<
  Pick<InventoryCostCorrected, 'movementId'>
> = (autoPoster) => async (event) => {
  await autoPoster.postCostCorrection(event.movementId);
};

// A receipt event without a tax amount counts it as 0.
export type PurchaseReceivedPostingEvent = Omit<PurchaseReceived, 'taxAmount'> & {
  readonly taxAmount?: Money | null;
};

export const createPurchaseReceivedPostingHandler: PostingHandlerFactory<PurchaseReceivedPostingEvent> =
  (autoPoster) => async (event) => {
    const taxAmount = event.taxAmount?.amountInCentavos ?? 0;
    await autoPoster.postPurchaseReceipt({
      orderId: event.orderId,
      providerId: event.providerId,
      total: event.total.amountInCentavos,
      taxAmount,
      payments: event.payments,
      receivedAt: event.receivedAt,
    });
  };

export const createCustomerPaymentPostingHandler: PostingHandlerFactory<CustomerPaymentReceived> =
  (autoPoster) => async (event) => {
    await autoPoster.postCustomerPayment({
      paymentId: event.paymentId,
      customerId: event.customerId,
      amount: event.amount,
      cashAccountCode: event.cashAccountCode,
      paymentDate: event.paymentDate,
    });
  };

export const createProviderPaymentPostingHandler: PostingHandlerFactory<ProviderPaymentMade> =
  (autoPoster) => async (event) => {
    await autoPoster.postProviderPayment({
      paymentId: event.paymentId,
      providerId: event.providerId,
      amount: event.amount,
      cashAccountCode: event.cashAccountCode,
      paymentDate: event.paymentDate,
    });
  };

export const createProviderReconciliationPostingHandler: PostingHandlerFactory<ProviderBalanceReconciled> =
  (autoPoster) => async (event) => {
    await autoPoster.postProviderReconciliation({
      reconciliationId: event.reconciliationId,
      isOpeningBalance: event.isOpeningBalance,
      providerId: event.providerId,
      difference: event.difference,
      cutoffDate: event.cutoffDate,
    });
  };

export const createCashSessionClosedPostingHandler: PostingHandlerFactory<CashSessionClosed> =
  (autoPoster) => async (event) => {
    if (event.difference === 0) return;
    await autoPoster.postCashSessionDifference({
      sessionId: event.sessionId,
      difference: event.difference,
      cashAccountCode: event.cashAccountCode,
      closedAt: event.closedAt,
    });
  };

// The eleven subscriptions in their order. Called after the subscribers that must run first (the sale's
// stock deduction and return, the receivable void, the payable opening), since order is behaviour: the
// sale cost posting reads the costs the deduction wrote.
export function subscribePostingHandlers(publisher: DomainEventPublisher, autoPoster: AutoPoster): void {
  publisher.register(SALE_COMPLETED, createSalePostingHandler(autoPoster));
  publisher.register(SALE_COMPLETED, createSaleCostPostingHandler(autoPoster));
  publisher.register(SALE_VOIDED, createSaleVoidPostingHandler(autoPoster));
  publisher.register(SALE_VOIDED, createSaleCostVoidPostingHandler(autoPoster));
  publisher.register(STOCK_ADJUSTED, createStockAdjustedPostingHandler(autoPoster));
  publisher.register(INVENTORY_COST_CORRECTED, createCostCorrectionPostingHandler(autoPoster));
  publisher.register(PURCHASE_RECEIVED, createPurchaseReceivedPostingHandler(autoPoster));
  publisher.register(CUSTOMER_PAYMENT_RECEIVED, createCustomerPaymentPostingHandler(autoPoster));
  publisher.register(PROVIDER_PAYMENT_MADE, createProviderPaymentPostingHandler(autoPoster));
  publisher.register(PROVIDER_BALANCE_RECONCILED, createProviderReconciliationPostingHandler(autoPoster));
  publisher.register(CASH_SESSION_CLOSED, createCashSessionClosedPostingHandler(autoPoster));
}
