/*
 * Covers closing and reopening months and dating entries against them, using period objects built
 * in memory. Outputs feed later calls where the rules depend on each other: the result of
 * earliestOpenBefore goes into closePeriod, latestClosedAfter into reopenPeriod, and one period is
 * closed, reopened and closed again. Refusals are pinned by their full Spanish message, so
 * rewording a message in the rules breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { lastDayOfPeriod, openPeriod, type AccountingPeriod } from './accounting-period';
import {
  assertPeriodAcceptsManualEntry,
  automaticEntryDate,
  closePeriod,
  earliestOpenBefore,
  latestClosedAfter,
  reopenPeriod,
} from './period-rules';

const NOW = '2025-04-01T12:00:00.000Z';

/**
 * The status is spread over a freshly opened period, so a CLOSED one made here did not pass
 * through closePeriod and its closing fields are not set by it. Tests that need those fields call
 * closePeriod instead.
 */
function period(year: number, month: number, status: AccountingPeriod['status'] = 'OPEN'): AccountingPeriod {
  return { ...openPeriod(year, month, '2025-01-01T00:00:00.000Z'), status };
}

/**
 * The defaults satisfy every check for a month up to March 2025, so a test overrides just the
 * field whose refusal it wants to see. Overrides are spread last and therefore win.
 */
function closeContext(overrides: Partial<Parameters<typeof closePeriod>[1]> = {}) {
  return { earlierOpen: null, today: '2025-04-01', balanced: true, userId: 'u1', now: NOW, ...overrides };
}

describe('closing a period', () => {
  it('closes a month from the first day of the next one', () => {
    const closed = closePeriod(period(2025, 3), closeContext());
    expect(closed).toMatchObject({ status: 'CLOSED', closedAt: NOW, closedBy: 'u1', updatedAt: NOW });
    // The last day itself is still too early: '2025-03-31' <= '2025-03-31' refuses, while
    // '2025-04-01' above passes. The days compare as text, which works because they are written
    // YYYY-MM-DD.
    expect(() => closePeriod(period(2025, 3), closeContext({ today: '2025-03-31' }))).toThrow(
      new ValidationException('El periodo 2025-03 no ha terminado: se puede cerrar desde el mes siguiente'),
    );
  });

  it('names the earliest open month before it, ignoring months without a row', () => {
    // The rows are out of order on purpose, so the result cannot come from list position. November
    // is closed and January 2025 has no row, which leaves December 2024 and February 2025 as
    // candidates, and December wins.
    const periods = [period(2024, 11, 'CLOSED'), period(2025, 2), period(2024, 12), period(2025, 3)];
    const earlierOpen = earliestOpenBefore(period(2025, 3), periods);
    expect(earlierOpen?.id).toBe('ap-2024-12');
    expect(() => closePeriod(period(2025, 3), closeContext({ earlierOpen }))).toThrow(
      new ValidationException('Cierre primero el periodo 2024-12'),
    );
    // The month asked about is open and in the list, yet it does not count as earlier than itself.
    // If it did, no month could ever be closed.
    expect(earliestOpenBefore(period(2025, 2), [period(2025, 2), period(2024, 11, 'CLOSED')])).toBeNull();
  });

  it.each<[string, AccountingPeriod, Partial<Parameters<typeof closePeriod>[1]>, string]>([
    ['a closed month', period(2025, 1, 'CLOSED'), {}, 'El periodo 2025-01 ya está cerrado'],
    [
      'an unbalanced month',
      period(2025, 1),
      { balanced: false },
      'El periodo 2025-01 no cuadra: revise el balance de prueba antes de cerrarlo',
    ],
  ])('refuses %s', (_case, target, overrides, message) => {
    expect(() => closePeriod(target, closeContext(overrides))).toThrow(new ValidationException(message));
  });
});

describe('reopening a period', () => {
  // At 24 characters this passes the minimum of 20, so the refusals that use it come from the
  // period's state and not from the reason.
  const reason = 'Factura registrada tarde';

  it('names the latest closed month after it', () => {
    // March sits in the middle of the list, so neither the first nor the last match would give the
    // right answer. January itself is closed too but is not later than itself.
    const periods = [period(2025, 1, 'CLOSED'), period(2025, 3, 'CLOSED'), period(2025, 2, 'CLOSED')];
    const laterClosed = latestClosedAfter(period(2025, 1, 'CLOSED'), periods);
    expect(laterClosed?.id).toBe('ap-2025-03');
    expect(() =>
      reopenPeriod(period(2025, 1, 'CLOSED'), { laterClosed, reason, userId: 'u1', now: NOW }),
    ).toThrow(new ValidationException('Reabra primero el periodo 2025-03'));
  });

  it('needs a reason of 20 characters after trimming and keeps the closing fields', () => {
    const closed = closePeriod(period(2025, 1), closeContext());
    const context = { laterClosed: null, userId: 'u2', now: '2025-05-01T00:00:00.000Z' };
    // The raw text has 23 characters, 2 + 19 + 2, and would pass if it were measured before
    // trimming. After trimming 19 remain, one short of the minimum.
    expect(() => reopenPeriod(closed, { ...context, reason: `  ${'a'.repeat(19)}  ` })).toThrow(
      new ValidationException('Explique la reapertura en al menos 20 caracteres'),
    );
    const reopened = reopenPeriod(closed, { ...context, reason: `  ${'a'.repeat(20)}  ` });
    expect(reopened).toMatchObject({
      status: 'OPEN',
      reopenReason: 'a'.repeat(20),
      reopenedBy: 'u2',
      closedAt: NOW,
      closedBy: 'u1',
    });
    // Closing again overwrites closedAt but leaves the reopening fields alone, because closePeriod
    // spreads the old period and replaces only the closing fields, the status and updatedAt.
    const closedAgain = closePeriod(reopened, closeContext({ now: '2025-05-02T00:00:00.000Z' }));
    expect(closedAgain).toMatchObject({ closedAt: '2025-05-02T00:00:00.000Z', reopenReason: 'a'.repeat(20) });
  });

  it('refuses an open month', () => {
    expect(() =>
      reopenPeriod(period(2025, 1), { laterClosed: null, reason, userId: 'u1', now: NOW }),
    ).toThrow(new ValidationException('El periodo 2025-01 está abierto'));
  });
});

describe('dating entries against periods', () => {
  it('refuses manual entries only in a closed month', () => {
    // Null stands for a month without a row, which accepts manual entries just as an open one
    // does.
    expect(() => {
      assertPeriodAcceptsManualEntry(null);
    }).not.toThrow();
    expect(() => {
      assertPeriodAcceptsManualEntry(period(2025, 1));
    }).not.toThrow();
    expect(() => {
      assertPeriodAcceptsManualEntry(period(2025, 1, 'CLOSED'));
    }).toThrow(
      new ValidationException(
        'El periodo 2025-01 está cerrado: registre el asiento con una fecha de un periodo abierto',
      ),
    );
  });

  it('moves an automatic entry of a closed month into today', () => {
    // The fact day 2025-01-20 falls in a closed month, so the entry takes today's date and
    // '2025-01' records where the fact belongs. With an open month or no row, as below, the fact
    // day stays.
    expect(automaticEntryDate('2025-01-20', period(2025, 1, 'CLOSED'), '2025-03-05')).toEqual({
      entryDate: '2025-03-05',
      reclassifiedFrom: '2025-01',
    });
    expect(automaticEntryDate('2025-01-20', period(2025, 1), '2025-03-05')).toEqual({
      entryDate: '2025-01-20',
      reclassifiedFrom: null,
    });
    expect(automaticEntryDate('2025-01-20', null, '2025-03-05').entryDate).toBe('2025-01-20');
  });

  // February is tried in a leap year and a common year, next to a month of 30 days and December,
  // where the following month lies in another year.
  it.each([
    [2024, 2, '2024-02-29'],
    [2025, 2, '2025-02-28'],
    [2025, 4, '2025-04-30'],
    [2025, 12, '2025-12-31'],
  ])('gives %i-%i the last day %s', (year, month, day) => {
    expect(lastDayOfPeriod(year, month)).toBe(day);
  });
});
