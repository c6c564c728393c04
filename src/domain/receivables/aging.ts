import { addDays, dayToUtc } from '../common/days';
import type { AllocatedDocument, AllocationDocument } from './allocation';

const DAY_MS = 86_400_000;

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
export function ageReceivables(
  documents: readonly AllocatedDocument<AllocationDocument>[],
  today: string,
): AgingTotals {
  return ageBalances(
    documents.map(({ document, balance }) => ({ dueDate: document.dueDate, balance })),
    today,
  );
}

// The same over what is still owed on each due date.
export function ageBalances(
  balances: readonly { readonly dueDate: string; readonly balance: number }[],
  today: string,
): AgingTotals {
  const totals: Record<AgingBucket, number> = { ...emptyAging() };
  const todayMs = dayToUtc(today);
  for (const { dueDate, balance } of balances) {
    if (balance <= 0) continue;
    // Days from the due date to today, as daysBetween counts them.
    totals[agingBucket(Math.round((todayMs - dayToUtc(dueDate)) / DAY_MS))] += balance;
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

// Days overdue at which a balance moves to the next bucket.
const BUCKET_STARTS = [1, 31, 61, 91] as const;

// The first day after `today` on which a balance due on one of these days changes bucket, so that an
// aging worked out today holds until the day before it; null when none ever will.
export function nextAgingChange(dueDates: readonly string[], today: string): string | null {
  let next: string | null = null;
  for (const dueDate of dueDates) {
    for (const start of BUCKET_STARTS) {
      const day = addDays(dueDate, start);
      if (day > today) {
        if (next === null || day < next) next = day;
        break;
      }
    }
  }
  return next;
}
