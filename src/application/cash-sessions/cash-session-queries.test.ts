/*
 * Runs the cash-session queries against a fixture with a SQL database, created before each test
 * and closed after it. Sessions and sales go in through the commands, while unusual states are
 * written straight into the tables. The tests then check who sees which sessions, how the expected
 * cash is worked out, the order of movements and which accounts are offered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDrawerFixture, DRAWER, type DrawerFixture } from './cash-drawer-test-fixture';

let f: DrawerFixture;

beforeEach(() => {
  f = createDrawerFixture();
});

afterEach(() => {
  f.close();
});

describe('cash-session list and views', () => {
  it('scopes a cashier to their own sessions whatever the filter asks; a supervisor sees all', async () => {
    const ana = await f.open('ana', 0);
    // The device id is read at call time, so changing it puts the next session on a second
    // computer. Setting it back makes thisDevice true for the session of ana and false for that of
    // beto.
    f.device.id = 'PC-2';
    const beto = await f.open('beto', 0);
    f.device.id = 'PC-1';
    const asked = await f.queries.listCashSessions({ cashierId: 'beto' }, 'ana');
    expect(asked.map((view) => view.id)).toEqual([ana.id]);
    const all = await f.queries.listCashSessions(null, 'manager');
    // Both sides are sorted because the test leaves the list order open; each row starts with the
    // session id, so the pairs line up.
    expect(all.map((view) => [view.id, view.thisDevice, view.cashierName]).sort()).toEqual(
      [
        [ana.id, true, 'ANA'],
        [beto.id, false, 'BETO'],
      ].sort(),
    );
    expect((await f.queries.listDeviceCashSessions({}, 'ana')).map((view) => view.id)).toEqual([ana.id]);
  });

  it('shows a live expected while open and the frozen one after closing', async () => {
    const session = await f.open('ana', 10_000);
    await f.createSale({ items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH' }, 'ana');
    const [live] = await f.queries.listDeviceCashSessions({}, 'ana');
    // 10,000 of opening cash plus the sale makes 21,900, so the one item sold brought 11,900 into
    // the drawer.
    expect(live).toMatchObject({
      expected: 21_900,
      cashAccountName: 'Caja general',
      cashAccountCode: '110505',
    });
    await f.closeCashSession({ sessionId: session.id, countedAmount: 21_900 }, 'ana');
    // A movement written under the closed session by sync does not move the frozen amount.
    f.db
      .prepare(
        `INSERT INTO CashSessionMovementEntity (id, sessionId, kind, amount, sourceType, sourceId, description, createdBy, createdAt)
         VALUES ('csm:x', ?, 'SALE', 500, 'SALE', 'x', '', 'ana', '2026-12-20T00:00:00.000Z')`,
      )
      .run(session.id);
    // Summing the movements again would give 21,900 + 500 = 22,400, so 21,900 shows that the view
    // takes the stored amount.
    const [closed] = await f.queries.listCashSessions({}, 'ana');
    expect(closed).toMatchObject({ status: 'CLOSED', expected: 21_900, closedByName: 'ANA' });
  });

  it('stands a raw id in for an unknown cashier or drawer', async () => {
    const session = await f.open('ana', 0);
    // Changing the row directly leaves a cashier id that matches no user, which is the case the
    // name fallback covers.
    f.db.prepare("UPDATE CashSessionEntity SET cashierId = 'u-remote' WHERE id = ?").run(session.id);
    const [view] = await f.queries.listCashSessions({}, 'admin');
    expect(view?.cashierName).toBe('u-remote');
  });

  it('refuses an inactive acting user', async () => {
    f.db.prepare("UPDATE UserEntity SET isActive = 0 WHERE id = 'ana'").run();
    await expect(f.queries.listCashSessions({}, 'ana')).rejects.toThrow('Usuario no válido');
    // An unknown id fails in the same check as an inactive user and gets the same message.
    await expect(f.queries.getCashSessionOptions({}, 'nobody')).rejects.toThrow('Usuario no válido');
  });
});

describe('cash-session report', () => {
  it("refuses a cashier another cashier's report, gives it to a manager, and names an unknown id", async () => {
    const session = await f.open('ana', 5_000);
    await expect(f.queries.getCashSessionReport({ sessionId: session.id }, 'beto')).rejects.toThrow(
      'Solo puede ver sus propios arqueos',
    );
    const report = await f.queries.getCashSessionReport({ sessionId: session.id }, 'manager');
    // For an open session both figures come from the one list of movements that the report read.
    expect(report.session.expected).toBe(report.summary.expected);
    await expect(f.queries.getCashSessionReport({ sessionId: 'nope' }, 'admin')).rejects.toThrow(
      "CashSession with id 'nope' not found",
    );
  });

  it('lists movements of the same instant in id order, each with its author', async () => {
    const session = await f.open('ana', 0);
    const insert = f.db.prepare(
      `INSERT INTO CashSessionMovementEntity (id, sessionId, kind, amount, sourceType, sourceId, description, createdBy, createdAt)
       VALUES (?, ?, 'SALE', 100, 'SALE', ?, '', 'manager', '2026-12-20T10:00:00.000Z')`,
    );
    // Inserted as b and then a with equal times, so insertion order cannot produce the expected a,
    // b.
    insert.run('csm:SALE:b:SALE', session.id, 'b');
    insert.run('csm:SALE:a:SALE', session.id, 'a');
    const report = await f.queries.getCashSessionReport({ sessionId: session.id }, 'ana');
    expect(report.movements.map((movement) => [movement.id, movement.createdByName])).toEqual([
      ['csm:SALE:a:SALE', 'MANAGER'],
      ['csm:SALE:b:SALE', 'MANAGER'],
    ]);
    expect(report.summary.byKind.SALE).toEqual({ count: 2, amount: 200 });
  });
});

describe('cash-session options', () => {
  it('offers active drawers, active money accounts and postable active expense accounts', async () => {
    const options = await f.queries.getCashSessionOptions({}, 'ana');
    expect(options.drawers.map((drawer) => drawer.id)).toEqual([DRAWER, 'cb-110510']);
    const codes = options.expenseAccounts.map((account) => account.code);
    expect(codes).toContain('5135');
    // 5305 has subaccounts, so only they take postings.
    expect(codes).not.toContain('5305');
    expect(codes.every((code) => /^5[123]/.test(code))).toBe(true);

    // The queries read the stores afresh on each call, so the same fixture shows the change: with
    // the CASH accounts inactive, the bank account is what remains.
    f.db.prepare("UPDATE CashBankAccountEntity SET isActive = 0 WHERE type = 'CASH'").run();
    f.db.prepare("UPDATE AccountEntity SET isActive = 0 WHERE code = '5135'").run();
    const without = await f.queries.getCashSessionOptions({}, 'ana');
    expect(without.drawers).toEqual([]);
    expect(without.moneyAccounts.map((account) => account.type)).toEqual(['BANK']);
    expect(without.expenseAccounts.map((account) => account.code)).not.toContain('5135');
  });
});
