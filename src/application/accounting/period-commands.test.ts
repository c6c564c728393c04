/*
 * Runs the close and reopen handlers against real period, journal and audit repositories on a test
 * database, so rule, saved row and audit row are checked together. Before each test a new database
 * is created and the fixture built on it, which leaves January to March 2025 open. The first test
 * depends on its order of calls, since each close or reopen changes what the next call may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../logger';
import { openPeriod } from '../../domain/accounting/accounting-period';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createClosePeriodHandler, createReopenPeriodHandler } from './period-commands';

const quiet = () => undefined;
const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };
const REASON = 'Compra de enero registrada tarde';

describe('period commands', () => {
  let database: TestDatabase;
  let fixture: ReturnType<typeof buildFixture>;

  function buildFixture() {
    const periods = createPeriodRepository(database.db);
    const auditLogRepo = createAuditLogRepository(database.db, silentLogger);
    const journal = createJournalRepository(database.db);
    const deps = {
      periods,
      // No journal lines are saved in this fixture, so the closes below run on the sums of an
      // empty period.
      totals: (periodId: string) => journal.totals(periodId),
      auditLogRepo,
      // Months count from zero in a Date, so 3 is April: it is 1 April 2025, 09:00 local time, and
      // all three months are over.
      clock: () => new Date(2025, 3, 1, 9),
    };
    for (const month of [1, 2, 3]) periods.save(openPeriod(2025, month, '2025-01-01T00:00:00.000Z'));
    return {
      auditLogRepo,
      closePeriod: createClosePeriodHandler(deps),
      reopenPeriod: createReopenPeriodHandler(deps),
    };
  }

  beforeEach(() => {
    database = createTestDatabase();
    fixture = buildFixture();
  });
  afterEach(() => {
    database.close();
  });

  it('closes months oldest first and reopens them newest first, auditing each change', async () => {
    // January is still open, so February is refused and the error names the month to close first.
    await expect(fixture.closePeriod({ periodId: 'ap-2025-02' }, 'u1')).rejects.toThrow(
      new ValidationException('Cierre primero el periodo 2025-01'),
    );
    await fixture.closePeriod({ periodId: 'ap-2025-01' }, 'u1');
    await fixture.closePeriod({ periodId: 'ap-2025-02' }, 'u1');
    await expect(fixture.reopenPeriod({ periodId: 'ap-2025-01', reason: REASON }, 'admin')).rejects.toThrow(
      new ValidationException('Reabra primero el periodo 2025-02'),
    );
    // The padding around the reason must be gone from the stored period, and closedBy must still
    // name u1 after the reopening.
    const reopened = await fixture.reopenPeriod({ periodId: 'ap-2025-02', reason: `  ${REASON} ` }, 'admin');
    expect(reopened).toMatchObject({
      status: 'OPEN',
      reopenReason: REASON,
      reopenedBy: 'admin',
      closedBy: 'u1',
    });
    expect(
      fixture.auditLogRepo
        .findByEntityTypeAndId('AccountingPeriod', 'ap-2025-02')
        .map((entry) => entry.changes),
    ).toEqual(expect.arrayContaining([{ status: 'CLOSED' }, { status: 'OPEN', reason: REASON }]));
  });

  // The fixture saves months 1 to 3 only, so April's id finds no row.
  it('refuses a month without a period row', async () => {
    await expect(fixture.closePeriod({ periodId: 'ap-2025-04' }, 'u1')).rejects.toThrow(
      new NotFoundException('AccountingPeriod', 'ap-2025-04'),
    );
  });
});
