/*
 * Tests money accounts, cash sessions and their movements against a real database, including rules
 * that the tables enforce themselves. Sessions are built with the domain functions through
 * `opened` and `closed`, then saved, so their rows start out valid. Raw SQL is used where a test
 * needs a state the repositories would not write. Each test gets a fresh database from
 * `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCashMovement } from '../../domain/cash-sessions/cash-movement';
import { closeCashSession, openCashSession, type CashSession } from '../../domain/cash-sessions/cash-session';
import type { CashSessionFilter } from '../../domain/cash-sessions/cash-session-repository';
import { ValidationException } from '../../domain/common/errors';
import { createDatabaseUpTo } from './accounting/accounting-test-fixtures';
import { createCashBankAccountRepository } from './cash-bank-account-repository';
import { createCashSessionMovementRepository } from './cash-session-movement-repository';
import { createCashSessionRepository } from './cash-session-repository';
import { migration011CashBanks } from './migrations/011-cash-banks';
import { runMigrations } from './migrations/runner';
import { createTestDatabase, type TestDatabase } from './test-database';

let test: TestDatabase;
beforeEach(() => {
  test = createTestDatabase();
});
afterEach(() => {
  test.close();
});

const drawer = { id: 'cb-110505', name: 'Caja general', type: 'CASH' as const, active: true };

// An instant given in the machine's local time.
function local(day: number, hour: number, minute = 0): string {
  // JavaScript months count from zero, so 10 is November: `local(3, 8)` is 08:00 local time on 3
  // November 2026, returned as a UTC instant.
  return new Date(2026, 10, day, hour, minute).toISOString();
}

/**
 * By default each session gets a device of its own, so several can be open on the one drawer.
 * Tests about the limit of one open session pass the device themselves. The opening count used
 * here comes to an opening amount of 1,000,000.
 */
function opened(id: string, openedAt: string, cashierId = 'u-1', deviceId = `dev-${id}`): CashSession {
  return openCashSession(
    { cashAccount: drawer, openingCount: { B10000: 1 } },
    { deviceId, cashierId, openOnDevice: null, now: openedAt, id },
  );
}

/**
 * The expected amount is fixed at 1,000,000, so the difference follows from the count: 900,000
 * gives -100,000. A count that differs needs a note, or the table refuses the row.
 */
function closed(session: CashSession, counted: number, notes: string | null = null): CashSession {
  return closeCashSession(
    session,
    { countedAmount: counted, notes },
    { expected: 1_000_000, closedBy: 'u-1', now: session.openedAt },
  );
}

describe('money accounts', () => {
  it('are seeded only when their chart accounts exist', () => {
    // Stops before migration 011 so that a chart account can be removed first. The migration then
    // finds only the drawer's account and seeds only the drawer.
    const before = createDatabaseUpTo('010');
    try {
      before.db.prepare("DELETE FROM AccountEntity WHERE code = '111005'").run();
      runMigrations(before.db, [migration011CashBanks], { info: () => undefined, error: () => undefined });
      expect(
        createCashBankAccountRepository(before.db)
          .findAll()
          .map((account) => account.id),
      ).toEqual(['cb-110505']);
    } finally {
      // This database is not the shared `test` one, so `afterEach` does not close it; the
      // `finally` does so even when an assertion fails.
      before.close();
    }
    expect(createCashBankAccountRepository(test.db).findAll()).toMatchObject([
      {
        id: 'cb-110505',
        name: 'Caja general',
        type: 'CASH',
        accountCode: '110505',
        active: true,
        bankName: null,
      },
      { id: 'cb-111005', name: 'Bancos', type: 'BANK', accountCode: '111005', active: true },
    ]);
  });

  it('keep their type and chart code on every later save', () => {
    const repository = createCashBankAccountRepository(test.db);
    const seeded = repository.findById('cb-111005');
    if (seeded === null) throw new Error('the seeded bank is missing');
    // Changes both fixed and editable fields at once. Finding the account under its old code
    // afterwards shows that the new code was ignored, while the name, bank and active flag did
    // change.
    repository.save({
      ...seeded,
      name: 'Banco principal',
      type: 'CASH',
      accountCode: '110510',
      bankName: 'Banco',
      active: false,
      updatedAt: '2026-11-03T00:00:00.000Z',
    });
    expect(repository.findByAccountCode('111005')).toMatchObject({
      name: 'Banco principal',
      type: 'BANK',
      bankName: 'Banco',
      active: false,
    });
  });
});

describe('cash session storage', () => {
  it('reads back what it stored, with the counts as maps, and changes only closing fields later', () => {
    const sessions = createCashSessionRepository(test.db);
    const session = opened('s-1', local(3, 8));
    sessions.save(session);
    expect(sessions.findById('s-1')).toEqual(session);
    expect(sessions.findOpen('dev-s-1', 'cb-110505')).toEqual(session);

    // The altered opening amount and cashier must be dropped, because an update writes only the
    // closing fields.
    const done = { ...closed(session, 900_000, 'faltó'), openingAmount: 7, cashierId: 'someone else' };
    sessions.save(done);
    expect(sessions.findById('s-1')).toMatchObject({
      status: 'CLOSED',
      difference: -100_000,
      notes: 'faltó',
      openingAmount: 1_000_000,
      cashierId: 'u-1',
      openingCount: { B10000: 1 },
    });
    expect(sessions.findOpen('dev-s-1', 'cb-110505')).toBeNull();
  });

  it('reads an unreadable count as none and an unknown status as open', () => {
    const sessions = createCashSessionRepository(test.db);
    sessions.save(opened('s-1', local(3, 8)));
    // Raw SQL is needed because `save` writes counts with `JSON.stringify` and so cannot produce
    // broken text.
    test.db.prepare("UPDATE CashSessionEntity SET openingCount = '{nope' WHERE id = 's-1'").run();
    expect(sessions.findById('s-1')).toMatchObject({ openingCount: null, status: 'OPEN' });
  });

  // Each case is a SET clause applied to a valid open session and breaks just the rule it names.
  // The second has a note, but 5 less 0 is not 4; the third has the right difference of 5, but a
  // note of only spaces counts as none.
  it.each([
    [
      'a closed row without its counted amount',
      "status = 'CLOSED', closedAt = 'x', closedBy = 'u', expectedAmount = 0, difference = 0",
    ],
    [
      'a difference that is not counted less expected',
      "status = 'CLOSED', closedAt = 'x', closedBy = 'u', countedAmount = 5, expectedAmount = 0, difference = 4, notes = 'n'",
    ],
    [
      'a difference without a note',
      "status = 'CLOSED', closedAt = 'x', closedBy = 'u', countedAmount = 5, expectedAmount = 0, difference = 5, notes = '  '",
    ],
    ['a negative base', 'openingAmount = -1'],
    ['a blank device', "deviceId = ' '"],
  ])('the table refuses %s', (_case, assignment) => {
    createCashSessionRepository(test.db).save(opened('s-1', local(3, 8)));
    expect(() =>
      test.db.prepare(`UPDATE CashSessionEntity SET ${assignment} WHERE id = 's-1'`).run(),
    ).toThrow(/CHECK constraint failed/);
  });

  it('refuses a second open session of one device and drawer, but not on another device', () => {
    const sessions = createCashSessionRepository(test.db);
    sessions.save(opened('s-1', local(3, 8), 'u-1', 'dev-1'));
    // The refusal comes from the database, and the exception class shows that `save` translated
    // it.
    expect(() => {
      sessions.save(opened('s-2', local(3, 9), 'u-1', 'dev-1'));
    }).toThrow(ValidationException);
    sessions.save(opened('s-3', local(3, 9), 'u-1', 'dev-2'));
    // A closed session may sit beside the open one of the same device and drawer, and the list by
    // device leaves it out.
    sessions.save(closed(opened('s-4', local(2, 9), 'u-1', 'dev-1'), 1_000_000));
    expect(sessions.findOpenByDevice('dev-1').map((session) => session.id)).toEqual(['s-1']);
  });

  it('stores one movement per source and kind, listed by time', () => {
    const sessions = createCashSessionRepository(test.db);
    const movements = createCashSessionMovementRepository(test.db);
    const session = opened('s-1', local(3, 8));
    sessions.save(session);
    // Session, source and amount stay the same, so only the kind sets the movement ids apart.
    const move = (kind: string, now: string) =>
      createCashMovement(
        session,
        { kind, amount: 500, sourceType: 'SALE', sourceId: 'sale-1' },
        { userId: 'u-1', now },
      );
    // The later movement is saved first, so the expected order can only come from `createdAt`.
    movements.save(move('SALE_VOID', local(3, 10)));
    movements.save(move('SALE', local(3, 9)));
    expect(() => {
      // A different time does not make it a new movement: its id equals that of the 09:00 sale.
      movements.save(move('SALE', local(3, 11)));
    }).toThrow(ValidationException);
    expect(movements.findBySession('s-1').map((movement) => movement.kind)).toEqual(['SALE', 'SALE_VOID']);
    expect(movements.findBySource('SALE', 'sale-1').map((movement) => movement.id)).toEqual([
      'csm:SALE:sale-1:SALE',
      'csm:SALE:sale-1:SALE_VOID',
    ]);
    // The two rows have different ids, so this refusal comes from the table's uniqueness over the
    // source and kind, not from the primary key.
    expect(() =>
      test.db
        .prepare(
          `INSERT INTO CashSessionMovementEntity VALUES ('m', 's-1', 'EXPENSE', 5, 'CASH_EXPENSE', 'e', '', 'u', 'x'),
             ('n', 's-1', 'EXPENSE', 5, 'CASH_EXPENSE', 'e', '', 'u', 'y')`,
        )
        .run(),
    ).toThrow(/UNIQUE constraint failed/);
  });
});

describe('the session list', () => {
  // Differences are 0 for `a`, -50,000 for `b` and 200,000 for `c`; `d` is open and has neither a
  // difference nor an expected amount. `b` and `c` lie 45 minutes apart across local midnight,
  // which the day filters depend on.
  function store(): void {
    const sessions = createCashSessionRepository(test.db);
    sessions.save(closed(opened('a', local(1, 9)), 1_000_000));
    sessions.save(closed(opened('b', local(2, 23, 30), 'u-2'), 950_000, 'faltante'));
    sessions.save(closed(opened('c', local(3, 0, 15)), 1_200_000, 'sobrante'));
    sessions.save(opened('d', local(3, 10)));
  }
  const ids = (filter: CashSessionFilter) =>
    createCashSessionRepository(test.db)
      .list(filter)
      .map((session) => session.id);

  // Sessions `a`, `b` and `c` share the expected amount, so sorting by it leaves them newest first
  // in both directions, with `d` last for lack of a value. An unknown sort key also drops the
  // requested direction, which is why `asc` still lists the newest first.
  it.each<[string, CashSessionFilter, string[]]>([
    ['newest first by default', {}, ['d', 'c', 'b', 'a']],
    ['the local day of the opening, 23:30 included', { from: '2026-11-02', to: '2026-11-02' }, ['b']],
    ['from a day on', { from: '2026-11-03' }, ['d', 'c']],
    ['by cashier', { cashierId: 'u-2' }, ['b']],
    ['by status', { status: 'OPEN' }, ['d']],
    ['with a difference', { withDifference: true }, ['c', 'b']],
    ['limit 0 gives one row', { limit: 0 }, ['d']],
    ['limit 2.9 is truncated', { limit: 2.9 }, ['d', 'c']],
    ['an unknown sort key falls back', { sortBy: 'id; DROP TABLE x', sortDir: 'asc' }, ['d', 'c', 'b', 'a']],
    ['opening time ascending', { sortBy: 'openedAt', sortDir: 'asc' }, ['a', 'b', 'c', 'd']],
    [
      'expected ascending puts open sessions last',
      { sortBy: 'expected', sortDir: 'asc' },
      ['c', 'b', 'a', 'd'],
    ],
    [
      'expected descending puts open sessions last',
      { sortBy: 'expected', sortDir: 'desc' },
      ['c', 'b', 'a', 'd'],
    ],
    ['difference ascending', { sortBy: 'difference', sortDir: 'asc' }, ['b', 'a', 'c', 'd']],
    ['status ascending puts open sessions first', { sortBy: 'status', sortDir: 'asc' }, ['d', 'c', 'b', 'a']],
  ])('%s', (_case, filter, expected) => {
    store();
    expect(ids(filter)).toEqual(expected);
  });

  it('caps the limit at 2000', () => {
    const sessions = createCashSessionRepository(test.db);
    // One transaction around the 2005 inserts avoids a commit for each row. That is five rows more
    // than the cap, enough to show the cut.
    const save = test.db.transaction(() => {
      for (let index = 0; index < 2005; index += 1) {
        sessions.save(closed(opened(`s-${index}`, local(1, 9)), 1_000_000));
      }
    });
    save();
    expect(sessions.list({ limit: 5000 })).toHaveLength(2000);
  });
});
