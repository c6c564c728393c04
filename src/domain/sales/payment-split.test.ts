/*
 * Pins the rules for splitting a document's total into payments: which splits are refused, with
 * which exact message, and which are accepted. Tables of cases drive assertPaymentSplit and
 * fillPaymentRemainder, and the refusal helper turns a thrown error into a plain object that can
 * be compared. creditTermsProblem is also called directly, because it returns its finding instead
 * of throwing. The amounts are in centavos, while the messages show pesos.
 */
import { describe, expect, it } from 'vitest';
import { creditTermsProblem } from './credit-terms';
import type { PaymentPartDraft } from './payment-part';
import { fillPaymentRemainder } from './payment-remainder';
import { assertPaymentSplit, type PaymentSplitContext } from './payment-split';

// The kind and the exact message, as they reach the user.
function refusal(run: () => unknown): { kind: string; message: string } | null {
  // Returns null when nothing is thrown, so a rule that stops refusing fails the comparison with
  // the expected object.
  try {
    run();
    return null;
  } catch (error) {
    // The kind comes from error.name, so these tests depend on the exception setting its name to
    // 'ValidationException'. A thrown value that is not an Error also gives null.
    return error instanceof Error ? { kind: error.name, message: error.message } : null;
  }
}

/**
 * The last day of January makes the date cases cross a month end: one day later is 1 February, and
 * 30 days later is 2 March because February 2026 has 28 days.
 */
const sale: PaymentSplitContext = { kind: 'SALE', customerId: 'c1', documentDay: '2026-01-31' };
/**
 * Differs from sale only in the customer, so a refusal that appears with it comes from the missing
 * customer.
 */
const anonymousSale: PaymentSplitContext = { ...sale, customerId: null };
const purchase: PaymentSplitContext = { kind: 'PURCHASE', customerId: null, documentDay: '2026-01-31' };
/**
 * Without a document day neither the "before the document" check nor the term comparison can run.
 */
const noDay: PaymentSplitContext = { ...sale, documentDay: null };

/**
 * The extra fields are spread last, so a case can add something a card part must not carry, such
 * as an account code.
 */
const card = (amount: number | null, extra: Partial<PaymentPartDraft> = {}): PaymentPartDraft => ({
  method: 'CARD',
  amount,
  ...extra,
});
/**
 * The account defaults to null, so a case names a drawer only when its code matters.
 */
const cash = (amount: number | null, cashAccountCode: string | null = null): PaymentPartDraft => ({
  method: 'CASH',
  amount,
  cashAccountCode,
});
/**
 * Date and term are both required arguments, so each credit case states which of the two it leaves
 * null.
 */
const credit = (amount: number, dueDate: string | null, termDays: number | null): PaymentPartDraft => ({
  method: 'CREDIT',
  amount,
  dueDate,
  termDays,
});

// Most cases expect one refusal, and moving a rule changes the message that comes first. The
// anonymous credit sale adds up to 600 against a total of 500, so it also shows that the customer
// is asked for before the sum is compared. In the case that falls short, 70,000 plus 20,050
// centavos is 90,050, shown as $900,50, and the 9,950 missing from 100,000 is shown as $99,50.
describe('assertPaymentSplit', () => {
  // In the order the rules run: each case also breaks later rules, so it shows which one comes first.
  it.each<[string, PaymentPartDraft[], number, PaymentSplitContext, string]>([
    ['no part', [], 100, sale, 'Registre al menos un pago'],
    [
      'nine parts, before any per-part rule',
      Array.from({ length: 9 }, () => ({ method: 'MIXED', amount: -1 })),
      100,
      sale,
      'Un documento admite máximo 8 pagos',
    ],
    ['a total with a fraction of a centavo', [card(1)], 10.5, sale, 'El total del documento no es válido'],
    ['a negative total', [card(0)], -1, sale, 'El total del documento no es válido'],
    [
      'MIXED as the method of a part',
      [{ method: 'MIXED', amount: 100 }],
      100,
      sale,
      'Medio de pago desconocido: MIXED',
    ],
    [
      'an amount with a fraction of a centavo',
      [card(12.5)],
      100,
      sale,
      'El pago en tarjeta debe ser un valor en pesos mayor a cero',
    ],
    [
      'a negative amount',
      [cash(-5)],
      100,
      sale,
      'El pago en efectivo debe ser un valor en pesos mayor a cero',
    ],
    [
      'a cash part of 0 beside a card part',
      [cash(0), card(500)],
      500,
      sale,
      'El pago en efectivo debe ser mayor a cero',
    ],
    [
      'a purchase paid by card, amounts adding up',
      [card(500)],
      500,
      purchase,
      'Una compra no se paga con tarjeta: use transferencia con la cuenta, efectivo o crédito',
    ],
    [
      'a card part naming an account, before its code is looked at',
      [card(500, { cashAccountCode: 'xyz' })],
      500,
      sale,
      'El pago en tarjeta no elige cuenta de Caja y bancos',
    ],
    [
      'a cash part outside class 11',
      [cash(500, '220505')],
      500,
      sale,
      'La cuenta 220505 no es de caja y bancos (11)',
    ],
    ['a cash part on a bank', [cash(500, '111005')], 500, sale, 'La cuenta 111005 no es una caja (1105)'],
    [
      'a transfer into a drawer',
      [{ method: 'TRANSFER', amount: 500, cashAccountCode: '110505' }],
      500,
      sale,
      'Elija un banco o monedero para la transferencia',
    ],
    [
      'a due date on a cash part',
      [{ method: 'CASH', amount: 500, dueDate: '2026-02-28' }],
      500,
      sale,
      'Solo la porción a crédito lleva vencimiento o plazo',
    ],
    [
      'a credit term beyond a year',
      [credit(500, null, 366)],
      500,
      sale,
      'El plazo del crédito debe ser un número entero de días entre 0 y 365',
    ],
    [
      'a due date that names no real day',
      [credit(500, '2026-02-30', null)],
      500,
      sale,
      'El vencimiento del crédito no es una fecha válida (AAAA-MM-DD)',
    ],
    [
      'a due date before the document',
      [credit(500, '2026-01-30', null)],
      500,
      sale,
      'El vencimiento del crédito (30/01/2026) no puede ser anterior a la fecha del documento (31/01/2026)',
    ],
    [
      'a term that disagrees with the due date',
      [credit(500, '2026-03-01', 30)],
      500,
      sale,
      'El vencimiento 01/03/2026 no coincide con el plazo de 30 días desde 31/01/2026 (daría 02/03/2026): deje solo uno o corríjalo',
    ],
    [
      'a term of one day that disagrees',
      [credit(500, '2026-02-05', 1)],
      500,
      sale,
      'El vencimiento 05/02/2026 no coincide con el plazo de 1 día desde 31/01/2026 (daría 01/02/2026): deje solo uno o corríjalo',
    ],
    [
      'two cash parts on one drawer',
      [cash(300, '110505'), cash(200, '110505')],
      500,
      sale,
      'Hay dos pagos en efectivo a la cuenta 110505: súmelos en uno',
    ],
    ['two card parts', [card(300), card(200)], 500, sale, 'Hay dos pagos en tarjeta: súmelos en uno'],
    [
      'two cash parts on two drawers',
      [cash(300, '110505'), cash(200, '110510')],
      500,
      sale,
      'Registre el efectivo en un solo pago',
    ],
    [
      'a credit sale without customer, after every per-part rule',
      [card(200), credit(400, null, 30)],
      500,
      anonymousSale,
      'Las ventas a crédito requieren un cliente asociado',
    ],
    [
      'amounts short of the total',
      [card(70_000), cash(20_050)],
      100_000,
      sale,
      'Los pagos suman $900,50: faltan $99,50 para el total de $1.000',
    ],
    [
      'amounts beyond the total',
      [card(60_000), cash(50_000)],
      100_000,
      sale,
      'Los pagos suman $1.100: sobran $100 sobre el total de $1.000',
    ],
  ])('refuses %s', (_case, parts, total, context, message) => {
    // The call is wrapped in a function so that refusal can catch what it throws; the whole object
    // is compared, so both kind and message must match.
    expect(refusal(() => assertPaymentSplit(parts, total, context))).toEqual({
      kind: 'ValidationException',
      message,
    });
  });

  // The boundaries next to the refusals: a part of 0 passes when it is alone and the total is 0,
  // and the due date 2026-03-02 agrees with 30 days from 2026-01-31. With no document day, a due
  // date in 2020 passes even beside a term of 30.
  it.each<[string, PaymentPartDraft[], number, PaymentSplitContext]>([
    ['one part of 0 for a total of 0', [cash(0)], 0, sale],
    ['a term and a due date that agree', [credit(500, '2026-03-02', 30)], 500, sale],
    [
      'without a document day, a past due date and a term that disagrees',
      [credit(500, '2020-01-01', 30)],
      500,
      noDay,
    ],
    [
      'a cash drawer and a transfer to a bank',
      [cash(300, '110505'), { method: 'TRANSFER', amount: 200, cashAccountCode: '111005' }],
      500,
      sale,
    ],
  ])('accepts %s, normalised in input order', (_case, parts, total, context) => {
    const validated = assertPaymentSplit(parts, total, context);
    // Comparing the methods in sequence shows that the parts are neither reordered nor merged.
    expect(validated.map((part) => part.method)).toEqual(parts.map((part) => part.method));
    for (const part of validated) {
      // All five keys must be present even where the input left some out, as the transfer part
      // does with its due date and term. The keys are sorted so that their order in the object
      // does not matter.
      expect(Object.keys(part).sort()).toEqual([
        'amount',
        'cashAccountCode',
        'dueDate',
        'method',
        'termDays',
      ]);
    }
  });
});

describe('creditTermsProblem', () => {
  it('names the field it is about and does not throw', () => {
    // Month 13 has the shape of a date but names no real day.
    expect(creditTermsProblem('2026-01-31', '2026-13-01', null)).toEqual({
      field: 'dueDate',
      message: 'El vencimiento del crédito no es una fecha válida (AAAA-MM-DD)',
    });
    // A fractional term is reported even with no dates at all, because the term is checked first
    // and on its own.
    expect(creditTermsProblem(null, null, 1.5)?.field).toBe('termDays');
    // Undefined is treated like null, so a payment with no terms has no problem to report.
    expect(creditTermsProblem(undefined, undefined, undefined)).toBeNull();
  });
});

describe('fillPaymentRemainder', () => {
  it('gives the part without amount the rest of the total', () => {
    // 1000 less the 700 given leaves 300 for the open part, which keeps its place in the list.
    const filled = fillPaymentRemainder([card(700), { method: 'TRANSFER', amount: null }], 1000);
    expect(filled.map((part) => part.amount)).toEqual([700, 300]);
    // A rest of 0 is allowed here because the open part is the only one; beside another part it
    // would be refused.
    expect(fillPaymentRemainder([cash(null)], 0)[0]?.amount).toBe(0);
  });

  // The last two cases leave 1000 - 1000 = 0 and 1000 - 1200 = -200 for the cash part. Both get
  // the same message, since in either case the other payments already cover the total.
  it.each<[string, PaymentPartDraft[], number, string]>([
    [
      'two parts without amount',
      [card(null), cash(null)],
      1000,
      'Solo un pago puede quedar sin valor: recibe lo que falta',
    ],
    [
      'nothing left for it',
      [card(1000), cash(null)],
      1000,
      'Los demás pagos ya cubren el total: quite el pago sin valor',
    ],
    [
      'less than nothing left',
      [card(1200), cash(null)],
      1000,
      'Los demás pagos ya cubren el total: quite el pago sin valor',
    ],
  ])('refuses %s', (_case, parts, total, message) => {
    expect(refusal(() => fillPaymentRemainder(parts, total))).toEqual({
      kind: 'ValidationException',
      message,
    });
  });
});
