/*
 * Runs random sequences of postings, reversals and clock advances against a real test database and
 * then checks the rules the stored journal must keep. The generators draw plain numbers, and the
 * test turns them into accounts, dates and choices, so a drawn step fits whatever state the run
 * has reached. The variables today and series are shared with the poster through closures, and
 * steps change them between calls. After the last step the entries are read back and the ledger,
 * the reversals and the numbering are checked with SQL.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeChart } from '../../domain/accounting/chart-of-accounts';
import {
  formatEntryNumber,
  type JournalEntry,
  type JournalLineInput,
} from '../../domain/accounting/journal-entry';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { createJournalPoster } from './journal-poster';

/**
 * The account numbers and pick are raw draws, reduced by modulo to a valid index when the step
 * runs, since neither the chart nor the list of open entries is known when they are drawn.
 */
type Step =
  | {
      kind: 'post';
      dayOffset: number;
      series: string;
      debits: number[];
      credits: number[];
      accounts: number[];
    }
  | { kind: 'reverse'; pick: number; series: string }
  | { kind: 'advance'; days: number };

const SERIES = ['3F2A', 'B7C1'];
/**
 * With at most three amounts a side, a side totals no more than 3,000,000,000, which a JavaScript
 * number holds exactly.
 */
const amount = fc.integer({ min: 1, max: 1_000_000_000 });

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('post' as const),
    dayOffset: fc.integer({ min: 0, max: 40 }),
    series: fc.constantFrom(...SERIES),
    debits: fc.array(amount, { minLength: 1, maxLength: 3 }),
    credits: fc.array(amount, { minLength: 1, maxLength: 3 }),
    accounts: fc.array(fc.nat(), { minLength: 7, maxLength: 7 }),
  }),
  fc.record({ kind: fc.constant('reverse' as const), pick: fc.nat(), series: fc.constantFrom(...SERIES) }),
  fc.record({ kind: fc.constant('advance' as const), days: fc.integer({ min: 1, max: 20 }) }),
);

/**
 * Parses and prints in UTC, so the machine's time zone cannot shift the day. Month ends roll over:
 * 2025-01-31 plus 1 gives 2025-02-01.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function localNoon(day: string): Date {
  const [year = 0, month = 1, dayOfMonth = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, dayOfMonth, 12);
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

// Debits and credits as drawn, evened out by one more line on the lighter side.
function balancedLines(step: Extract<Step, { kind: 'post' }>, codes: readonly string[]): JournalLineInput[] {
  // The seven drawn accounts have fixed places: 0 to 2 for debits, 3 to 5 for credits and 6 for
  // the balancing line. Two places may yield the same account.
  const code = (index: number) => codes[(step.accounts[index] ?? 0) % codes.length] ?? '';
  const lines: JournalLineInput[] = [
    ...step.debits.map((debit, index) => ({ accountCode: code(index), debit, credit: 0 })),
    ...step.credits.map((credit, index) => ({ accountCode: code(3 + index), debit: 0, credit })),
  ];
  // Debits of 5 and 4 against a credit of 6 differ by 3, so a credit line of 3 is added. Equal
  // sides need no extra line.
  const difference = sum(step.debits) - sum(step.credits);
  if (difference > 0) lines.push({ accountCode: code(6), debit: 0, credit: difference });
  if (difference < 0) lines.push({ accountCode: code(6), debit: -difference, credit: 0 });
  return lines;
}

describe('journal poster over random manual entries and reversals', () => {
  it('keeps every entry balanced, the ledger at zero, reversals cancelling and numbers without gaps', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        const database = createTestDatabase();
        try {
          // Entry dates run from 2025-01-01 to 2025-02-10, whatever today is, so postings fall in
          // two months while reversals follow the advancing clock into later ones.
          let today = '2025-01-15';
          let series = SERIES[0] ?? '';
          const accounts = createAccountRepository(database.db);
          const journal = createJournalRepository(database.db);
          const poster = createJournalPoster({
            accounts,
            journal,
            periods: createPeriodRepository(database.db),
            series: () => series,
            clock: () => localNoon(today),
          });
          // Accounts that require a third party are left out because the generated lines name
          // none.
          const codes = describeChart(accounts.findAll())
            .filter((account) => account.postable && !account.requiresThirdParty)
            .map((account) => account.code);
          const posted: JournalEntry[] = [];
          // Holds the entries not yet reversed. A chosen entry is taken out, since a second
          // reversal would just return the stored one and add nothing to check.
          const open: JournalEntry[] = [];
          const reversals = new Map<string, JournalEntry>();

          for (const current of steps) {
            if (current.kind === 'advance') {
              today = addDays(today, current.days);
            } else if (current.kind === 'post') {
              series = current.series;
              const entry = poster.post({
                sourceType: 'MANUAL',
                entryDate: addDays('2025-01-01', current.dayOffset),
                description: 'Asiento de prueba',
                lines: balancedLines(current, codes),
                createdBy: 'u1',
              });
              posted.push(entry);
              open.push(entry);
            } else if (open.length > 0) {
              series = current.series;
              // With 3 open entries a pick of 7 takes index 1. The length check above keeps the
              // modulo from dividing by zero.
              const [cancelled] = open.splice(current.pick % open.length, 1);
              if (cancelled !== undefined) reversals.set(cancelled.id, poster.reverse(cancelled, 'u1'));
            }
          }

          // Reads the entries back by id, so the checks below judge what was stored and not the
          // objects the poster returned.
          const stored = [...posted, ...reversals.values()].map((entry) => journal.findById(entry.id));
          for (const entry of stored) {
            if (entry === null) throw new Error('an entry the poster answered is not stored');
            const debits = sum(entry.lines.map((line) => line.debit));
            expect(debits, `entry ${entry.number} balances`).toBe(
              sum(entry.lines.map((line) => line.credit)),
            );
            expect(debits).toBe(entry.total);
            expect(entry.number).toBe(formatEntryNumber(entry.entryDate, entry.series, entry.sequence));
          }

          // COALESCE turns the sums of an empty table into 0, which happens when a run holds no
          // posting.
          const ledger = database.db
            .prepare(
              'SELECT COALESCE(SUM(debit), 0) - COALESCE(SUM(credit), 0) AS net FROM JournalLineEntity',
            )
            .get();
          expect(ledger, 'the balances of all accounts sum to zero').toEqual({ net: 0 });

          for (const [entryId, reversal] of reversals) {
            // Returns just the accounts whose lines in the two entries do not cancel, so an empty
            // result is the pass.
            const net = database.db
              .prepare(
                `SELECT accountCode, SUM(debit) - SUM(credit) AS net FROM JournalLineEntity
                  WHERE entryId IN (?, ?) GROUP BY accountCode HAVING net <> 0`,
              )
              .all(entryId, reversal.id);
            expect(net, `reversal ${reversal.number} cancels its entry`).toEqual([]);
          }

          // The count, the distinct numbers and the highest sequence must agree. Sequences 1, 2, 4
          // fail with a count of 3 and a top of 4; 1, 1, 3 fail with just 2 distinct numbers.
          const numbering = database.db
            .prepare(
              `SELECT series, periodId, COUNT(*) AS count, COUNT(DISTINCT number) AS numbers, MAX(sequence) AS top
                 FROM JournalEntryEntity GROUP BY series, periodId`,
            )
            .all() as { count: number; numbers: number; top: number }[];
          for (const group of numbering) {
            expect(group, 'sequences run 1..n per series and month').toMatchObject({
              numbers: group.count,
              top: group.count,
            });
          }
        } finally {
          // Each run has its own database, closed even when an expectation throws, because
          // fast-check runs the property again to shrink a failing case.
          database.close();
        }
      }),
      { numRuns: 40 },
    );
  });
});
