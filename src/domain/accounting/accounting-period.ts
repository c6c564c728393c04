// Months of the ledger. A month without a period row counts as open; its row is created by its first entry.

export type PeriodStatus = 'OPEN' | 'CLOSED';

export interface AccountingPeriod {
  readonly id: string;
  readonly year: number;
  readonly month: number;
  readonly status: PeriodStatus;
  readonly closedAt: string | null;
  readonly closedBy: string | null;
  readonly reopenedAt: string | null;
  readonly reopenedBy: string | null;
  readonly reopenReason: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

// "2025-03": the label of a period in every message.
export function periodKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

export function periodIdFor(year: number, month: number): string {
  return `ap-${periodKey(year, month)}`;
}

// The period of a day "YYYY-MM-DD": "ap-2025-03" for 2025-03-14.
export function periodIdOf(day: string): string {
  return `ap-${day.slice(0, 7)}`;
}

export function periodOfDay(day: string): YearMonth {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

export function lastDayOfPeriod(year: number, month: number): string {
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${periodKey(year, month)}-${String(lastDay).padStart(2, '0')}`;
}

export function openPeriod(year: number, month: number, now: string): AccountingPeriod {
  return {
    id: periodIdFor(year, month),
    year,
    month,
    status: 'OPEN',
    closedAt: null,
    closedBy: null,
    reopenedAt: null,
    reopenedBy: null,
    reopenReason: null,
    createdAt: now,
    updatedAt: now,
  };
}

export function before(a: YearMonth, b: YearMonth): boolean {
  return a.year * 100 + a.month < b.year * 100 + b.month;
}
