/*
 * Tests the accounting read side through the wired application on a test database: trial balance,
 * account ledger whole and in pages, journal listing and period list. Entries come in by two
 * routes. The post helper goes through the real poster, which also opens period rows, while
 * insertTestEntry writes fixtures directly where a test needs chosen ids, sequences or large
 * volumes. Expected figures are worked out by hand, except for the pages, which are compared with
 * the whole ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../logger';
import { insertTestEntry } from '../../infrastructure/persistence/accounting/accounting-test-fixtures';
import { MAX_WHOLE_LEDGER_ROWS } from './ledger-queries';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireAccounting } from '../../main/accounting/wire-accounting';

const quiet = () => undefined;
const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };

describe('ledger queries', () => {
  let database: TestDatabase;
  let accounting: ReturnType<typeof wireAccounting>;
  beforeEach(() => {
    database = createTestDatabase();
    accounting = wireAccounting(database.db, {
      auditLogRepo: createAuditLogRepository(database.db, silentLogger),
      // JavaScript months start at 0, so this is noon on 10 April 2026, local time. The manual
      // entries below keep the dates they are given.
      clock: () => new Date(2026, 3, 10, 12),
    });
  });
  afterEach(() => {
    database.close();
  });

  // Each line is written as account code, debit, credit, which keeps the postings in the tests
  // readable as small tables.
  const post = (entryDate: string, lines: readonly (readonly [string, number, number])[]) =>
    accounting.poster.post({
      sourceType: 'MANUAL',
      entryDate,
      description: 'Movimiento',
      lines: lines.map(([accountCode, debit, credit]) => ({ accountCode, debit, credit })),
      createdBy: 'u1',
    });

  describe('trial balance', () => {
    // Before the range a cash sale of 100; in it one of 50 with 8 of VAT; after it, a line that must not count.
    beforeEach(() => {
      post('2026-01-15', [
        ['110505', 100, 0],
        ['413595', 0, 100],
      ]);
      post('2026-02-10', [
        ['110505', 50, 0],
        ['240805', 0, 8],
        ['413595', 0, 42],
      ]);
      post('2026-03-05', [
        ['110505', 7, 0],
        ['413595', 0, 7],
      ]);
    });

    // Each row reads opening, debit, credit, closing. Balances are positive on the account's
    // natural side: the asset goes 100 + 50 - 0 = 150, while income goes 100 - 0 + 42 = 142.
    const figures = {
      asset: [100, 50, 0, 150],
      vat: [0, 0, 8, 8],
      income: [100, 0, 42, 142],
    } as const;
    // Each account used appears with its ancestors, whose codes are prefixes of its own: 240805
    // rolls up into 2408, 24 and 2. With one account per branch, the ancestors carry the same
    // figures.
    const full = [
      ['1', figures.asset],
      ['11', figures.asset],
      ['1105', figures.asset],
      ['110505', figures.asset],
      ['2', figures.vat],
      ['24', figures.vat],
      ['2408', figures.vat],
      ['240805', figures.vat],
      ['4', figures.income],
      ['41', figures.income],
      ['4135', figures.income],
      ['413595', figures.income],
    ] as const;

    // Level 2 keeps the codes of one and two digits, the first two steps of the hierarchy. The
    // figures must not change, since lines of hidden accounts still count in the ancestors shown.
    it.each([
      ['every level', undefined, full],
      ['level 2', 2, full.filter(([code]) => code.length <= 2)],
    ])('rolls each account into its ancestors, %s', async (_case, level, expected) => {
      const balance = await accounting.queries.getTrialBalance({
        from: '2026-02-01',
        to: '2026-02-28',
        level,
      });
      expect(
        balance.rows.map((row) => [
          row.code,
          [row.openingBalance, row.debit, row.credit, row.closingBalance],
        ]),
      ).toEqual(expected);
      // Only the range's lines count, each once, whatever the level.
      expect(balance).toMatchObject({ totalDebit: 50, totalCredit: 50, balanced: true });
    });

    it('lists an account with lines only before the range at its opening, and nothing for an empty journal', async () => {
      // The range is April, after all three postings, so cash opens at 100 + 50 + 7 = 157 and
      // closes there without movement.
      const march = await accounting.queries.getTrialBalance({
        from: '2026-04-01',
        to: '2026-04-30',
        level: 4,
      });
      expect(march.rows.find((row) => row.code === '110505')).toMatchObject({
        openingBalance: 157,
        debit: 0,
        credit: 0,
        closingBalance: 157,
      });
      expect(march).toMatchObject({ totalDebit: 0, totalCredit: 0, balanced: true });
      // This range lies before the first posting, so no account has an opening balance or a
      // movement and no row is listed.
      const before = await accounting.queries.getTrialBalance({ from: '2025-01-01', to: '2025-12-31' });
      expect(before).toEqual({ rows: [], totalDebit: 0, totalCredit: 0, balanced: true });
    });
  });

  it('gives the ledger of a group with the lines of every descendant and a running balance', async () => {
    // Falls before the range and touches a different branch of group 11 than most later lines, so
    // the opening of 300 shows that the whole group is summed.
    post('2026-01-20', [
      ['111005', 300, 0],
      ['413595', 0, 300],
    ]);
    // Both cash and bank belong to group 11, so this one entry gives two ledger rows: 300 + 1000 =
    // 1300, then 1300 - 200 = 1100.
    post('2026-02-03', [
      ['110505', 1000, 0],
      ['111005', 0, 200],
      ['413595', 0, 800],
    ]);
    post('2026-02-04', [
      ['613595', 400, 0],
      ['110505', 0, 400],
    ]);
    const ledger = await accounting.queries.getAccountLedger({
      accountCode: '11',
      from: '2026-02-01',
      to: '2026-02-28',
    });
    // The closing balance follows from the other figures: 300 + 1000 - 600 = 700. The group itself
    // cannot be posted to, yet it can be asked for.
    expect(ledger).toMatchObject({
      accountCode: '11',
      nature: 'DEBIT',
      openingBalance: 300,
      totalDebit: 1000,
      totalCredit: 600,
      closingBalance: 700,
      account: { code: '11', postable: false },
    });
    expect(ledger.rows.map((row) => [row.accountCode, row.debit, row.credit, row.balance])).toEqual([
      ['110505', 1000, 0, 1300],
      ['111005', 0, 200, 1100],
      ['110505', 0, 400, 700],
    ]);
    // An account that does not exist is an error, unlike a range without lines, which gives an
    // empty result in the trial balance above.
    await expect(
      accounting.queries.getAccountLedger({ accountCode: '119999', from: '2026-02-01', to: '2026-02-28' }),
    ).rejects.toMatchObject({ name: 'NotFoundException', message: "Account with id '119999' not found" });
  });

  // The cases are a start after the end, a day the calendar does not have, a date in another
  // format and a missing date. The first has two valid dates and so gets its own message.
  it.each([
    ['2026-03-01', '2026-02-28', 'La fecha inicial no puede ser posterior a la final'],
    ['2025-02-30', '2025-03-31', 'Indique un rango de fechas válido'],
    ['2025-01-01', '31/01/2025', 'Indique un rango de fechas válido'],
    [undefined, '2025-01-31', 'Indique un rango de fechas válido'],
  ])('refuses the range %s to %s before reading', async (from, to, message) => {
    // The cast lets the undefined start through the type checker, as a caller outside TypeScript
    // could send it.
    const range = { from, to } as { from: string; to: string };
    await expect(accounting.queries.getTrialBalance(range)).rejects.toMatchObject({
      name: 'ValidationException',
      message,
    });
    // Even an unknown account answers the range first.
    await expect(accounting.queries.getAccountLedger({ ...range, accountCode: '0' })).rejects.toMatchObject({
      message,
    });
  });

  describe('journal listing', () => {
    // Returns the entries' ids, the short names the tests gave them, which makes the expected
    // order easy to read.
    const numbersOf = (entries: readonly { id: string }[]) => entries.map((entry) => entry.id);

    // No limit means 200; values below 1 rise to 1 and values above 1000 fall to 1000. The 1005
    // entries stored are more than the highest limit, so the count shows the clamp and not the end
    // of the data.
    it.each([
      [undefined, 200],
      [0, 1],
      [-4, 1],
      [5000, 1000],
    ])('clamps the limit %s to %i entries', async (limit, count) => {
      // The transaction call returns a function, which the trailing parentheses run at once. One
      // transaction for all the inserts avoids a commit for each row.
      database.db.transaction(() => {
        for (let index = 1; index <= 1005; index += 1) {
          insertTestEntry(
            database.db,
            `e${String(index).padStart(4, '0')}`,
            [
              ['110505', 1, 0],
              ['413595', 0, 1],
            ],
            { sequence: index },
          );
        }
      })();
      const entries = await accounting.queries.listJournalEntries(
        limit === undefined ? undefined : { limit },
      );
      expect(entries).toHaveLength(count);
      // The entry with the highest sequence comes first, so a limit cuts off the oldest entries.
      expect(entries[0]).toMatchObject({ id: 'e1005', reversedByNumber: null });
      expect(entries[0]?.lines.map((line) => line.accountCode)).toEqual(['110505', '413595']);
    });

    it('searches number and description literally, ASCII letters in any case', async () => {
      const lines = [
        ['110505', 1, 0],
        ['413595', 0, 1],
      ] as const;
      // The descriptions are chosen to catch unescaped LIKE wildcards. As a pattern, 50% would
      // also find the 500 of d2, and 50_ would match 500 and 50% as well.
      insertTestEntry(database.db, 'd1', lines, { description: 'Descuento 50% clientes' });
      insertTestEntry(database.db, 'd2', lines, { description: 'Pago de 500 unidades' });
      insertTestEntry(database.db, 'd3', lines, { description: 'Ajuste 50_x', entryDate: '2026-10-01' });
      const search = async (text: string) =>
        numbersOf(await accounting.queries.listJournalEntries({ search: text }));
      expect(await search('50%')).toEqual(['d1']);
      expect(await search('50_')).toEqual(['d3']);
      expect(await search('  DESCUENTO ')).toEqual(['d1']);
      // The number begins with the year and month of the entry date, so this text finds the
      // October entry although its description holds no such words.
      expect(await search('202610-TEST')).toEqual(['d3']);
      // All three descriptions contain 50, but d3 is dated in October and drops out: the search
      // and the date range must both hold.
      expect(
        numbersOf(
          await accounting.queries.listJournalEntries({ search: '50', from: '2026-11-01', to: '2026-11-30' }),
        ),
      ).toEqual(['d2', 'd1']);
    });

    it('sorts by status: posted, then reversed, then reversals, each newest first', async () => {
      const lines = [
        ['110505', 1, 0],
        ['413595', 0, 1],
      ] as const;
      // The reversal lines swap the debit and credit sides of the original.
      const back = [
        ['110505', 0, 1],
        ['413595', 1, 0],
      ] as const;
      // Dates and sequences rise in the order of insertion, so within a status group the newest is
      // the one inserted last.
      insertTestEntry(database.db, 'p1', lines, { entryDate: '2026-01-05', sequence: 1 });
      insertTestEntry(database.db, 'p2', lines, { entryDate: '2026-01-06', sequence: 2 });
      insertTestEntry(database.db, 'x1', lines, { entryDate: '2026-01-07', sequence: 3 });
      insertTestEntry(database.db, 'x2', lines, { entryDate: '2026-01-08', sequence: 4 });
      insertTestEntry(database.db, 'r1', back, {
        entryDate: '2026-01-09',
        sequence: 5,
        kind: 'REVERSAL',
        reversesEntryId: 'x1',
      });
      insertTestEntry(database.db, 'r2', back, {
        entryDate: '2026-01-10',
        sequence: 6,
        kind: 'REVERSAL',
        reversesEntryId: 'x2',
      });
      const sorted = await accounting.queries.listJournalEntries({ sortBy: 'status', sortDir: 'asc' });
      // The ascending direction orders the status groups alone. Within a group the newest still
      // comes first, hence p2 before p1.
      expect(numbersOf(sorted)).toEqual(['p2', 'p1', 'x2', 'x1', 'r2', 'r1']);
      expect(sorted.find((entry) => entry.id === 'x1')?.reversedByNumber).toBe('202601-TEST-r1');
      // A key outside the table keeps the default order, whatever the direction.
      const unknown = await accounting.queries.listJournalEntries({
        sortBy: 'id; DROP TABLE x',
        sortDir: 'asc',
      });
      // The default order is by date, newest first, with the statuses mixed; the text passed as a
      // key has no effect on it.
      expect(numbersOf(unknown)).toEqual(['r2', 'r1', 'x2', 'x1', 'p2', 'p1']);
    });
  });

  it('lists the periods newest first with their entry counts and sums', async () => {
    post('2026-01-15', [
      ['110505', 100, 0],
      ['413595', 0, 100],
    ]);
    post('2026-01-16', [
      ['110505', 5, 0],
      ['413595', 0, 5],
    ]);
    post('2026-03-01', [
      ['110505', 9, 0],
      ['413595', 0, 9],
    ]);
    // The poster opens a period along with its first entry, so a month without entries has to be
    // inserted directly. It must still be listed, with zeros and not nulls.
    database.db
      .prepare(
        `INSERT INTO AccountingPeriodEntity (id, year, month, status, createdAt, updatedAt)
         VALUES ('ap-2026-02', 2026, 2, 'OPEN', '2026-02-01', '2026-02-01')`,
      )
      .run();
    const periods = await accounting.queries.listPeriods();
    // January adds up its two entries, 100 + 5 = 105, on each side.
    expect(
      periods.map((period) => [period.id, period.status, period.entries, period.debit, period.credit]),
    ).toEqual([
      ['ap-2026-03', 'OPEN', 1, 9, 9],
      ['ap-2026-02', 'OPEN', 0, 0, 0],
      ['ap-2026-01', 'OPEN', 2, 105, 105],
    ]);
  });

  describe('ledger in pages', () => {
    // Several entries on one day (a page may start in the middle of it), lines of a sub-account and of
    // another account, one line before the range and one after it.
    beforeEach(() => {
      post('2026-01-31', [
        ['110505', 70, 0],
        ['413595', 0, 70],
      ]);
      // Six days' worth of pairs give account 1105 twelve lines in the range. The opening is 70,
      // the debits sum to 210 and the credits to 6 x 3 = 18, so the ledger closes at 262.
      for (const [day, amount] of [
        ['2026-02-01', 10],
        ['2026-02-03', 20],
        ['2026-02-03', 30],
        ['2026-02-03', 40],
        ['2026-02-05', 50],
        ['2026-02-09', 60],
      ] as const) {
        post(day, [
          ['110505', amount, 0],
          ['413595', 0, amount],
        ]);
        // Credits a second subaccount of 1105, so the running balance has to mix rows of two
        // accounts. The expense side lies outside the ledger asked for.
        post(day, [
          ['613595', 3, 0],
          ['110510', 0, 3],
        ]);
      }
      post('2026-03-01', [
        ['110505', 999, 0],
        ['413595', 0, 999],
      ]);
    });

    const range = { accountCode: '1105', from: '2026-02-01', to: '2026-02-28' };

    // Reads page after page until one reaches the total. Twelve rows with a limit of 5 are read at
    // offsets 0, 5 and 10. The test comes after the push, so an empty ledger would still give one
    // page.
    async function pagesOf(limit: number) {
      const pages = [];
      for (let offset = 0; ; offset += limit) {
        const page = await accounting.queries.getAccountLedgerPage({ ...range, offset, limit });
        pages.push(page);
        if (offset + limit >= page.total) return pages;
      }
    }

    // The sizes cover single rows, pages that divide the twelve rows evenly, a short last page
    // (5), one exact page (12) and a limit far beyond the data.
    it.each([1, 2, 3, 5, 12, 500])(
      'in pages of %i gives the rows, balances and figures of the whole ledger',
      async (limit) => {
        const whole = await accounting.queries.getAccountLedger(range);
        const pages = await pagesOf(limit);
        expect(pages.flatMap((page) => page.rows)).toEqual(whole.rows);
        // The totals and balances describe the whole range, so they must be the same on every
        // page, whatever rows it holds.
        for (const page of pages) {
          expect(page).toMatchObject({
            total: whole.rows.length,
            openingBalance: whole.openingBalance,
            closingBalance: whole.closingBalance,
            totalDebit: whole.totalDebit,
            totalCredit: whole.totalCredit,
          });
        }
      },
    );

    it('keeps its pages equal to the whole ledger after lines are changed, removed or moved to another day', async () => {
      // Picks the one entry of that day with a total of 30; the others total 20, 40 or 3.
      const [entry] = (
        await accounting.queries.listJournalEntries({ from: '2026-02-03', to: '2026-02-03' })
      ).filter((item) => item.total === 30);
      // The changes are made in SQL, past the application code, so nothing there gets a chance to
      // refresh a figure. The new day is still inside the range, which puts the row after those of
      // 9 February.
      database.db
        .prepare("UPDATE JournalEntryEntity SET entryDate = '2026-02-10' WHERE id = ?")
        .run(entry?.id);
      // Brings some expense lines into the ledger by giving them a subaccount of 1105. The delete
      // that follows takes some lines of that subaccount out again, so the row count changes too.
      database.db
        .prepare(
          "UPDATE JournalLineEntity SET accountCode = '110510' WHERE accountCode = '613595' AND debit = 3 AND rowid % 2 = 0",
        )
        .run();
      database.db
        .prepare("DELETE FROM JournalLineEntity WHERE accountCode = '110510' AND rowid % 3 = 0")
        .run();
      const whole = await accounting.queries.getAccountLedger(range);
      const pages = await pagesOf(4);
      expect(pages.flatMap((page) => page.rows)).toEqual(whole.rows);
      expect(pages[0]?.total).toBe(whole.rows.length);
      // Makes sure the moved entry is really among the rows, since whole and paged results could
      // otherwise agree while both missed it.
      expect(whole.rows.map((row) => row.entryDate)).toContain('2026-02-10');
    });

    it('answers past the last row with no rows and the same figures', async () => {
      // Offset 1000 is far past the twelve rows. That is no error, and the figures still come back
      // for the range.
      const page = await accounting.queries.getAccountLedgerPage({ ...range, offset: 1000, limit: 10 });
      const whole = await accounting.queries.getAccountLedger(range);
      expect(page.rows).toEqual([]);
      expect(page.closingBalance).toBe(whole.closingBalance);
    });
  });

  it('refuses in words a whole ledger too long to send, and still serves its pages', async () => {
    // One line more than the limit, each a debit of 1, is the smallest ledger that must be
    // refused. A single credit of the same sum balances the entry.
    const lines = Array.from({ length: MAX_WHOLE_LEDGER_ROWS + 1 }, (): [string, number, number] => [
      '110505',
      1,
      0,
    ]);
    database.db.transaction(() => {
      insertTestEntry(database.db, 'big', [...lines, ['413595', 0, lines.length]], {
        entryDate: '2026-02-02',
      });
    })();
    const range = { accountCode: '11', from: '2026-02-01', to: '2026-02-28' };
    // The message states the actual number of movements, so the refusal depends on a count and not
    // on a silently shortened list.
    await expect(accounting.queries.getAccountLedger(range)).rejects.toThrow(
      `El libro mayor de la cuenta 11 tiene ${String(MAX_WHOLE_LEDGER_ROWS + 1)} movimientos en el rango`,
    );
    // Offsets start at 0, so this one skips exactly MAX_WHOLE_LEDGER_ROWS rows and leaves a single
    // row.
    const last = await accounting.queries.getAccountLedgerPage({
      ...range,
      offset: MAX_WHOLE_LEDGER_ROWS,
      limit: 5,
    });
    // Nothing precedes the range, so the balance starts at 0 and grows by 1 with each row. The
    // last row must carry the sum of all the rows skipped before it.
    expect(last.rows.map((row) => row.balance)).toEqual([MAX_WHOLE_LEDGER_ROWS + 1]);
    expect(last.total).toBe(MAX_WHOLE_LEDGER_ROWS + 1);
  });
});
