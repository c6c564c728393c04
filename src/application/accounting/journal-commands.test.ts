/*
 * Runs the manual entry and reversal handlers against a test database, with the persistence
 * repositories and unit of work in place of mocks. Each test starts from a new database and a
 * fixture built over it, so entry numbers begin again at 00001. The clock and the series are
 * fixed, which lets the tests compare exact dates and numbers. Refusals are checked by their
 * message and, for manual entries, also by the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../logger';
import { openPeriod } from '../../domain/accounting/accounting-period';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import {
  createPostManualEntryHandler,
  createReverseEntryHandler,
  type PostManualEntryCommand,
} from './journal-commands';
import { createJournalPoster } from './journal-poster';

const quiet = () => undefined;
const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };

/**
 * Amounts are in cents: 5000 appears as $50,00 in the messages. The two lines balance, so a case
 * that must fail changes just one thing about them.
 */
const CASH = { accountCode: '110505', debit: 5000, credit: 0 };
const REVENUE = { accountCode: '413595', debit: 0, credit: 5000 };
const LINES = [CASH, REVENUE];

describe('journal commands', () => {
  let database: TestDatabase;
  let fixture: ReturnType<typeof buildFixture>;

  // Reads the database variable when called, so the database must be opened first.
  function buildFixture() {
    const { db } = database;
    const journal = createJournalRepository(db);
    const periods = createPeriodRepository(db);
    const auditLogRepo = createAuditLogRepository(db, silentLogger);
    // Months count from zero, so this is 20 March 2025. It is noon in local time, which keeps the
    // local day at 2025-03-20 in whatever time zone the tests run.
    const clock = () => new Date(2025, 2, 20, 12);
    const poster = createJournalPoster({
      accounts: createAccountRepository(db),
      journal,
      periods,
      // Appears as the middle part of each entry number, as in 202503-AB12-00001.
      series: () => 'AB12',
      clock,
    });
    const deps = { poster, journal, auditLogRepo, unitOfWork: createUnitOfWork(db), clock };
    // A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass
    // literals only.
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
    return {
      poster,
      periods,
      auditLogRepo,
      count,
      postManualEntry: createPostManualEntryHandler(deps),
      reverseEntry: createReverseEntryHandler(deps),
    };
  }

  beforeEach(() => {
    database = createTestDatabase();
    fixture = buildFixture();
  });
  afterEach(() => {
    database.close();
  });

  it('posts a manual entry and its reversal, each with its audit row', async () => {
    const entry = await fixture.postManualEntry(
      { entryDate: '2025-03-02', description: 'Aporte', lines: LINES },
      'u1',
    );
    const reversal = await fixture.reverseEntry({ entryId: entry.id }, 'u2');
    // The reversal is dated by the clock, 20 March, not by the 2 March of the entry it reverses.
    expect(reversal).toMatchObject({ id: `je:MANUAL:${entry.id}:REVERSAL`, entryDate: '2025-03-20' });
    // The total is one side of the entry, 5000, not the 10000 of debits and credits together.
    expect(fixture.auditLogRepo.findByEntityTypeAndId('JournalEntry', entry.id)[0]).toMatchObject({
      action: 'CREATE',
      userId: 'u1',
      changes: { number: '202503-AB12-00001', total: 5000 },
    });
    // The reversal has its own audit row under its own id and user. Both entries fall in March
    // 2025 and share a series, so it takes the next number, 00002.
    expect(fixture.auditLogRepo.findByEntityTypeAndId('JournalEntry', reversal.id)[0]).toMatchObject({
      userId: 'u2',
      changes: { number: '202503-AB12-00002', reverses: '202503-AB12-00001' },
    });
  });

  // The first case leaves the lines out altogether and gets the message for too few lines. In the
  // last, 5000 against 4999 leaves a difference of one cent, shown as $0,01.
  it.each<[string, PostManualEntryCommand, string]>([
    [
      'missing lines',
      { entryDate: '2025-03-02', description: 'Sin líneas' },
      'Un asiento necesita al menos dos líneas',
    ],
    [
      'a day of a closed month',
      { entryDate: '2025-01-15', description: 'Tarde', lines: LINES },
      'El periodo 2025-01 está cerrado: registre el asiento con una fecha de un periodo abierto',
    ],
    [
      'unbalanced lines',
      { entryDate: '2025-03-02', description: 'Mal', lines: [CASH, { ...REVENUE, credit: 4999 }] },
      'El asiento no cuadra: débitos $50,00 y créditos $49,99 (diferencia $0,01)',
    ],
  ])('writes nothing for a manual entry with %s', async (_case, command, message) => {
    // January is closed in every case, though only the second one is dated in it. This is the
    // single period row counted below, so a refused March entry must not leave a period behind
    // either.
    fixture.periods.save({ ...openPeriod(2025, 1, '2025-01-01T00:00:00.000Z'), status: 'CLOSED' });
    await expect(fixture.postManualEntry(command, 'u1')).rejects.toThrow(new ValidationException(message));
    expect([fixture.count('JournalEntryEntity'), fixture.count('AccountingPeriodEntity')]).toEqual([0, 1]);
    expect(fixture.count('AuditLogEntity')).toBe(0);
  });

  it('refuses to reverse an automatic entry, a reversal, an entry twice and an unknown id', async () => {
    // Posted straight through the poster because the manual handler takes no source; the SALE
    // source is what makes the entry automatic.
    const automatic = fixture.poster.post({
      sourceType: 'SALE',
      sourceId: 's1',
      entryDate: '2025-03-05',
      description: 'Venta',
      lines: LINES,
      createdBy: 'system',
    });
    await expect(fixture.reverseEntry({ entryId: automatic.id }, 'u1')).rejects.toThrow(
      new ValidationException(
        `El asiento ${automatic.number} es automático: se reversa anulando el documento que lo originó`,
      ),
    );
    const entry = await fixture.postManualEntry(
      { entryDate: '2025-03-02', description: 'Aporte', lines: LINES },
      'u1',
    );
    // This first reversal succeeds and sets up the next two refusals: the entry is now reversed,
    // and the reversal is itself an entry that someone could try to reverse.
    const reversal = await fixture.reverseEntry({ entryId: entry.id }, 'u1');
    await expect(fixture.reverseEntry({ entryId: entry.id }, 'u1')).rejects.toThrow(
      new ValidationException(`El asiento ${entry.number} ya fue reversado`),
    );
    await expect(fixture.reverseEntry({ entryId: reversal.id }, 'u1')).rejects.toThrow(
      new ValidationException('Un reverso no se puede reversar'),
    );
    // Only the error class is checked here, unlike the refusals above, which also fix the wording.
    await expect(fixture.reverseEntry({ entryId: 'nope' }, 'u1')).rejects.toThrow(NotFoundException);
  });
});
