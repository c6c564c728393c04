/*
 * Puts a backend through a month of shop life, exports the journal and compares each trial balance
 * with the sums hledger makes of the exported file. The order is fixed: runTheShop posts,
 * writeHledgerJournal writes the file, and expectSameFigures then reads that file along with a
 * balance queried from the backend. A last test gives hledger an unbalanced entry, to show that it
 * does object when the figures are wrong.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastDayOfPeriod, periodOfDay } from '../../domain/accounting/accounting-period';
import type { TrialBalance } from '../../domain/accounting/trial-balance';
import { createMoney } from '../../domain/common/money';
import { localDay } from '../../domain/common/days';
import {
  accountPath,
  hledgerBalances,
  runHledger,
  writeHledgerJournal,
} from '../../infrastructure/persistence/accounting/hledger-journal-fixture';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createBackendFixture, LOC, type BackendFixture } from '../backend/backend-test-fixture';

// The books checked from outside: the journal the core wrote, exported as plain-text accounting and
// summed again by hledger, must give every figure of the trial balance.

function dayAfter(day: string): string {
  // Counts in UTC, where a day has 86,400,000 ms, so no clock change can skip or repeat a date:
  // 2026-01-31 gives 2026-02-01.
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10);
}

function firstDayOfPreviousMonth(day: string): string {
  const { year, month } = periodOfDay(day);
  // January steps back into December of the year before: 2026-01-20 gives 2025-12-01, while
  // 2026-03-20 gives 2026-02-01.
  return month === 1 ? `${year - 1}-12-01` : `${year}-${String(month - 1).padStart(2, '0')}-01`;
}

describe('the books recomputed by hledger', () => {
  let f: BackendFixture;
  let file: string;
  const today = localDay();
  const lastMonthStart = firstDayOfPreviousMonth(today);
  const lastMonthEnd = lastDayOfPeriod(periodOfDay(lastMonthStart).year, periodOfDay(lastMonthStart).month);

  beforeEach(() => {
    f = createBackendFixture();
    // Strips the file name from the database path, so the journal lies in the same folder as the
    // database.
    file = join(f.db.name.replace(/[^/]*$/, ''), 'libro.journal');
  });
  afterEach(() => {
    f.close();
  });

  // Every kind of fact the core posts, each through its own command.
  async function runTheShop(): Promise<void> {
    const { commands, accounting } = f.backend;
    const { cashier, manager, admin } = f.users;
    const customer = await commands.createCustomer(
      { name: 'Doña Rosa', documentType: 'CC', documentNumber: '1020304050' },
      manager.id,
    );
    const session = await accounting.commands.openCashSession(
      { cashAccountId: 'cb-110505', openingAmount: 100_000 },
      cashier.id,
    );
    const sell = (payment: Record<string, unknown>, items = [{ productId: 'p1', quantity: 1 }]) =>
      commands.createSale({ items, ...payment }, cashier.id);
    await sell({ paymentMethod: 'CASH' });
    // This sale is the one cancelled below, which brings the reversals of a sale and of its cost
    // into the journal.
    const card = await sell({ paymentMethod: 'CARD' }, [
      { productId: 'p1', quantity: 1 },
      { productId: 'p2', quantity: 2 },
    ]);
    await sell({ paymentMethod: 'CREDIT', customerId: customer.id });
    await sell({ payments: [{ method: 'CASH', amount: 5_000 }, { method: 'CARD' }] });
    await commands.cancelSale({ saleId: card.id }, manager.id);

    // Sold short before any cost is known, then received: the receipt corrects the sale's cost.
    insertTestProduct(f.db, 'p3', {
      name: 'Panela',
      price: createMoney(4_000),
      taxRateBps: 0,
      taxCategory: 'EXCLUIDO',
    });
    await sell({ paymentMethod: 'CARD' }, [{ productId: 'p3', quantity: 2 }]);

    const provider = await commands.createProvider({ name: 'Distribuidora Sur' }, manager.id);
    const order = await commands.createPurchaseOrder(
      {
        providerId: provider.id,
        items: [
          { productId: 'p1', productName: 'Arroz', quantity: 5, unitPrice: createMoney(6_000) },
          { productId: 'p3', productName: 'Panela', quantity: 4, unitPrice: createMoney(2_500) },
        ],
      },
      manager.id,
    );
    await commands.sendPurchaseOrder({ poId: order.id }, manager.id);
    // Destructuring follows the order of the items above, the taxed p1 first and the excluded p3
    // second. The taxes are then keyed by line id.
    const [taxed, excluded] = order.lines;
    if (taxed === undefined || excluded === undefined) throw new Error('order without its lines');
    await commands.receiveStock(
      {
        poId: order.id,
        lineTaxes: {
          [taxed.id]: { taxRateBps: 1900, excluded: false },
          [excluded.id]: { taxRateBps: 0, excluded: true },
        },
      },
      manager.id,
    );

    await commands.adjustStock(
      { productId: 'p2', locationId: LOC, quantity: -2, reason: 'Merma', adjustmentReason: 'SHRINKAGE' },
      manager.id,
    );

    const [open] = await accounting.queries.listDeviceCashSessions({}, cashier.id);
    if (open === undefined) throw new Error('the drawer is not open');
    // The drawer is counted 1,200 short of what the query expects, so that closing it has a
    // difference to post.
    await accounting.commands.closeCashSession(
      { sessionId: session.id, countedAmount: open.expected - 1_200, notes: 'Faltó un billete' },
      cashier.id,
    );

    // hledger takes a semicolon in a description as the start of a comment, so this text also
    // tries out the export.
    const manual = await accounting.commands.postManualEntry(
      {
        entryDate: today,
        description: 'Aporte del socio; en efectivo',
        lines: [
          { accountCode: '110505', debit: 50_000, credit: 0 },
          { accountCode: '3115', debit: 0, credit: 50_000 },
        ],
      },
      manager.id,
    );
    await accounting.commands.reverseEntry({ entryId: manual.id }, manager.id);

    // Last month is closed with an adjustment still unposted: the backfill posts it today.
    await accounting.commands.postManualEntry(
      {
        entryDate: lastMonthStart,
        description: 'Gasto del mes pasado',
        lines: [
          { accountCode: '519595', debit: 8_000, credit: 0 },
          { accountCode: '110505', debit: 0, credit: 8_000 },
        ],
      },
      manager.id,
    );
    // The movement is written directly, with no command to post it, and dated on the last day of
    // last month.
    f.movement({
      productId: 'p2',
      quantity: -1,
      type: 'ADJUSTMENT',
      costValue: -2_000,
      createdAt: `${lastMonthEnd}T15:00:00.000Z`,
    });
    // The month has to be closed before the backfill runs. Otherwise the adjustment could be
    // posted in its own month, and the reclassified entry counted below would not exist.
    await accounting.commands.closePeriod({ periodId: `ap-${lastMonthStart.slice(0, 7)}` }, manager.id);
    await accounting.commands.postHistorical({ force: true }, admin.id);
  }

  // Asks hledger for three sets of sums, what came before the range and the debits and credits
  // inside it, and rebuilds from them the four figures of each row.
  function expectSameFigures(balance: TrialBalance, from: string, to: string, level: number): void {
    // The end date of hledger is exclusive, so the range ends on the day after. The opening uses
    // the same rule: everything before from.
    const range = ['-b', from, '-e', dayAfter(to)];
    const opening = hledgerBalances(file, ['-e', from]);
    // In the export debits are positive and credits negative, so the sign of the amount separates
    // the two.
    const debits = hledgerBalances(file, [...range, 'amt:>0']);
    const credits = hledgerBalances(file, [...range, 'amt:<0']);
    const figure = (sums: Map<string, number>, path: string) => sums.get(path) ?? 0;
    // toEqual tells -0 from 0, and a sign flip of nothing gives -0.
    const plain = (amount: number) => amount + 0;

    const rows = balance.rows.map((row) => {
      const path = accountPath(row.code);
      // An account of credit nature shows its balance with the sign turned: with debits of 1,000
      // and credits of -5,000 and no opening, its closing is -1 × (1,000 - 5,000) = 4,000.
      const sign = row.nature === 'DEBIT' ? 1 : -1;
      const openingBalance = plain(sign * figure(opening, path));
      return {
        path,
        figures: [row.openingBalance, row.debit, row.credit, row.closingBalance],
        outside: [
          openingBalance,
          figure(debits, path),
          plain(-figure(credits, path)),
          plain(openingBalance + sign * (figure(debits, path) + figure(credits, path))),
        ],
      };
    });
    for (const row of rows)
      expect(row.figures, `${row.path}: opening, debit, credit, closing`).toEqual(row.outside);
    expect([balance.totalDebit, balance.totalCredit]).toEqual([
      figure(debits, 'total'),
      -figure(credits, 'total'),
    ]);
    // Nothing hledger sees at these levels is missing from the trial balance.
    const listed = new Set(rows.map((row) => row.path));
    // The depth of a path is the number of its parts, so 4:41 is level 2 and 4:41:4135:413595 is
    // level 4. Accounts that sum to 0 are passed over, since a missing row hides no money there.
    const seen = [...opening, ...debits, ...credits]
      .filter(([path, amount]) => path !== 'total' && amount !== 0 && path.split(':').length <= level)
      .map(([path]) => path);
    expect(seen.filter((path) => !listed.has(path))).toEqual([]);
  }

  it('gives every row of the trial balance, at every level and at level 2, from the posted journal', async () => {
    await runTheShop();
    // A fact that failed to post would be missing from both sides, and the figures would still
    // agree, so this is checked first.
    expect(await f.backend.accounting.queries.listPostingFailures()).toEqual([]);
    const reclassified = f.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM JournalEntryEntity WHERE reclassifiedFrom IS NOT NULL',
      )
      .get();
    expect(reclassified?.n).toBe(1);
    const kinds = f.db
      .prepare<[], { kind: string }>(
        "SELECT DISTINCT sourceType || ':' || kind AS kind FROM JournalEntryEntity ORDER BY 1",
      )
      .all()
      .map((row) => row.kind);
    // The exact list proves that each kind of command did leave its entries; without it, the
    // comparison could pass on a poorer journal.
    expect(kinds).toEqual([
      'CASH_SESSION:POST',
      'COST_CORRECTION:POST',
      'INVENTORY_ADJUSTMENT:POST',
      'MANUAL:POST',
      'MANUAL:REVERSAL',
      'PURCHASE_RECEIPT:POST',
      'SALE:POST',
      'SALE:REVERSAL',
      'SALE_COST:POST',
      'SALE_COST:REVERSAL',
    ]);
    writeHledgerJournal(f.db, file);

    // The first range covers everything, the second needs an opening balance carried over from
    // last month, and the third looks at the closed month alone.
    for (const [from, to] of [
      [lastMonthStart, today],
      [today, today],
      [lastMonthStart, lastMonthEnd],
    ] as const) {
      // Level 99 is deeper than the paths go, so nothing is folded, while level 2 makes the trial
      // balance sum the lower accounts.
      for (const level of [99, 2]) {
        const balance = await f.backend.accounting.queries.getTrialBalance({ from, to, level });
        expect(balance.balanced).toBe(true);
        // An empty balance would pass the row comparison without checking anything.
        expect(balance.rows.length).toBeGreaterThan(0);
        expectSameFigures(balance, from, to, level);
      }
    }
  });

  it('is an outside check that refuses an entry that does not balance', () => {
    // 100 against -90 leaves 10 open, so hledger must end with an exit status other than 0.
    writeFileSync(
      file,
      '2026-01-05 (202601-TEST-00001) Descuadrado\n    1:11:1105:110505    100\n    4:41:4135:413595    -90\n',
    );
    expect(runHledger(file, ['balance']).status).not.toBe(0);
  });
});
