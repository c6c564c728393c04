import type { Money } from '../common/money';
import type { PaymentPart } from './payment-part';
import type { PaymentMethod } from './sale';

// Event records of the sales area, delivered inside the publishing command's transaction.

export interface SaleCompletedItem {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  // VAT included.
  readonly unitPrice: Money;
  // The line's value without VAT, as stored.
  readonly taxBase: Money;
}

export interface SaleCompleted {
  readonly saleId: string;
  readonly saleNumber: string | null;
  readonly customerId: string | null;
  // In line order.
  readonly items: readonly SaleCompletedItem[];
  readonly total: Money;
  readonly subtotal: Money;
  readonly taxAmount: Money;
  readonly paymentMethod: PaymentMethod;
  readonly payments: readonly PaymentPart[];
  // The sale's completion; for an imported sale, the time it happened.
  readonly createdAt: string;
  // Only when some part is CASH: the drawer session the cash went into.
  readonly cashSessionId: string | null;
  readonly cashAccountCode: string | null;
  readonly occurredAt: string;
}

export interface SaleVoided {
  readonly saleId: string;
  readonly saleNumber: string | null;
  readonly occurredAt: string;
}

// Units sold beyond the stock of the default location.
export interface StockWentNegative {
  readonly kind: 'StockWentNegative';
  readonly productId: string;
  readonly productName: string;
  readonly locationId: string;
  readonly movementId: string;
  readonly saleId: string;
  readonly saleNumber: string | null;
  readonly shortfall: number;
  // The quantity after the sale; negative.
  readonly balance: number;
  readonly shortfallCost: number;
  // The movement's createdAt.
  readonly occurredAt: string;
}

export const SALE_COMPLETED = 'SaleCompleted';
export const SALE_VOIDED = 'SaleVoided';
export const STOCK_WENT_NEGATIVE = 'StockWentNegative';
