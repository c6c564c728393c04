import type { AccountingPeriod } from './accounting-period';

// Storage of period rows. Rows are inserted and updated, never deleted.
export interface PeriodRepository {
  findById(id: string): AccountingPeriod | null;
  // Every period by year, then month.
  findAll(): AccountingPeriod[];
  // Insert, or update the status, closing and reopening fields and updatedAt.
  save(period: AccountingPeriod): void;
}
