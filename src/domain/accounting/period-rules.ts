import { ValidationException } from '../common/errors';
import { before, periodKey, periodOfDay, lastDayOfPeriod, type AccountingPeriod } from './accounting-period';

// Characters (UTF-16 code units, after trimming) of the written reason of a reopening.
export const REOPEN_REASON_MIN = 20;

export interface CloseContext {
  // The earliest open period before this one, or null.
  readonly earlierOpen: AccountingPeriod | null;
  readonly today: string;
  readonly balanced: boolean;
  readonly userId: string;
  readonly now: string;
}

export interface ReopenContext {
  // The latest closed period after this one, or null.
  readonly laterClosed: AccountingPeriod | null;
  readonly reason: string | null | undefined;
  readonly userId: string;
  readonly now: string;
}

function keyOf(period: AccountingPeriod): string {
  return periodKey(period.year, period.month);
}

// Months close oldest first among the months that have a row.
export function earliestOpenBefore(
  period: AccountingPeriod,
  periods: readonly AccountingPeriod[],
): AccountingPeriod | null {
  const earlier = periods.filter((other) => other.status === 'OPEN' && before(other, period));
  return earlier.reduce<AccountingPeriod | null>(
    (earliest, other) => (earliest === null || before(other, earliest) ? other : earliest),
    null,
  );
}

// Months reopen newest first.
export function latestClosedAfter(
  period: AccountingPeriod,
  periods: readonly AccountingPeriod[],
): AccountingPeriod | null {
  const later = periods.filter((other) => other.status === 'CLOSED' && before(period, other));
  return later.reduce<AccountingPeriod | null>(
    (latest, other) => (latest === null || before(latest, other) ? other : latest),
    null,
  );
}

export function closePeriod(period: AccountingPeriod, context: CloseContext): AccountingPeriod {
  const key = keyOf(period);
  if (period.status === 'CLOSED') throw new ValidationException(`El periodo ${key} ya está cerrado`);
  if (context.earlierOpen !== null) {
    throw new ValidationException(`Cierre primero el periodo ${keyOf(context.earlierOpen)}`);
  }
  if (context.today <= lastDayOfPeriod(period.year, period.month)) {
    throw new ValidationException(
      `El periodo ${key} no ha terminado: se puede cerrar desde el mes siguiente`,
    );
  }
  if (!context.balanced) {
    throw new ValidationException(
      `El periodo ${key} no cuadra: revise el balance de prueba antes de cerrarlo`,
    );
  }
  return {
    ...period,
    status: 'CLOSED',
    closedAt: context.now,
    closedBy: context.userId,
    updatedAt: context.now,
  };
}

export function reopenPeriod(period: AccountingPeriod, context: ReopenContext): AccountingPeriod {
  if (period.status !== 'CLOSED') throw new ValidationException(`El periodo ${keyOf(period)} está abierto`);
  if (context.laterClosed !== null) {
    throw new ValidationException(`Reabra primero el periodo ${keyOf(context.laterClosed)}`);
  }
  const reason = (context.reason ?? '').trim();
  if (reason.length < REOPEN_REASON_MIN) {
    throw new ValidationException(`Explique la reapertura en al menos ${REOPEN_REASON_MIN} caracteres`);
  }
  return {
    ...period,
    status: 'OPEN',
    reopenedAt: context.now,
    reopenedBy: context.userId,
    reopenReason: reason,
    updatedAt: context.now,
  };
}

// Manual entries, reversals, drawer expenses and transfers may not be dated in a closed month.
export function assertPeriodAcceptsManualEntry(period: AccountingPeriod | null): void {
  if (period?.status === 'CLOSED') {
    throw new ValidationException(
      `El periodo ${keyOf(period)} está cerrado: registre el asiento con una fecha de un periodo abierto`,
    );
  }
}

export interface AutomaticEntryDate {
  readonly entryDate: string;
  readonly reclassifiedFrom: string | null;
}

// A fact of a closed month is still booked, but today, carrying the month it belongs to.
export function automaticEntryDate(
  factDay: string,
  factPeriod: AccountingPeriod | null,
  today: string,
): AutomaticEntryDate {
  if (factPeriod?.status === 'CLOSED') {
    const { year, month } = periodOfDay(factDay);
    return { entryDate: today, reclassifiedFrom: periodKey(year, month) };
  }
  return { entryDate: factDay, reclassifiedFrom: null };
}
