/*
 * Checks the poster against a real test database: repeated sources, closed months, numbering,
 * reversals and refusals. A new database and fixture are built before each test, with today set to
 * 2025-03-05 and the series to 3F2A. The poster reads both through closures, so a test changes the
 * day or the series by plain assignment between two calls. Months without a period row count as
 * open until a test closes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPeriod } from '../../domain/accounting/accounting-period';
import type { JournalLineInput } from '../../domain/accounting/journal-entry';
import { ValidationException } from '../../domain/common/errors';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createJournalPoster, type JournalPostRequest } from './journal-poster';

/**
 * Amounts are whole cents, so 1000 stands for $10,00.
 */
const SALE_LINES: JournalLineInput[] = [
  { accountCode: '110505', debit: 1000, credit: 0 },
  { accountCode: '413595', debit: 0, credit: 1000 },
];

// Noon local time, so that the business day is the same in every time zone.
function localNoon(day: string): Date {
  const [year = 0, month = 1, dayOfMonth = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, dayOfMonth, 12);
}

describe('journal poster', () => {
  let database: TestDatabase;
  let today: string;
  let series: string;
  let fixture: ReturnType<typeof buildFixture>;

  // Must run after the database is assigned, as the repositories are bound to it here. The series
  // and the clock are read later, at each posting.
  function buildFixture() {
    const journal = createJournalRepository(database.db);
    const periods = createPeriodRepository(database.db);
    const poster = createJournalPoster({
      accounts: createAccountRepository(database.db),
      journal,
      periods,
      series: () => series,
      clock: () => localNoon(today),
    });
    // Saves a ready-made closed period straight through the repository, so a test can close a
    // month that has no entries.
    const closeMonth = (year: number, month: number) => {
      periods.save({ ...openPeriod(year, month, '2025-01-01T00:00:00.000Z'), status: 'CLOSED' });
    };
    return { journal, periods, poster, closeMonth };
  }

  // The overrides are spread last and so replace any default, as the unbalanced lines do in the
  // last test.
  function manual(entryDate: string, overrides: Partial<JournalPostRequest> = {}): JournalPostRequest {
    return {
      sourceType: 'MANUAL',
      entryDate,
      description: 'Ajuste',
      lines: SALE_LINES,
      createdBy: 'u1',
      ...overrides,
    };
  }

  beforeEach(() => {
    database = createTestDatabase();
    today = '2025-03-05';
    series = '3F2A';
    fixture = buildFixture();
  });
  afterEach(() => {
    database.close();
  });

  it('answers a repeated automatic source with its first entry, before any validation', () => {
    const request: JournalPostRequest = {
      sourceType: 'SALE',
      sourceId: 's1',
      entryDate: '2025-03-05',
      description: 'Venta',
      lines: SALE_LINES,
      createdBy: 'system',
    };
    const first = fixture.poster.post(request);
    // The empty lines show that the stored entry is answered before the lines are looked at, and
    // the new description leaves no trace in it.
    const again = fixture.poster.post({ ...request, description: 'Otra', lines: [] });
    expect(again).toEqual(first);
    expect(first).toMatchObject({ id: 'je:SALE:s1:POST', number: '202503-3F2A-00001', createdBy: 'system' });
  });

  it('dates an automatic entry of a closed month today, with the next number of today and the note', () => {
    fixture.closeMonth(2025, 1);
    // Takes number 00001 of March, so the moved entry below must continue with 00002 of the month
    // it lands in, not of January.
    fixture.poster.post(manual('2025-03-01'));
    const entry = fixture.poster.post({
      sourceType: 'PURCHASE_RECEIPT',
      sourceId: 'po1',
      entryDate: '2025-01-20',
      description: `  ${'r'.repeat(240)}  `,
      lines: SALE_LINES,
      createdBy: 'system',
    });
    // The 240 letters are trimmed of their spaces and cut to 220; the note adds 30, which makes
    // 250 characters in all.
    expect(entry).toMatchObject({
      entryDate: '2025-03-05',
      periodId: 'ap-2025-03',
      number: '202503-3F2A-00002',
      reclassifiedFrom: '2025-01',
      description: `${'r'.repeat(220)} (reclasificado desde 2025-01)`,
    });
  });

  it('refuses a manual entry in a closed month and opens the row of a month that has none', () => {
    fixture.closeMonth(2025, 1);
    // March is the current month. Closing it as well shows that a manual entry is judged by the
    // month of its own date, since the February posting still goes through.
    fixture.closeMonth(2025, 3);
    expect(() => fixture.poster.post(manual('2025-01-31'))).toThrow(
      new ValidationException(
        'El periodo 2025-01 está cerrado: registre el asiento con una fecha de un periodo abierto',
      ),
    );
    fixture.poster.post(manual('2025-02-10'));
    expect(fixture.periods.findById('ap-2025-02')).toMatchObject({ status: 'OPEN', closedAt: null });
  });

  it('numbers per series and month, and dates a reversal today in its own month', () => {
    // This entry uses a number in March under another series; the first 3F2A entry must still get
    // 00001.
    series = 'OTHR';
    fixture.poster.post(manual('2025-03-01'));
    series = '3F2A';
    const first = fixture.poster.post(manual('2025-03-10'));
    const second = fixture.poster.post(manual('2025-03-11'));
    const february = fixture.poster.post(manual('2025-02-20'));
    // Moving the clock to April puts the reversal of a March entry in April, where the series
    // starts again at 00001.
    today = '2025-04-02';
    const reversal = fixture.poster.reverse(first, 'u2');
    expect([first, second, february, reversal].map((entry) => entry.number)).toEqual([
      '202503-3F2A-00001',
      '202503-3F2A-00002',
      '202502-3F2A-00001',
      '202504-3F2A-00001',
    ]);
    expect(reversal).toMatchObject({ entryDate: '2025-04-02', createdBy: 'u2', reclassifiedFrom: null });
    // The second call returns the stored reversal, so its author stays u2 although u3 asked.
    expect(fixture.poster.reverse(first, 'u3')).toEqual(reversal);
  });

  it('refuses every reversal while the current month is closed', () => {
    // The entry's own month is open. The refusal comes from March, because a reversal is dated
    // today.
    const entry = fixture.poster.post(manual('2025-02-10'));
    fixture.closeMonth(2025, 3);
    expect(() => fixture.poster.reverse(entry, 'u1')).toThrow(
      new ValidationException(
        'El periodo 2025-03 está cerrado: registre el asiento con una fecha de un periodo abierto',
      ),
    );
    expect(fixture.journal.findReversalOf(entry.id)).toBeNull();
  });

  it('writes no period row for a refused entry', () => {
    const unbalanced = [
      { accountCode: '110505', debit: 1000, credit: 0 },
      { accountCode: '413595', debit: 0, credit: 999 },
    ];
    expect(() => fixture.poster.post(manual('2025-03-10', { lines: unbalanced }))).toThrow(
      'El asiento no cuadra: débitos $10,00 y créditos $9,99 (diferencia $0,01)',
    );
    // The period row is saved after the entry has been built, so an entry refused while being
    // built leaves none behind.
    expect(fixture.periods.findAll()).toEqual([]);
  });
});
