/*
 * Exercises the cash drawer from end to end on the fixture's real database: cash sales,
 * cancellations, session closes, withdrawals and transfers. Most refusals are checked by their
 * Spanish message, and several also compare a snapshot taken before and after, which shows that
 * nothing was left half written. Amounts are in centavos, so 11,900 appears as $119 in
 * descriptions. Tests switch the computer by assigning the fixture's device id, and they must
 * switch it back before acting on the first computer's sessions again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../../domain/common/days';
import {
  BANK,
  createDrawerFixture,
  DRAWER,
  SECOND_DRAWER,
  type DrawerFixture,
} from './cash-drawer-test-fixture';
import type { CashSessionClosed } from '../../domain/cash-sessions/cash-session-events';

let f: DrawerFixture;

// A new fixture per test keeps open sessions and a changed device id from reaching the next one.
beforeEach(() => {
  f = createDrawerFixture();
});

afterEach(() => {
  f.close();
});

/**
 * One unit of this product sells for 11,900 in total, the figure behind the sums below.
 */
const ONE_ARROZ = [{ productId: 'p1', quantity: 1 }];

/**
 * The extra fields are spread last, so they can add a session id or override the payment method.
 */
function cashSale(userId = 'ana', extra: Record<string, unknown> = {}) {
  return f.createSale({ items: ONE_ARROZ, paymentMethod: 'CASH', ...extra }, userId);
}

describe('cash sales and the drawer', () => {
  it('a card sale needs no drawer; a cash sale without an open drawer is refused and stores nothing', async () => {
    await f.createSale({ items: ONE_ARROZ, paymentMethod: 'CARD' }, 'ana');
    // Taken after the card sale, which is expected to be stored, so the comparison covers the
    // refused cash sale alone.
    const before = f.drawerSnapshot();
    await expect(cashSale()).rejects.toThrow('Abra la caja antes de cobrar en efectivo');
    expect(f.drawerSnapshot()).toEqual(before);
  });

  it('describes an all-cash sale by its number and a mixed one by its cash portion', async () => {
    const session = await f.open('ana', 0);
    const allCash = await cashSale();
    // Only the 5,000 in cash reaches the drawer. The description names both figures because the
    // cash differs from the sale's total.
    const mixed = await f.createSale(
      { items: ONE_ARROZ, payments: [{ method: 'CASH', amount: 5_000 }, { method: 'CARD' }] },
      'ana',
    );
    expect(
      f.drawerMovements(session.id).map(({ kind, amount, description }) => [kind, amount, description]),
    ).toEqual([
      ['SALE', 11_900, `Venta ${allCash.number ?? ''}`],
      ['SALE', 5_000, `Venta ${mixed.number ?? ''} (efectivo $50 de $119)`],
    ]);
    // The opening base of 0 plus 11,900 plus 5,000 gives 16,900; the card part adds nothing.
    expect(f.drawer.expected(session)).toBe(16_900);
  });

  it('with two drawers open a cash sale must name one, and only one open on this computer', async () => {
    const first = await f.open('ana', 0);
    const second = await f.open('ana', 0, SECOND_DRAWER);
    // With two candidates the command refuses to pick one, even though the same cashier opened
    // both.
    await expect(cashSale()).rejects.toThrow('Hay varias cajas abiertas en este equipo: elija en cuál cobra');
    await cashSale('ana', { cashSessionId: second.id });
    expect(f.drawerMovements(second.id)).toHaveLength(1);
    expect(f.drawerMovements(first.id)).toHaveLength(0);

    // The default drawer is already open on PC-1 and opens again here on PC-2, so sessions are
    // kept apart by computer as well as by drawer.
    f.device.id = 'PC-2';
    const elsewhere = await f.open('beto', 0);
    // Back on the first computer, the other session's id is real and its session is open, yet even
    // an admin may not sell into it from here.
    f.device.id = 'PC-1';
    await expect(cashSale('admin', { cashSessionId: elsewhere.id })).rejects.toThrow(
      'Esa caja no está abierta en este equipo',
    );
  });

  it("refuses a cashier selling into another cashier's drawer; a manager may, and is the movement's author", async () => {
    const session = await f.open('ana', 0);
    await expect(cashSale('beto')).rejects.toThrow(
      'La caja está abierta a nombre de otro cajero; pida a un supervisor que la cierre',
    );
    // The movement records who made the sale, not the cashier who opened the session.
    await cashSale('manager');
    expect(f.drawerMovements(session.id).map((movement) => movement.createdBy)).toEqual(['manager']);
  });

  it('a zero-total cash sale still needs an open drawer and writes no movement', async () => {
    const free = { items: [{ productId: 'p3', quantity: 1 }], paymentMethod: 'CASH' };
    // The price is set to zero directly in the table, so the sale's total is 0 while its payment
    // method is still CASH.
    f.db.prepare("UPDATE ProductEntity SET unitPrice = 0 WHERE id = 'p3'").run();
    // The need for a drawer is decided from the payment method before the sale exists. The amount
    // is looked at only afterwards, and a cash portion of 0 writes no movement.
    await expect(f.createSale(free, 'ana')).rejects.toThrow('Abra la caja antes de cobrar en efectivo');
    const session = await f.open('ana', 0);
    await f.createSale(free, 'ana');
    expect(f.drawerMovements(session.id)).toEqual([]);
  });
});

describe('cancelling a cash sale', () => {
  it('gives the cash back from the newer session of the drawer when the first one was closed', async () => {
    const first = await f.open('ana', 0);
    const sale = await cashSale();
    // The count equals what the session expects, 0 + 11,900, so it closes without a difference and
    // needs no notes.
    await f.closeCashSession({ sessionId: first.id, countedAmount: 11_900 }, 'ana');
    // Same drawer, new session. The cancellation finds the drawer through the closed session that
    // took the sale, then takes the cash from the one open now, whose 20,000 covers 11,900.
    const newer = await f.open('ana', 20_000);
    await f.cancelSale({ saleId: sale.id }, 'manager');
    expect(
      f.drawerMovements(newer.id).map(({ kind, amount, description }) => [kind, amount, description]),
    ).toEqual([['SALE_VOID', 11_900, `Anulación de la venta ${sale.number ?? ''} ($119)`]]);
  });

  it('is refused whole when the drawer holds less than the cash portion, and goes through with no session here', async () => {
    const first = await f.open('ana', 0);
    const sale = await cashSale();
    await f.closeCashSession({ sessionId: first.id, countedAmount: 11_900 }, 'ana');
    // Only 1,000, shown as $10 in the message, against the 11,900 that has to be given back.
    const newer = await f.open('ana', 1_000);
    await expect(f.cancelSale({ saleId: sale.id }, 'manager')).rejects.toThrow(
      'No hay suficiente efectivo en la caja: el esperado es $10',
    );
    // The inner cancellation has already run when the drawer refuses, so a status of COMPLETED
    // shows that the transaction undid it.
    expect(f.sales.findById(sale.id)?.status).toBe('COMPLETED');
    expect(f.drawerMovements(newer.id)).toEqual([]);

    // With no session open here there is no drawer to take the cash from, and the same
    // cancellation that was refused above now succeeds.
    await f.closeCashSession({ sessionId: newer.id, countedAmount: 1_000 }, 'ana');
    await f.cancelSale({ saleId: sale.id }, 'manager');
    expect(f.sales.findById(sale.id)?.status).toBe('CANCELLED');
  });
});

describe('closing a session', () => {
  // Collects both close events in one list, so their order can be checked too. Call it before
  // closing, since events published earlier are not captured.
  function recordCloses() {
    const seen: string[] = [];
    for (const kind of ['CashSessionClosed', 'CashSessionClosedWithDifference']) {
      f.publisher.register<CashSessionClosed>(kind, (event) => {
        seen.push(`${event.kind}:${event.difference}`);
        return Promise.resolve();
      });
    }
    return seen;
  }

  it('publishes the difference event only after a close with a difference', async () => {
    const seen = recordCloses();
    const even = await f.open('ana', 10_000);
    await f.closeCashSession({ sessionId: even.id, countedAmount: 10_000 }, 'ana');
    const short = await f.open('ana', 10_000);
    const closed = await f.closeCashSession(
      { sessionId: short.id, countedAmount: 9_000, notes: 'Faltó un billete' },
      'ana',
    );
    // The difference is counted minus expected: 9,000 - 10,000 = -1,000, so a shortage is
    // negative.
    expect(closed).toMatchObject({ status: 'CLOSED', expectedAmount: 10_000, difference: -1_000 });
    // The even close yields one event. The short close yields two, the general one first, both
    // with the same difference.
    expect(seen).toEqual([
      'CashSessionClosed:0',
      'CashSessionClosed:-1000',
      'CashSessionClosedWithDifference:-1000',
    ]);
    const audit = f.auditLogRepo.findByEntityTypeAndId('CashSession', short.id).map((row) => row.action);
    // Sorted because the order of the rows does not matter here: opening wrote the CREATE and
    // closing the UPDATE.
    expect(audit.sort()).toEqual(['CREATE', 'UPDATE']);
  });

  it('posts a shortage as the difference entry of the session', async () => {
    const session = await f.open('ana', 10_000);
    await f.closeCashSession(
      { sessionId: session.id, countedAmount: 9_000, notes: 'Faltó un billete' },
      'ana',
    );
    // The entry id is built from the source type and the session id, so it can be fetched without
    // searching. It must already be posted when the close resolves, as it is read straight
    // afterwards.
    const entry = f.journal.findById(`je:CASH_SESSION:${session.id}:POST`);
    // The missing 1,000 is debited to 519595 and credited to the drawer's account, which brings
    // the ledger down to the counted cash.
    expect(entry?.lines.map(({ accountCode, debit, credit }) => [accountCode, debit, credit])).toEqual([
      ['519595', 1_000, 0],
      ['110505', 0, 1_000],
    ]);
  });

  it('only the computer that opened it may close it; a supervisor may close for the cashier', async () => {
    const session = await f.open('ana', 0);
    // An admin acts here, so the refusal can only come from the computer and not from the role.
    f.device.id = 'PC-2';
    await expect(f.closeCashSession({ sessionId: session.id, countedAmount: 0 }, 'admin')).rejects.toThrow(
      'Esta caja se abrió en otro equipo: ciérrela allá, donde está el efectivo',
    );
    f.device.id = 'PC-1';
    await expect(f.closeCashSession({ sessionId: session.id, countedAmount: 0 }, 'beto')).rejects.toThrow(
      'pida a un supervisor',
    );
    // The refused attempts above left the session open, so the manager can still close it; a
    // second close is then rejected.
    await f.closeCashSession({ sessionId: session.id, countedAmount: 0 }, 'manager');
    await expect(f.closeCashSession({ sessionId: session.id, countedAmount: 0 }, 'manager')).rejects.toThrow(
      'La caja ya está cerrada',
    );
  });

  it('opens under "LOCAL" when this computer has no device id', async () => {
    f.device.id = null;
    expect((await f.open('ana', 0)).deviceId).toBe('LOCAL');
  });
});

describe('withdrawals, expenses and deposits', () => {
  // Always acts as ana, so the sessions used with it are opened by her too.
  const expense = (sessionId: string, amount: number, reason: string, expenseAccountCode = '5135') =>
    f.registerCashSessionMovement(
      { sessionId, type: 'WITHDRAWAL_EXPENSE', amount, reason, expenseAccountCode },
      'ana',
    );

  it('pays an expense from the drawer with its entry, movement and audit row, down to an empty drawer', async () => {
    const session = await f.open('ana', 20_000);
    // Takes exactly the opening base, the largest amount allowed, and pads the reason with spaces
    // to show that it is stored trimmed.
    const { entry, movement } = await expense(session.id, 20_000, '  Aseo  ');
    expect(movement).toMatchObject({
      kind: 'EXPENSE',
      amount: 20_000,
      sourceType: 'CASH_EXPENSE',
      description: 'Aseo',
    });
    // Entry and movement carry the same source type and source id, which is how one can be found
    // from the other.
    expect(entry).toMatchObject({
      sourceType: 'CASH_EXPENSE',
      sourceId: movement.sourceId,
      entryDate: localDay(),
    });
    expect(entry.description).toBe('Gasto pagado de Caja general · Aseo');
    expect(entry.lines.map(({ accountCode, debit, credit }) => [accountCode, debit, credit])).toEqual([
      ['5135', 20_000, 0],
      ['110505', 0, 20_000],
    ]);
    expect(
      f.auditLogRepo.findByEntityTypeAndId('CashSessionMovement', movement.id)[0]?.changes,
    ).toMatchObject({
      entryId: entry.id,
      expenseAccountCode: '5135',
    });
    // 20,000 - 20,000 leaves 0, a valid state; a withdrawal of even 1 more is refused.
    expect(f.drawer.expected(session)).toBe(0);
    await expect(expense(session.id, 1, 'Otra')).rejects.toThrow(
      'No hay suficiente efectivo en la caja: el esperado es $0',
    );
  });

  it('cuts a long generated description to the entry limit', async () => {
    // The prefix of 16 characters, the name of 200, the separator of 3 and the reason of 120 make
    // 339, so the text has to be cut to 250.
    f.db.prepare('UPDATE CashBankAccountEntity SET name = ? WHERE id = ?').run('C'.repeat(200), DRAWER);
    const session = await f.open('ana', 20_000);
    const { entry } = await expense(session.id, 1_000, 'x'.repeat(120));
    expect(entry.description).toHaveLength(250);
  });

  // Each row changes a valid command just enough to cause one refusal. The code 519999 starts with
  // 51 yet is refused, so the prefix alone is not enough. The unknown counterpart is reported as
  // not found, although transfers are not linked here either, so that lookup comes first.
  it.each([
    ['a reason of 2 characters', { reason: 'ab' }, 'Escriba el motivo del movimiento'],
    ['no reason', { reason: null }, 'Escriba el motivo del movimiento'],
    ['a reason of 121 characters', { reason: 'x'.repeat(121) }, 'El motivo admite máximo 120 caracteres'],
    ['a zero amount', { amount: 0 }, 'El valor del movimiento debe ser mayor a cero'],
    ['a fractional amount', { amount: 10.5 }, 'El valor del movimiento debe ser mayor a cero'],
    [
      'an income account',
      { expenseAccountCode: '4135' },
      'Elija una cuenta de gasto (51, 52 o 53) para el pago',
    ],
    [
      'a code outside the chart',
      { expenseAccountCode: '519999' },
      'Elija una cuenta de gasto (51, 52 o 53) para el pago',
    ],
    ['a misspelt type', { type: 'WITHDRAWAL' }, 'Tipo de movimiento de caja desconocido'],
    [
      'a transfer while transfers are not linked',
      { type: 'WITHDRAWAL_TRANSFER', counterpartAccountId: BANK },
      'El traslado no quedó vinculado a la caja',
    ],
    [
      'a deposit while transfers are not linked',
      { type: 'DEPOSIT_TRANSFER', counterpartAccountId: BANK },
      'El traslado no quedó vinculado a la caja',
    ],
    [
      'an unknown counterpart',
      { type: 'DEPOSIT_TRANSFER', counterpartAccountId: 'cb-x' },
      "CashBankAccount with id 'cb-x' not found",
    ],
  ])('refuses %s and writes nothing', async (_case, change, message) => {
    const session = await f.open('ana', 20_000);
    const before = f.drawerSnapshot();
    // The change is spread last and overrides the valid values; without it this command would pay
    // an expense of 1,000.
    const command = {
      sessionId: session.id,
      type: 'WITHDRAWAL_EXPENSE',
      amount: 1_000,
      reason: 'Aseo',
      expenseAccountCode: '5135',
      ...change,
    };
    await expect(f.registerCashSessionMovement(command, 'ana')).rejects.toThrow(message);
    expect(f.drawerSnapshot()).toEqual(before);
  });

  it('accepts a reason of 3 characters and refuses a closed session, another computer and a closed period', async () => {
    const session = await f.open('ana', 20_000);
    await expense(session.id, 1_000, 'abc');
    f.device.id = 'PC-2';
    await expect(expense(session.id, 1_000, 'Aseo')).rejects.toThrow(
      'Esta caja se abrió en otro equipo: registre el movimiento allá',
    );
    f.device.id = 'PC-1';
    // Withdrawals are dated today, so the current month is the one that has to be closed.
    const [year, month] = localDay().split('-');
    // The upsert closes the month whether or not its row already exists.
    f.db
      .prepare(
        `INSERT INTO AccountingPeriodEntity (id, year, month, status, createdAt, updatedAt)
         VALUES (?, ?, ?, 'CLOSED', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')
         ON CONFLICT (id) DO UPDATE SET status = 'CLOSED'`,
      )
      .run(`ap-${year ?? ''}-${month ?? ''}`, Number(year), Number(month));
    const before = f.drawerSnapshot();
    await expect(expense(session.id, 1_000, 'Aseo')).rejects.toThrow(
      `El periodo ${year ?? ''}-${month ?? ''} está cerrado`,
    );
    expect(f.drawerSnapshot()).toEqual(before);
    // Only the first expense went through, so 20,000 - 1,000 = 19,000 is expected and the session
    // closes without a difference.
    await f.closeCashSession({ sessionId: session.id, countedAmount: 19_000 }, 'ana');
    await expect(expense(session.id, 1_000, 'Aseo')).rejects.toThrow('La caja está cerrada');
  });
});

describe('transfers through the money transfer command', () => {
  it('returns the transfer entry and the leg the transfer linked into this session', async () => {
    // The callback refers to the fixture it is being passed to. That works because it runs only
    // when a transfer is registered, after the constant has been assigned.
    const linked = createDrawerFixture({
      registerCashTransfer: (command, actingUserId) => {
        const entry = linked.poster.post({
          sourceType: 'CASH_TRANSFER',
          sourceId: 'tr-1',
          entryDate: command.date,
          description: 'Traslado a Bancos',
          lines: [
            { accountCode: '111005', debit: command.amount, credit: 0 },
            { accountCode: '110505', debit: 0, credit: command.amount },
          ],
          createdBy: actingUserId,
        });
        // Uses the same source as the entry above and the account of the open drawer, so the leg
        // lands in the session that asked for the transfer. Without it the command would have no
        // movement to return.
        linked.drawer.link(
          {
            cashAccountCode: '110505',
            kind: 'TRANSFER_OUT',
            amount: command.amount,
            sourceType: 'CASH_TRANSFER',
            sourceId: 'tr-1',
          },
          actingUserId,
        );
        return Promise.resolve(entry);
      },
    });
    // The shared afterEach closes only the common fixture, so this second one is closed here even
    // when an assertion fails.
    try {
      const session = await linked.open('ana', 50_000);
      const result = await linked.registerCashSessionMovement(
        {
          sessionId: session.id,
          type: 'WITHDRAWAL_TRANSFER',
          amount: 30_000,
          reason: 'Consignación',
          counterpartAccountId: BANK,
        },
        'ana',
      );
      expect(result.entry.sourceId).toBe('tr-1');
      expect(result.movement).toMatchObject({ kind: 'TRANSFER_OUT', amount: 30_000, sessionId: session.id });
      // The cash leaves once: 50,000 - 30,000 = 20,000. A second movement written by the command
      // itself would bring this below 20,000.
      expect(linked.drawer.expected(session)).toBe(20_000);
    } finally {
      linked.close();
    }
  });
});
