/*
 * Runs review solutions that end in a journal entry and reads the entry back from the same
 * database. A test stores an item with a suggested action, runs a solution by item id and action
 * name, then checks the entry's lines, its description and the decision text kept as the item's
 * resolution. Entry ids are derived from the item or the cash session, which lets a test find an
 * entry without searching and is how a repeat shows up. Amounts are integers in centavos, so 2_500
 * reads as $25 in the messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPeriod } from '../../domain/accounting/accounting-period';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import { localDay } from '../../domain/common/days';
import { createMoney } from '../../domain/common/money';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import { createReviewActionFixture, type ReviewActionFixture } from './review-action-test-fixture';

// The solutions that settle an item with a journal entry, posted through the journal's own poster on a
// real database.
describe('accounting solutions', () => {
  // Replaced before each test, so the helpers below read it when they are called and must not
  // capture its database early.
  let f: ReviewActionFixture;

  beforeEach(() => {
    f = createReviewActionFixture();
  });

  afterEach(() => {
    f.close();
  });

  // Built again on each call because the database belongs to the current fixture. A missing entry
  // gives null, which `sides` turns into undefined, so the comparison fails instead of the helper
  // throwing.
  const entry = (id: string): JournalEntry | null => createJournalRepository(f.db).findById(id);
  // Keeps the lines in the order the entry returns them, so the expectations fix that order as
  // well as the accounts, the amounts and the third party.
  const sides = (found: JournalEntry | null) =>
    found?.lines.map((l) => [l.accountCode, l.debit, l.credit, l.thirdPartyType, l.thirdPartyId]);

  describe('withholding at source', () => {
    it('debits the advance of taxes against the card the sale was paid with, once', async () => {
      // Ten Arroz at $119 with VAT: a base of $1.000.
      const sale = await f.sell('p1', 10);
      // The third argument sets the item id, and that id is embedded in the entry id looked up
      // below: `rv-ret` gives `je:MANUAL:rv-ret:retencion`.
      f.storeItem({ type: 'RECORD_WITHHOLDING', params: { side: 'SALE', saleId: sale.id } }, {}, 'rv-ret');
      const result = await f.run('rv-ret', 'RECORD_WITHHOLDING');

      const posted = entry('je:MANUAL:rv-ret:retencion');
      // In centavos: 10 × 11_900 = 119_000 with VAT, 119_000 / 1.19 = 100_000 of base, and 2.5 %
      // of that is 2_500. The action carries no rate, so 2.5 % is what a sale gets by default
      // here.
      expect(sides(posted)).toEqual([
        ['135515', 2_500, 0, null, null],
        ['138095', 0, 2_500, null, null],
      ]);
      expect(posted?.description).toBe(
        `Retención en la fuente que practicó el cliente en la venta ${sale.number ?? ''} (2,5 % de $1.000)`,
      );
      // The account names are matched loosely with `.+`; the codes, the amount and the rate are
      // what the test holds fixed.
      expect(result.decision).toMatch(
        /^Retención de \$25 \(2,5 % de \$1\.000\) registrada: 135515 .+ contra 138095 .+\.$/,
      );
      expect(result.document).toEqual({
        documentType: 'JOURNAL_ENTRY',
        documentId: 'je:MANUAL:rv-ret:retencion',
      });

      // Counted after the first run, so the second run has to leave the total unchanged. Repeating
      // a solution on a closed item answers `alreadyClosed` and does not throw.
      const entries = f.count('JournalEntryEntity');
      expect((await f.run('rv-ret', 'RECORD_WITHHOLDING')).alreadyClosed).toBe(true);
      expect(f.count('JournalEntryEntity')).toBe(entries);
    });

    it('on a purchase received on credit, debits what is owed to the provider at the given rate', async () => {
      const provider = await f.provider();
      // Four units at 2_500 centavos make an order of 10_000. It is sent and received without the
      // test recording a payment, so the debt to the provider is there to be reduced.
      const order = await f.backend.commands.createPurchaseOrder(
        {
          providerId: provider.id,
          items: [{ productId: 'p2', productName: 'Sal', quantity: 4, unitPrice: createMoney(2_500) }],
        },
        f.admin,
      );
      await f.backend.commands.sendPurchaseOrder({ poId: order.id }, f.admin);
      await f.backend.commands.receiveStock({ poId: order.id }, f.admin);
      // The purchase is found through the document linked to the item, not through the action's
      // params as in the sale case. The rate is in basis points: 350 is 3.5 %.
      f.storeItem(
        { type: 'RECORD_WITHHOLDING', params: { rateBps: 350 } },
        { documentType: 'PURCHASE_ORDER', documentId: order.id },
        'rv-ret-oc',
      );
      await f.run('rv-ret-oc', 'RECORD_WITHHOLDING');
      // 3,5 % of $100 is $3,50: whole pesos, halves up.
      expect(sides(entry('je:MANUAL:rv-ret-oc:retencion'))).toEqual([
        ['220505', 400, 0, 'PROVIDER', provider.id],
        ['2365', 0, 400, null, null],
      ]);
    });

    it('refuses a withholding without its sale', async () => {
      f.storeItem({ type: 'RECORD_WITHHOLDING', params: { side: 'SALE' } }, {}, 'rv-ret-none');
      await expect(f.run('rv-ret-none', 'RECORD_WITHHOLDING')).rejects.toThrow(
        'Cargue primero el evento: la retención necesita la venta enlazada',
      );
    });
  });

  describe('a free accounting entry', () => {
    // The stored params act as the form's defaults, and input given to the run replaces them field
    // by field. The amount is $800, and the day falls in the month that the posting test closes.
    const note = () =>
      f.storeItem(
        {
          type: 'RECORD_ACCOUNTING_ENTRY',
          params: {
            debitAccountCode: '519595',
            creditAccountCode: '110505',
            amount: 80_000,
            day: '2026-03-10',
            concept: 'Pago de aseo',
          },
        },
        {},
        'rv-entry',
      );

    // Each row overrides a single field and leaves the other stored params valid, so the refusal
    // can be traced to that field. 2025-02-30 has the right shape but is no real day, and it gets
    // the same message as a badly written date.
    it.each<[string, Record<string, unknown>, string]>([
      [
        'an account that needs a third party',
        { debitAccountCode: '130505' },
        'La cuenta 130505 no está disponible para este asiento: elija otra',
      ],
      [
        'a group account',
        { creditAccountCode: '1105' },
        'La cuenta 1105 no está disponible para este asiento: elija otra',
      ],
      [
        'the same account twice',
        { creditAccountCode: '519595' },
        'El débito y el crédito deben ser cuentas distintas',
      ],
      ['no amount', { amount: 0 }, 'El monto debe ser mayor que cero'],
      ['a day that does not exist', { entryDate: '2025-02-30' }, 'La fecha debe ser AAAA-MM-DD'],
    ])('refuses %s', async (_case, input, message) => {
      note();
      await expect(f.run('rv-entry', 'ACCOUNTING_ENTRY', input)).rejects.toThrow(message);
      // A refusal must not close the item, or the user could not correct the form and try again.
      expect(f.item('rv-entry').status).toBe('OPEN');
    });

    it('posts the entry once, dated today when its month is closed', async () => {
      note();
      // March 2026 has to be closed before the run, since the item's own day, 2026-03-10, lies in
      // it. The entry then takes today's date.
      createPeriodRepository(f.db).save({
        ...openPeriod(2026, 3, '2026-04-01T00:00:00.000Z'),
        status: 'CLOSED',
      });
      // Longer than the limit on purpose: 250 characters go in and 200 remain, both in the entry's
      // description and in the decision.
      const concept = 'x'.repeat(250);
      const result = await f.run('rv-entry', 'ACCOUNTING_ENTRY', { concept });

      const posted = entry('je:MANUAL:rv-entry:contable');
      expect(posted?.entryDate).toBe(localDay());
      expect(posted?.description).toBe('x'.repeat(200));
      expect(sides(posted)).toEqual([
        ['519595', 80_000, 0, null, null],
        ['110505', 0, 80_000, null, null],
      ]);
      // The decision still quotes the item's day, 10/03/2026, although the entry itself is dated
      // today.
      expect(result.decision).toMatch(
        /^Asiento de \$800 del 10\/03\/2026 registrado: débito 519595 .+, crédito 110505 Caja general\. Concepto: x{200}\.$/,
      );
    });
  });

  describe('a cash adjustment', () => {
    // Shared by both tests below. It names no cash account, and in that case the adjustment falls
    // on 110505.
    const shortage = {
      difference: 'SHORTAGE',
      amount: 1_500_000,
      day: '2026-06-01',
      concept: 'Arqueo del lunes',
    };

    it('is one click when ready, and posts the shortage against the cash account', async () => {
      f.storeItem({ type: 'RECORD_CASH_ADJUSTMENT', params: shortage }, { kind: 'CASH_CLOSE' }, 'rv-caja');
      // The one-click action works from the stored params: the amount of 1 passed here is ignored
      // and 1_500_000 is posted.
      const result = await f.run('rv-caja', 'RECORD_CASH_ADJUSTMENT', { amount: 1 });
      const posted = entry('je:MANUAL:rv-caja:caja');
      expect(posted?.description).toBe('Faltante de caja: Arqueo del lunes');
      expect(sides(posted)).toEqual([
        ['519595', 1_500_000, 0, null, null],
        ['110505', 0, 1_500_000, null, null],
      ]);
      expect(result.decision).toMatch(
        /^Faltante de caja de \$15\.000 del 01\/06\/2026 registrado: débito 519595 .+, crédito 110505 Caja general\. Concepto: Arqueo del lunes\.$/,
      );
    });

    it('naming an account the file did not match, needs the form, which takes a money account only', async () => {
      // An account reference that could not be matched removes the one-click route. The three
      // refusals that follow leave the item open, which the last run depends on.
      f.storeItem(
        { type: 'RECORD_CASH_ADJUSTMENT', params: { ...shortage, cashAccountRef: 'Caja tienda' } },
        {},
        'rv-ref',
      );
      await expect(f.run('rv-ref', 'RECORD_CASH_ADJUSTMENT')).rejects.toThrow(
        'Esa solución no aplica a esta novedad',
      );
      await expect(f.run('rv-ref', 'CASH_ADJUSTMENT')).rejects.toThrow(
        'No se encontró la cuenta "Caja tienda": elija la caja o el banco',
      );
      await expect(f.run('rv-ref', 'CASH_ADJUSTMENT', { cashAccountCode: '519595' })).rejects.toThrow(
        'La cuenta 519595 no es una caja o un banco activo: elija otra',
      );
      // Unlike the one click, the form can overrule the stored params. Turning the shortage into
      // an overage swaps the sides: cash is debited, and the credit goes to 429505 instead of the
      // debit to 519595.
      const result = await f.run('rv-ref', 'CASH_ADJUSTMENT', {
        cashAccountCode: '110505',
        difference: 'OVERAGE',
      });
      expect(sides(entry('je:MANUAL:rv-ref:caja'))).toEqual([
        ['110505', 1_500_000, 0, null, null],
        ['429505', 0, 1_500_000, null, null],
      ]);
      expect(result.item.status).toBe('RESOLVED');
    });
  });

  describe("a cash session's difference", () => {
    // Saves a session that is already closed straight through the repository, so no close runs and
    // nothing posts its difference. The counted amount is derived from the difference to keep the
    // row consistent: -5_000 gives 95_000 counted against 100_000 expected.
    const closedSession = (id: string, difference: number): CashSession => {
      const session: CashSession = {
        id,
        cashAccountId: 'cb-110505',
        deviceId: 'dev-1',
        cashierId: f.admin,
        openingAmount: 0,
        openingCount: null,
        openedAt: '2026-06-01T13:00:00.000Z',
        status: 'CLOSED',
        closedAt: '2026-06-01T22:00:00.000Z',
        closedBy: f.admin,
        countedAmount: 100_000 + difference,
        closingCount: null,
        expectedAmount: 100_000,
        difference,
        notes: difference === 0 ? null : 'Faltó plata',
        updatedAt: '2026-06-01T22:00:00.000Z',
      };
      createCashSessionRepository(f.db).save(session);
      return session;
    };
    const differenceItem = (itemId: string, sessionId: string) =>
      f.storeItem({ type: 'RECORD_CASH_DIFFERENCE', params: { sessionId } }, { kind: 'CASH_CLOSE' }, itemId);

    it('posts the automatic posting of a difference never posted, then refuses to post it again', async () => {
      closedSession('cs-1', -5_000);
      differenceItem('rv-dif', 'cs-1');
      // A second item on the same session. The entry id comes from the session and not from the
      // item, which is how the second run can find the posting made by the first.
      differenceItem('rv-dif-2', 'cs-1');
      const result = await f.run('rv-dif', 'RECORD_CASH_DIFFERENCE');

      const posted = entry('je:CASH_SESSION:cs-1:POST');
      expect(sides(posted)).toEqual([
        ['519595', 5_000, 0, null, null],
        ['110505', 0, 5_000, null, null],
      ]);
      expect(result.decision).toMatch(
        /^Faltante de \$50 en Caja general registrado \(519595 .+ contra 110505 Caja general\)\.$/,
      );
      // This item is still open, so the run does not answer `alreadyClosed`; it is refused with
      // the number of the existing entry.
      await expect(f.run('rv-dif-2', 'RECORD_CASH_DIFFERENCE')).rejects.toThrow(
        `La diferencia ya está contabilizada en el asiento ${posted?.number ?? ''}: no hay asiento que registrar; ciérrela con Resolver`,
      );
    });

    it.each<[string, number | null, string]>([
      [
        'not on this computer',
        null,
        'La sesión de caja no está en este equipo (puede llegar con la sincronización)',
      ],
      ['that balanced', 0, 'La sesión de caja cuadró: no hay diferencia que registrar'],
    ])('refuses a session %s', async (_case, difference, message) => {
      // With null no session is saved, which stands for one that has not reached this computer.
      // Zero saves a session that balanced.
      if (difference !== null) closedSession('cs-2', difference);
      differenceItem('rv-dif-3', 'cs-2');
      await expect(f.run('rv-dif-3', 'RECORD_CASH_DIFFERENCE')).rejects.toThrow(message);
    });
  });
});
