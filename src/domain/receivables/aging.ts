import { daysBetween } from '../common/days';
import type { AllocatedDocument } from './allocation';

export const AGING_BUCKETS = ['CURRENT', 'D1_30', 'D31_60', 'D61_90', 'D90_PLUS'] as const;

export type AgingBucket = (typeof AGING_BUCKETS)[number];

export type AgingTotals = Readonly<Record<AgingBucket, number>>;

export function agingBucket(daysOverdue: number): AgingBucket {
  if (daysOverdue <= 0) return 'CURRENT';
  if (daysOverdue <= 30) return 'D1_30';
  if (daysOverdue <= 60) return 'D31_60';
  if (daysOverdue <= 90) return 'D61_90';
  return 'D90_PLUS';
}

export function emptyAging(): AgingTotals {
  return { CURRENT: 0, D1_30: 0, D31_60: 0, D61_90: 0, D90_PLUS: 0 };
}

// Paid and voided documents add nothing.
export function ageReceivables(documents: readonly AllocatedDocument[], today: string): AgingTotals {
  const totals: Record<AgingBucket, number> = { ...emptyAging() };
  for (const { document, balance } of documents) {
    if (balance <= 0) continue;
    totals[agingBucket(daysBetween(document.dueDate, today))] += balance;
  }
  return totals;
}

export function overdueOf(aging: AgingTotals): number {
  return aging.D1_30 + aging.D31_60 + aging.D61_90 + aging.D90_PLUS;
}

export function addAging(a: AgingTotals, b: AgingTotals): AgingTotals {
  return {
    CURRENT: a.CURRENT + b.CURRENT,
    D1_30: a.D1_30 + b.D1_30,
    D31_60: a.D31_60 + b.D31_60,
    D61_90: a.D61_90 + b.D61_90,
    D90_PLUS: a.D90_PLUS + b.D90_PLUS,
  };
}
