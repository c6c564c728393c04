import { ValidationException } from '../common/errors';
import { MAX_CREDIT_TERM_DAYS } from '../receivables/customer-credit';

// The historical backfill: what a shop with records from before automatic posting still has to post,
// previewed in groups and then posted at once.

export const DEFAULT_LEGACY_CREDIT_TERM_DAYS = 30;

// One document of a group: its signed amount in centavos and its local day.
export interface PostingGroupItem {
  readonly amount: number;
  readonly day: string;
}

export interface PostingGroup {
  readonly count: number;
  readonly total: number;
  // The earliest and latest day, compared as "YYYY-MM-DD" texts; null for an empty group.
  readonly from: string | null;
  readonly to: string | null;
}

export interface HistoricalPostingPreview {
  readonly sales: PostingGroup;
  readonly receipts: PostingGroup;
  readonly saleCosts: PostingGroup;
  readonly adjustments: PostingGroup;
  readonly openings: PostingGroup;
  readonly receivables: PostingGroup;
  readonly productsWithoutCost: number;
  readonly defaultCreditTermDays: number;
  readonly ready: boolean;
}

export interface HistoricalPostingResult {
  readonly posted: number;
  readonly skipped: number;
  readonly failed: number;
  readonly receivables: number;
}

export function postingGroup(items: readonly PostingGroupItem[]): PostingGroup {
  let from: string | null = null;
  let to: string | null = null;
  let total = 0;
  for (const { amount, day } of items) {
    total += amount;
    if (from === null || day < from) from = day;
    if (to === null || day > to) to = day;
  }
  return { count: items.length, total, from, to };
}

// The term given to legacy credit sales of customers without a term of their own.
export function defaultCreditTerm(given: unknown): number {
  if (given === undefined || given === null) return DEFAULT_LEGACY_CREDIT_TERM_DAYS;
  if (typeof given !== 'number' || !Number.isInteger(given) || given < 0 || given > MAX_CREDIT_TERM_DAYS) {
    throw new ValidationException(
      `El plazo por defecto debe ser un número entero de días entre 0 y ${MAX_CREDIT_TERM_DAYS}`,
    );
  }
  return given;
}

export function productsWithoutCostMessage(count: number): string {
  return `Hay ${count} ${count === 1 ? 'producto' : 'productos'} sin costo de apertura: complételos en Pendientes del catálogo o confirme contabilizar sin ellos`;
}
