// One payment of a sale or a purchase receipt: a document is paid in one to eight of them.

export const PAYMENT_MEDIUMS = ['CASH', 'CARD', 'TRANSFER', 'CREDIT'] as const;

export type PaymentMedium = (typeof PAYMENT_MEDIUMS)[number];

// The summary method of a document paid in several parts; never the method of a part.
export const MIXED_PAYMENT = 'MIXED';

export const MAX_PAYMENT_PARTS = 8;

export const MAX_PAYMENT_PART_TERM_DAYS = 365;

// The method's word inside messages.
export const MEDIUM_LABEL: Readonly<Record<PaymentMedium, string>> = {
  CASH: 'efectivo',
  CARD: 'tarjeta',
  TRANSFER: 'transferencia',
  CREDIT: 'crédito',
};

// A validated part.
export interface PaymentPart {
  readonly method: PaymentMedium;
  // Whole centavos, at least 0.
  readonly amount: number;
  // Chart code of the money account (class 11): a drawer for CASH, a bank or wallet for TRANSFER.
  readonly cashAccountCode: string | null;
  // Only on CREDIT.
  readonly dueDate: string | null;
  readonly termDays: number | null;
}

// A part as a command or the page gives it, before validation. A null amount means "the rest of the
// total" until the remainder is filled in.
export interface PaymentPartDraft {
  readonly method: string;
  readonly amount?: number | null;
  readonly cashAccountCode?: string | null;
  readonly dueDate?: string | null;
  readonly termDays?: number | null;
}

export interface NormalisedPaymentPart {
  readonly method: string;
  readonly amount: number | null;
  readonly cashAccountCode: string | null;
  readonly dueDate: string | null;
  readonly termDays: number | null;
}

export function isPaymentMedium(value: unknown): value is PaymentMedium {
  return PAYMENT_MEDIUMS.some((medium) => medium === value);
}

// Method and amount are copied as they came; the rules judge them.
export function paymentPart(input: PaymentPartDraft): NormalisedPaymentPart {
  return {
    method: input.method,
    amount: input.amount ?? null,
    cashAccountCode: input.cashAccountCode ?? null,
    dueDate: input.dueDate ?? null,
    termDays: input.termDays ?? null,
  };
}

export function summarizePaymentMethod(parts: readonly PaymentPart[]): PaymentMedium | typeof MIXED_PAYMENT {
  const [only] = parts;
  return parts.length === 1 && only !== undefined ? only.method : MIXED_PAYMENT;
}

export function paymentPortion(parts: readonly PaymentPart[], method: PaymentMedium): number {
  return parts.reduce((sum, part) => (part.method === method ? sum + part.amount : sum), 0);
}

export function creditPart(parts: readonly PaymentPart[]): PaymentPart | null {
  return parts.find((part) => part.method === 'CREDIT') ?? null;
}
