/*
 * Builds the handlers that close and reopen an accounting period. Both load the period, gather the
 * facts the domain rule needs (neighbouring periods, time, user), let the rule accept or refuse,
 * then save its result and return it. A refusal has to be thrown by the rule before the first
 * save, because nothing after that point undoes a write.
 */
import type { AccountingPeriod } from '../../domain/accounting/accounting-period';
import type { DebitCreditSums } from '../../domain/accounting/journal-repository';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import {
  closePeriod,
  earliestOpenBefore,
  latestClosedAfter,
  reopenPeriod,
} from '../../domain/accounting/period-rules';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { NotFoundException } from '../../domain/common/errors';

// Closing and reopening a month. Each writes the period row and then its audit row, without a
// transaction of its own; a refusal writes nothing.

export interface ClosePeriodCommand {
  readonly periodId: string;
}

export interface ReopenPeriodCommand {
  readonly periodId: string;
  /**
   * May be missing or null here; the handler passes it to reopenPeriod as it came.
   */
  readonly reason?: string | null | undefined;
}

export interface PeriodCommandDependencies {
  readonly periods: PeriodRepository;
  // The journal repository's sums of a period's lines.
  readonly totals: (periodId: string) => DebitCreditSums;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

type PeriodHandler<C> = (command: C, actingUserId: string) => Promise<AccountingPeriod>;

/**
 * Turns the repository's null into a NotFoundException, so both handlers stop before reading other
 * periods or totals.
 */
function requirePeriod(periods: PeriodRepository, id: string): AccountingPeriod {
  const period = periods.findById(id);
  if (period === null) throw new NotFoundException('AccountingPeriod', id);
  return period;
}

export function createClosePeriodHandler(deps: PeriodCommandDependencies): PeriodHandler<ClosePeriodCommand> {
  const { periods, totals, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  // The repositories are called synchronously; running the work inside then turns anything they or
  // the rules throw into a rejected promise.
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const period = requirePeriod(periods, command.periodId);
      const { debit, credit } = totals(period.id);
      // The rule receives plain facts and reads no repository itself. Sums must match exactly:
      // 1500 against 1500 is balanced, 1500 against 1499 is not. The local calendar day and the
      // ISO timestamp both come from the injected clock.
      const closed = closePeriod(period, {
        earlierOpen: earliestOpenBefore(period, periods.findAll()),
        today: localDay(clock()),
        balanced: debit === credit,
        userId: actingUserId,
        now: isoNow(clock),
      });
      periods.save(closed);
      auditLogRepo.save(
        createAuditLog('AccountingPeriod', closed.id, 'UPDATE', actingUserId, { status: 'CLOSED' }, clock),
      );
      return closed;
    });
}

export function createReopenPeriodHandler(
  deps: PeriodCommandDependencies,
): PeriodHandler<ReopenPeriodCommand> {
  const { periods, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const period = requirePeriod(periods, command.periodId);
      // Mirror of closing: here a later closed period matters, so with January and February
      // closed, reopening January is refused until February is open. Totals are not read.
      const reopened = reopenPeriod(period, {
        laterClosed: latestClosedAfter(period, periods.findAll()),
        reason: command.reason,
        userId: actingUserId,
        now: isoNow(clock),
      });
      periods.save(reopened);
      // The reason is taken from the reopened period, not from the command, so the audit row holds
      // the same text as the period row.
      auditLogRepo.save(
        createAuditLog(
          'AccountingPeriod',
          reopened.id,
          'UPDATE',
          actingUserId,
          { status: 'OPEN', reason: reopened.reopenReason },
          clock,
        ),
      );
      return reopened;
    });
}
