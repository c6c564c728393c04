import { isoNow } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { createMoney, ZERO_MONEY, type Money } from '../common/money';
import { roundHalfUp } from '../common/rounding';
import { fillPaymentRemainder } from '../sales/payment-remainder';
import type { PaymentPart, PaymentPartDraft } from '../sales/payment-part';
import { assertPaymentSplit } from '../sales/payment-split';
import { lineTaxAmount, type PurchaseLineTax } from './purchase-line-tax';

// A purchase order from its draft to its receipt. The total is net of VAT until the receipt and gross
// from then on; readers that need the net base of a received order sum the line subtotals.

export const PURCHASE_ORDER_ENTITY_TYPE = 'PurchaseOrder';

export const PURCHASE_ORDER_STATUSES = ['DRAFT', 'SENT', 'PARTIAL', 'RECEIVED', 'CANCELLED'] as const;

export type PurchaseOrderStatus = (typeof PURCHASE_ORDER_STATUSES)[number];

// Between computers the status only moves up; a receipt and a cancellation share the top rank.
// PARTIAL is declared and ranked, but nothing produces it.
export const PURCHASE_ORDER_STATUS_RANK: Readonly<Record<PurchaseOrderStatus, number>> = {
  DRAFT: 0,
  SENT: 1,
  PARTIAL: 2,
  RECEIVED: 3,
  CANCELLED: 3,
};

export interface PurchaseOrderLine {
  readonly id: string;
  readonly orderId: string;
  readonly productId: string;
  readonly productName: string;
  readonly providerSku: string | null;
  readonly quantityOrdered: number;
  readonly quantityReceived: number;
  // Net, without VAT.
  readonly unitPrice: Money;
  readonly subtotal: Money;
  // Set at the receipt; 0 and not excluded before.
  readonly taxRateBps: number;
  readonly taxExcluded: boolean;
  readonly taxAmount: Money;
}

export interface PurchaseOrder {
  readonly id: string;
  readonly providerId: string;
  readonly lines: readonly PurchaseOrderLine[];
  readonly total: Money;
  readonly status: PurchaseOrderStatus;
  readonly notes: string | null;
  // Not checked; the UI sends "YYYY-MM-DD".
  readonly expectedAt: string | null;
  readonly receivedAt: string | null;
  // Empty until the receipt.
  readonly payments: readonly PaymentPart[];
  readonly createdAt: string;
  readonly updatedAt: string;
  // Given by the document numberer only; absent from an order just built.
  readonly number?: string | null;
}

// The payment of a receipt that names none: the whole total on credit.
export const PURCHASE_ON_CREDIT: readonly PaymentPartDraft[] = [
  { method: 'CREDIT', amount: null, cashAccountCode: null, dueDate: null, termDays: null },
];

export function isPurchaseOrderStatus(value: unknown): value is PurchaseOrderStatus {
  return PURCHASE_ORDER_STATUSES.some((status) => status === value);
}

export function createPurchaseOrder(
  providerId: string,
  notes?: string | null,
  expectedAt?: string | null,
  now: string = isoNow(),
): PurchaseOrder {
  if (providerId.trim() === '') throw new ValidationException('providerId cannot be empty');
  return {
    id: generateId(),
    providerId,
    lines: [],
    total: ZERO_MONEY,
    status: 'DRAFT',
    notes: notes ?? null,
    expectedAt: expectedAt ?? null,
    receivedAt: null,
    payments: [],
    createdAt: now,
    updatedAt: now,
  };
}

// Stock quantities are whole and the columns are INTEGER; a negative price would carry negative value
// into the inventory.
export function createPurchaseOrderLine(
  orderId: string,
  productId: string,
  productName: string,
  quantityOrdered: number,
  unitPrice: Money,
  subtotal?: Money | null,
  providerSku?: string | null,
): PurchaseOrderLine {
  if (!(quantityOrdered > 0)) throw new ValidationException('Quantity ordered must be greater than zero');
  if (!Number.isSafeInteger(quantityOrdered))
    throw new ValidationException('Quantity ordered must be a whole number');
  if (unitPrice.amountInCentavos < 0) throw new ValidationException('Unit price cannot be negative');
  const product = roundHalfUp(unitPrice.amountInCentavos * quantityOrdered);
  if (
    subtotal !== null &&
    subtotal !== undefined &&
    Math.abs(subtotal.amountInCentavos - product) >= quantityOrdered
  ) {
    throw new ValidationException('La base de la línea no corresponde al costo unitario por la cantidad');
  }
  const sku = (providerSku ?? '').trim();
  return {
    id: generateId(),
    orderId,
    productId,
    productName,
    providerSku: sku === '' ? null : sku,
    quantityOrdered,
    quantityReceived: 0,
    unitPrice,
    subtotal: subtotal ?? createMoney(product),
    taxRateBps: 0,
    taxExcluded: false,
    taxAmount: ZERO_MONEY,
  };
}

function sumOf(amounts: readonly number[]): Money {
  return createMoney(amounts.reduce((sum, amount) => sum + amount, 0));
}

export function addLineToPurchaseOrder(
  order: PurchaseOrder,
  line: PurchaseOrderLine,
  now: string = isoNow(),
): PurchaseOrder {
  if (order.status !== 'DRAFT') throw new ValidationException('Can only add lines to draft orders');
  const lines = [...order.lines, { ...line, orderId: order.id }];
  return {
    ...order,
    lines,
    total: sumOf(lines.map((each) => each.subtotal.amountInCentavos)),
    updatedAt: now,
  };
}

export function sendPurchaseOrder(order: PurchaseOrder, now: string = isoNow()): PurchaseOrder {
  if (order.status !== 'DRAFT') throw new ValidationException('Only draft orders can be sent');
  if (order.lines.length === 0) throw new ValidationException('Cannot send an order with no lines');
  return { ...order, status: 'SENT', updatedAt: now };
}

// Line id → the VAT choice of that line.
export type PurchaseLineTaxes = ReadonlyMap<string, PurchaseLineTax>;

// Every line is received in full: there is no partial receipt.
export function receivePurchaseOrder(
  order: PurchaseOrder,
  taxes: PurchaseLineTaxes,
  payments: readonly PaymentPartDraft[],
  receivedDay: string,
  now: string = isoNow(),
): PurchaseOrder {
  if (order.status === 'RECEIVED') throw new ValidationException('Order has already been received');
  if (order.status !== 'SENT') throw new ValidationException('Only sent orders can be received');
  const lines = order.lines.map((line): PurchaseOrderLine => {
    const tax = taxes.get(line.id) ?? { taxRateBps: 0, excluded: false };
    return {
      ...line,
      quantityReceived: line.quantityOrdered,
      taxRateBps: tax.taxRateBps,
      taxExcluded: tax.excluded,
      taxAmount: createMoney(lineTaxAmount(line.subtotal.amountInCentavos, tax)),
    };
  });
  const total = sumOf(lines.map((line) => line.subtotal.amountInCentavos + line.taxAmount.amountInCentavos));
  const drafts = fillPaymentRemainder(
    payments.length === 0 ? PURCHASE_ON_CREDIT : payments,
    total.amountInCentavos,
  );
  const parts = assertPaymentSplit(drafts, total.amountInCentavos, {
    kind: 'PURCHASE',
    customerId: null,
    documentDay: receivedDay,
  });
  return { ...order, lines, total, payments: parts, status: 'RECEIVED', receivedAt: now, updatedAt: now };
}

export function cancelPurchaseOrder(order: PurchaseOrder, now: string = isoNow()): PurchaseOrder {
  if (order.status === 'RECEIVED') throw new ValidationException('Cannot cancel a received order');
  if (order.status === 'CANCELLED') throw new ValidationException('Order is already cancelled');
  return { ...order, status: 'CANCELLED', updatedAt: now };
}
