/*
 * Exercises the receivables rules on plain in-memory records, with no storage and no clock.
 * Documents come from the real factory through doc, while pay writes payment literals directly, so
 * the allocation cases don't depend on payment validation. The allocation results feed the aging
 * case, and the later groups check the refusals by their exact Spanish texts, which makes a
 * reworded message a failing test.
 */
import { describe, expect, it } from 'vitest';
import { ageReceivables, agingBucket, overdueOf } from './aging';
import { allocatePayments, customerBalance, type AllocatablePayment } from './allocation';
import { assertCreditSaleAllowed, evaluateCredit, validateCreditTerms } from './customer-credit';
import { openReceivableForSale, voidReceivable, type ReceivableDocument } from './receivable-document';
import { createReceivablePayment } from './receivable-payment';
import { buildStatement } from './statement';

const NOW = '2026-11-10T15:00:00.000Z';

/**
 * The due date is always passed on, defaulting to the issue date, so the term of 0 is never used.
 * Documents made without their own time share NOW, which leaves the id to order those of one day.
 */
function doc(
  saleId: string,
  amount: number,
  issueDate: string,
  dueDate = issueDate,
  now = NOW,
): ReceivableDocument {
  return openReceivableForSale({
    saleId,
    customerId: 'c1',
    total: amount,
    saleDay: issueDate,
    termDays: 0,
    dueDate,
    now,
  });
}

/**
 * The creation time defaults to noon of the payment day, so two payments of one day tie on time
 * unless a test sets it.
 */
function pay(
  id: string,
  amount: number,
  paymentDate: string,
  documentId: string | null = null,
  createdAt = `${paymentDate}T12:00:00.000Z`,
) {
  const payment: AllocatablePayment = { id, documentId, amount, paymentDate, reference: null, createdAt };
  return payment;
}

describe('allocation first in, first out', () => {
  it('takes the documents and the payments of one day by their time, then by id', () => {
    // The ids sort against the times on purpose: by id alone, a-afternoon would come before
    // z-morning and take the first payment.
    const morning = doc('z-morning', 100, '2026-11-05', '2026-11-05', '2026-11-05T14:00:00.000Z');
    const afternoon = doc('a-afternoon', 100, '2026-11-05', '2026-11-05', '2026-11-05T20:00:00.000Z');
    const allocation = allocatePayments(
      [afternoon, morning],
      [
        pay('z-second', 50, '2026-11-05', null, '2026-11-05T21:00:00.000Z'),
        pay('a-first', 100, '2026-11-05', null, '2026-11-05T15:00:00.000Z'),
      ],
    );
    expect(allocation.applications).toEqual([
      { paymentId: 'a-first', documentId: morning.id, amount: 100 },
      { paymentId: 'z-second', documentId: afternoon.id, amount: 50 },
    ]);
  });

  it('applies to the named document first, then to the oldest', () => {
    const older = doc('a', 100, '2026-11-01');
    const newer = doc('b', 50, '2026-11-05');
    // The documents go in newest first to show that the input order doesn't matter. The 120 pays
    // the named 50 in full, and the 70 left goes to the older 100, leaving 30 owed.
    const allocation = allocatePayments([newer, older], [pay('p1', 120, '2026-11-06', newer.id)]);
    expect(allocation.documents.map(({ document, balance, state }) => [document.id, balance, state])).toEqual(
      [
        [older.id, 30, 'PARTIAL'],
        [newer.id, 0, 'PAID'],
      ],
    );
    expect(allocation.applications).toEqual([
      { paymentId: 'p1', documentId: newer.id, amount: 50 },
      { paymentId: 'p1', documentId: older.id, amount: 70 },
    ]);
    expect(allocation).toMatchObject({ creditBalance: 0, outstanding: 30 });
  });

  it('keeps an overpayment as credit balance that a later document takes up', () => {
    const first = doc('a', 100, '2026-11-01');
    const paid = allocatePayments([first], [pay('p1', 120, '2026-11-02')]);
    expect(paid).toMatchObject({ creditBalance: 20, outstanding: 0 });
    // The same payment of 120 is allocated again from scratch: 100 to the first document and 20 to
    // the new one. The payment is dated before that document, which doesn't keep it from being
    // applied.
    const later = allocatePayments([first, doc('b', 50, '2026-11-08')], [pay('p1', 120, '2026-11-02')]);
    expect(later.documents[1]).toMatchObject({ applied: 20, balance: 30, state: 'PARTIAL' });
    expect(later.creditBalance).toBe(0);
  });

  it('releases what a voided document had taken, to the others or to credit balance', () => {
    const first = voidReceivable(doc('a', 100, '2026-11-01'), NOW);
    const second = doc('b', 40, '2026-11-03');
    // The payment names the voided document, which isn't among the open ones. The whole 100
    // therefore moves on: 40 settles the second document and 60 becomes credit balance.
    const allocation = allocatePayments([first, second], [pay('p1', 100, '2026-11-02', first.id)]);
    expect(allocation.documents[0]).toMatchObject({ applied: 0, balance: 0, state: 'VOIDED' });
    expect(allocation.documents[1]).toMatchObject({ applied: 40, state: 'PAID' });
    expect(allocation.creditBalance).toBe(60);
    // The net balance agrees with the allocation: 40 open less 100 paid is -60, the credit balance
    // with its sign turned.
    expect(customerBalance([first, second], [pay('p1', 100, '2026-11-02')])).toBe(-60);
  });

  it('takes documents and payments of one day in id order', () => {
    // Days and times are equal here, so the ids decide. Payment p puts 5 on document a, then q
    // finishes a with 5 and puts its other 5 on b.
    const allocation = allocatePayments(
      [doc('b', 10, '2026-11-01'), doc('a', 10, '2026-11-01')],
      [pay('q', 10, '2026-11-02'), pay('p', 5, '2026-11-02')],
    );
    expect(allocation.applications.map((a) => [a.paymentId, a.documentId, a.amount])).toEqual([
      ['p', 'rd:SALE:a', 5],
      ['q', 'rd:SALE:a', 5],
      ['q', 'rd:SALE:b', 5],
    ]);
  });
});

describe('aging', () => {
  // The cases sit on the bucket edges, where an off-by-one would show: 30 and 31, 90 and 91, and 0
  // for a balance due today.
  it.each([
    [0, 'CURRENT'],
    [-3, 'CURRENT'],
    [1, 'D1_30'],
    [30, 'D1_30'],
    [31, 'D31_60'],
    [90, 'D61_90'],
    [91, 'D90_PLUS'],
  ])('%i days overdue is %s', (days, bucket) => {
    expect(agingBucket(days)).toBe(bucket);
  });

  it('ages only what is still owed, by days from the due date', () => {
    const documents = [doc('a', 100, '2026-08-01', '2026-08-15'), doc('b', 50, '2026-11-01', '2026-11-10')];
    // The 30 goes to the older document, leaving 70. Its due date, 2026-08-15, is 87 days before
    // 2026-11-10, hence D61_90. The other 50 falls due that very day and is still current.
    const aging = ageReceivables(
      allocatePayments(documents, [pay('p', 30, '2026-11-01')]).documents,
      '2026-11-10',
    );
    expect(aging).toEqual({ CURRENT: 50, D1_30: 0, D31_60: 0, D61_90: 70, D90_PLUS: 0 });
    expect(overdueOf(aging)).toBe(70);
  });
});

describe('statement', () => {
  it('shows a day as document, void, then payments, with the running balance', () => {
    const voided = voidReceivable(
      doc('abcdefghij', 100, '2026-11-01', '2026-11-30'),
      '2026-11-01T20:00:00.000Z',
    );
    const rows = buildStatement([voided], [{ ...pay('p', 30, '2026-11-01'), reference: 'R-1' }]);
    // The balance runs 100, then 100 - 100 = 0, then 0 - 30 = -30, so a payment beyond what is
    // owed shows as negative.
    expect(rows.map((row) => [row.kind, row.description, row.balance])).toEqual([
      ['DOCUMENT', 'Venta a crédito ABCDEFGH · vence 2026-11-30', 100],
      ['VOID', 'Anulación de la venta ABCDEFGH', 0],
      ['PAYMENT', 'Abono · R-1', -30],
    ]);
  });

  it('dates a void by the UTC day of its time', () => {
    // Two in the morning UTC is still the evening of 1 November in zones behind UTC, so a
    // local-time reading there would give the wrong day.
    const voided = voidReceivable(doc('a', 100, '2026-11-01'), '2026-11-02T02:00:00.000Z');
    expect(buildStatement([voided], []).map((row) => row.date)).toEqual(['2026-11-01', '2026-11-02']);
  });
});

describe('credit rules', () => {
  // The fractions 1.5 and 2.5 lie within the allowed ranges and fail only for not being whole. In
  // the last case each value is valid alone and the pair is refused.
  it.each([
    [{ creditLimit: -1, creditTermDays: 30 }, 'El cupo debe ser un valor en pesos mayor o igual a cero'],
    [{ creditLimit: 1.5, creditTermDays: 30 }, 'El cupo debe ser un valor en pesos mayor o igual a cero'],
    [{ creditLimit: 100, creditTermDays: 366 }, 'El plazo debe estar entre 0 y 365 días'],
    [{ creditLimit: 100, creditTermDays: 2.5 }, 'El plazo debe estar entre 0 y 365 días'],
    [{ creditLimit: 100, creditTermDays: 0 }, 'Un cliente con cupo necesita un plazo de al menos un día'],
  ])('refuses the terms %o', (terms, message) => {
    expect(() => validateCreditTerms(terms)).toThrow(message);
  });

  it('accepts a term without a limit', () => {
    expect(validateCreditTerms({ creditLimit: 0, creditTermDays: 30 })).toEqual({
      creditLimit: 0,
      creditTermDays: 30,
    });
  });

  it('counts a credit balance as available, yet refuses a customer without a limit', () => {
    // Available is 0 - (-2,000,000) = 2,000,000, so the sale doesn't exceed it. The refusal can
    // then only come from the limit of 0.
    const evaluation = evaluateCredit(0, -2_000_000, 1_000_000);
    expect(evaluation).toMatchObject({ available: 2_000_000, exceeds: false });
    expect(() => {
      assertCreditSaleAllowed(evaluation, false);
    }).toThrow('El cliente no tiene crédito habilitado');
  });

  it('needs a sign-off one centavo above the available credit', () => {
    expect(() => {
      // A sale equal to the available 5,000,000 passes, because only a strictly greater one
      // exceeds it.
      assertCreditSaleAllowed(evaluateCredit(10_000_000, 5_000_000, 5_000_000), false);
    }).not.toThrow();
    const above = evaluateCredit(10_000_000, 5_000_000, 5_000_001);
    expect(() => {
      assertCreditSaleAllowed(above, false);
    }).toThrow(
      'La venta de $50.000,01 excede el cupo disponible ($50.000). Requiere autorización de un supervisor',
    );
    expect(() => {
      assertCreditSaleAllowed(above, true);
    }).not.toThrow();
  });
});

describe('receivable documents and payments', () => {
  const sale = { saleId: 's', customerId: 'c', total: 100, saleDay: '2026-11-10', termDays: 30, now: NOW };

  // Each case overrides one field of the valid sale. As text, 'mañana' sorts after the sale day,
  // so the format check alone is what stops it.
  it.each([
    [{ saleDay: '2026-02-30' }, 'La fecha de la venta no es válida'],
    [{ dueDate: '2026-11-09' }, 'El vencimiento del crédito no puede ser anterior a la venta'],
    [{ dueDate: 'mañana' }, 'El vencimiento del crédito no puede ser anterior a la venta'],
    [{ total: 0 }, 'Una venta a crédito debe tener un total mayor a cero'],
  ])('refuses the document of %o', (change, message) => {
    expect(() => openReceivableForSale({ ...sale, ...change })).toThrow(message);
  });

  it('falls due after the term unless a due date is given', () => {
    // Thirty days from 10 November is 10 December; a given due date replaces the term altogether.
    expect(openReceivableForSale(sale).dueDate).toBe('2026-12-10');
    expect(openReceivableForSale({ ...sale, dueDate: '2026-11-20' }).dueDate).toBe('2026-11-20');
  });

  const input = { customerId: 'c', amount: 100, paymentDate: '2026-11-10', cashAccountCode: '110505' };
  const context = { today: '2026-11-10', userId: 'u', now: NOW };

  // 2 ** 53 is one past the largest safe integer, so it fails as an amount with the same text as
  // 0. Month 13 would also sort after today, so its message shows that the format is checked
  // before the future.
  it.each([
    [{ amount: 0 }, 'El valor del abono debe ser mayor a cero'],
    [{ amount: 2 ** 53 }, 'El valor del abono debe ser mayor a cero'],
    [{ paymentDate: '2026-13-01' }, 'La fecha del abono no es válida'],
    [{ paymentDate: '2026-11-11' }, 'La fecha del abono no puede ser futura'],
    [{ cashAccountCode: '2205' }, 'Elija la caja o el banco donde entró el dinero'],
    [{ reference: 'x'.repeat(81) }, 'La referencia admite máximo 80 caracteres'],
  ])('refuses the payment %o', (change, message) => {
    expect(() => createReceivablePayment({ ...input, ...change }, context)).toThrow(message);
  });

  it('stores a blank reference as none and keeps one of 80 characters', () => {
    expect(createReceivablePayment({ ...input, reference: '   ' }, context).reference).toBeNull();
    // The input has 82 characters with its two spaces, and passes because the length is taken
    // after trimming.
    expect(createReceivablePayment({ ...input, reference: ` ${'á'.repeat(80)} ` }, context).reference).toBe(
      'á'.repeat(80),
    );
  });
});
