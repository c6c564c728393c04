import { isoNow, systemClock, type Clock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { addMoney, ZERO_MONEY, type Money } from '../common/money';
import {
  MIXED_PAYMENT,
  summarizePaymentMethod,
  type PaymentMedium,
  type PaymentPart,
  type PaymentPartDraft,
} from './payment-part';
import { assertPaymentSplit } from './payment-split';
import type { SaleLineItem } from './sale-line-item';

// Audit and not-found entity type of a sale.
export const SALE_ENTITY_TYPE = 'Sale';

export type SaleStatus = 'PENDING' | 'COMPLETED' | 'CANCELLED';

// Between computers a sale's status only moves up this rank.
export const SALE_STATUS_RANK: Readonly<Record<SaleStatus, number>> = {
  PENDING: 0,
  COMPLETED: 1,
  CANCELLED: 2,
};

export type PaymentMethod = PaymentMedium | typeof MIXED_PAYMENT;

export interface Sale {
  readonly id: string;
  readonly customerId: string | null;
  readonly lines: readonly SaleLineItem[];
  // NET: the sum of the lines' bases.
  readonly subtotal: Money;
  readonly taxAmount: Money;
  // GROSS: what the customer pays.
  readonly total: Money;
  readonly status: SaleStatus;
  readonly paymentMethod: PaymentMethod;
  // The receiving account of a sale paid by one transfer; null otherwise.
  readonly cashAccountCode: string | null;
  // Empty while PENDING.
  readonly payments: readonly PaymentPart[];
  readonly notes: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly completedAt: string | null;
  readonly cancelledAt: string | null;
  // Given by the document numberer only; absent from a sale just built.
  readonly number?: string | null;
}

export interface NewSale {
  readonly customerId?: string | null;
  readonly paymentMethod: string;
  readonly cashAccountCode?: string | null;
  readonly notes?: string | null;
}

const MONEY_ACCOUNT_CODE = /^11\d{2,}$/;

export function assertSaleCashAccount(
  paymentMethod: string,
  cashAccountCode: string | null | undefined,
): void {
  if (cashAccountCode == null) return;
  if (paymentMethod !== 'TRANSFER') {
    throw new ValidationException('Solo una venta por transferencia elige la cuenta que recibe el dinero');
  }
  if (!MONEY_ACCOUNT_CODE.test(cashAccountCode)) {
    throw new ValidationException(`La cuenta ${cashAccountCode} no es de caja y bancos (11)`);
  }
}

export function createSale(input: NewSale, clock: Clock = systemClock): Sale {
  const method = input.paymentMethod;
  if (method === MIXED_PAYMENT) {
    throw new ValidationException('Un pago mixto se registra con la lista de pagos de la venta');
  }
  assertSaleCashAccount(method, input.cashAccountCode);
  const now = isoNow(clock);
  return {
    id: generateId(),
    customerId: input.customerId ?? null,
    lines: [],
    subtotal: ZERO_MONEY,
    taxAmount: ZERO_MONEY,
    total: ZERO_MONEY,
    status: 'PENDING',
    // The method as given: no sale is completed before its payment parts pass the split rules,
    // which refuse an unknown method with their own message, once the products have been read.
    paymentMethod: method as PaymentMethod,
    cashAccountCode: input.cashAccountCode ?? null,
    payments: [],
    notes: input.notes ?? null,
    createdAt: now,
    updatedAt: now,
    completedAt: null,
    cancelledAt: null,
  };
}

export function recalculateSaleTotals(sale: Sale): Sale {
  let subtotal = ZERO_MONEY;
  let taxAmount = ZERO_MONEY;
  let total = ZERO_MONEY;
  for (const line of sale.lines) {
    subtotal = addMoney(subtotal, line.taxBase);
    taxAmount = addMoney(taxAmount, line.taxAmount);
    total = addMoney(total, line.subtotal);
  }
  return { ...sale, subtotal, taxAmount, total };
}

export function addLineToSale(sale: Sale, line: SaleLineItem): Sale {
  if (sale.status !== 'PENDING') throw new ValidationException('Cannot add lines to a non-pending sale');
  return recalculateSaleTotals({ ...sale, lines: [...sale.lines, { ...line, saleId: sale.id }] });
}

export function setSalePayments(
  sale: Sale,
  parts: readonly PaymentPartDraft[],
  documentDay: string | null = null,
  clock: Clock = systemClock,
): Sale {
  if (sale.status !== 'PENDING') throw new ValidationException('Solo una venta pendiente registra sus pagos');
  const payments = assertPaymentSplit(parts, sale.total.amountInCentavos, {
    kind: 'SALE',
    customerId: sale.customerId,
    documentDay,
  });
  const [only] = payments;
  return {
    ...sale,
    payments,
    paymentMethod: summarizePaymentMethod(payments),
    cashAccountCode: payments.length === 1 && only?.method === 'TRANSFER' ? only.cashAccountCode : null,
    updatedAt: isoNow(clock),
  };
}

// The part a sale implies when it has none: sales stored before payment parts existed.
export function singleSalePayment(sale: Sale): PaymentPart {
  const method = sale.paymentMethod;
  if (method === MIXED_PAYMENT) {
    throw new ValidationException('Una venta con pago mixto necesita su lista de pagos');
  }
  return {
    method,
    amount: sale.total.amountInCentavos,
    cashAccountCode: method === 'TRANSFER' ? sale.cashAccountCode : null,
    dueDate: null,
    termDays: null,
  };
}

// No document day here: the sale command sets the payments with the sale's day beforehand, which is
// where a credit due date meets the document's day.
export function completeSale(sale: Sale, clock: Clock = systemClock): Sale {
  if (sale.status !== 'PENDING') throw new ValidationException('Sale is not in pending state');
  if (sale.lines.length === 0) throw new ValidationException('Cannot complete a sale with no line items');
  const parts = sale.payments.length > 0 ? sale.payments : [singleSalePayment(sale)];
  const paid = setSalePayments(sale, parts, null, clock);
  const now = isoNow(clock);
  return { ...paid, status: 'COMPLETED', completedAt: now, updatedAt: now };
}

export function cancelSale(sale: Sale, clock: Clock = systemClock): Sale {
  if (sale.status === 'CANCELLED') throw new ValidationException('Sale is already cancelled');
  const now = isoNow(clock);
  return { ...sale, status: 'CANCELLED', cancelledAt: now, updatedAt: now };
}
