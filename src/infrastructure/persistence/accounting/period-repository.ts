/*
 * Stores accounting periods and reads them back, one by id or the whole list in calendar order.
 * Rows pass through one mapper that narrows the status text, and saving inserts a new period or
 * updates the stored one with the same id.
 */
import type { AccountingPeriod } from '../../../domain/accounting/accounting-period';
import type { PeriodRepository } from '../../../domain/accounting/period-repository';
import type { Connection } from '../database';

type PeriodRow = Omit<AccountingPeriod, 'status'> & { status: string };

/**
 * Shared by the reads and the insert, whose VALUES must keep this same order.
 */
const COLUMNS = `id, year, month, status, closedAt, closedBy, reopenedAt, reopenedBy, reopenReason, createdAt,
  updatedAt`;

function toPeriod(row: PeriodRow): AccountingPeriod {
  // Any text other than CLOSED reads as OPEN.
  return { ...row, status: row.status === 'CLOSED' ? 'CLOSED' : 'OPEN' };
}

// Every write to the table moves its version (derived/table-versions.ts): the copies kept of it drop.
export function createPeriodRepository(db: Connection): PeriodRepository {
  const selectById = db.prepare<[string], PeriodRow>(
    `SELECT ${COLUMNS} FROM AccountingPeriodEntity WHERE id = ?`,
  );
  const selectAll = db.prepare<[], PeriodRow>(
    `SELECT ${COLUMNS} FROM AccountingPeriodEntity ORDER BY year, month`,
  );
  // On a known id the year, month and creation time stay as first stored; a save that changes them
  // has no effect on those columns.
  const upsert = db.prepare<[AccountingPeriod]>(
    `INSERT INTO AccountingPeriodEntity (${COLUMNS})
     VALUES (@id, @year, @month, @status, @closedAt, @closedBy, @reopenedAt, @reopenedBy, @reopenReason, @createdAt,
             @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       status = excluded.status,
       closedAt = excluded.closedAt,
       closedBy = excluded.closedBy,
       reopenedAt = excluded.reopenedAt,
       reopenedBy = excluded.reopenedBy,
       reopenReason = excluded.reopenReason,
       updatedAt = excluded.updatedAt`,
  );

  return {
    findById: (id) => {
      const row = selectById.get(id);
      return row === undefined ? null : toPeriod(row);
    },
    findAll: () => selectAll.all().map(toPeriod),
    save: (period) => {
      upsert.run(period);
    },
  };
}
