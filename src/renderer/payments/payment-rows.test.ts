/*
 * Exercises the split-payment helpers as plain functions, from typed rows to the parts that are
 * sent, without rendering a screen. Amounts enter as typed peso text and come out as whole
 * centavos, so 10.000 becomes 1_000_000. The validation cases share one set of sale rules and
 * override only what they are about, while the later tests cover sums, accounts, row keys and the
 * one-line description.
 */
import { describe, expect, it } from 'vitest';
import {
  describePaymentParts,
  newPaymentRow,
  type PaymentMethod,
  type PaymentRow,
  type PaymentSplitRules,
  resolvePaymentAccount,
  sumPaymentRows,
  toPaymentParts,
  validatePaymentSplit,
} from './payment-rows';

/**
 * Goes through newPaymentRow so that every row gets its own key, then puts the text in place of
 * the amount. Taking text instead of a number lets a case hold something the parser refuses, such
 * as 12,345.
 */
const row = (method: PaymentMethod, amount: string, accountId = ''): PaymentRow => ({
  ...newPaymentRow(method),
  amount,
  accountId,
});

/**
 * Two accounts are the fewest that force a choice: a lone account is resolved for an empty
 * accountId, while with two the result is null and the check asks for one.
 */
const twoBanks = [
  { id: 'bank-1', label: 'Bancolombia · Banco 111005' },
  { id: 'bank-2', label: 'Nequi · Monedero 111010' },
];

/**
 * Rules that raise no objection by themselves: no method has accounts to choose from, and the
 * customer and drawer are both present. A failing case therefore fails for its own rows or
 * overrides.
 */
const sale: PaymentSplitRules = { kind: 'SALE', accounts: {}, hasCustomer: true, hasDrawer: true };

// Several cases break more than one rule to pin which message wins. Two cards of 0 in a purchase
// also break the card, duplicate and total checks, yet the amount message is returned.
describe('validatePaymentSplit answers the first failing check, in order', () => {
  const cases: readonly {
    readonly name: string;
    readonly rows: readonly PaymentRow[];
    /**
     * In centavos. When left out it is 1_250_000, which rows of 10.000 and 2.500 meet exactly.
     */
    readonly total?: number;
    /**
     * Merged one level deep, so a given accounts object replaces the whole shared one.
     */
    readonly rules?: Partial<PaymentSplitRules>;
    readonly message: string | null;
  }[] = [
    {
      name: 'an amount that does not parse',
      rows: [row('CASH', '12,345')],
      message: 'Escriba el valor de cada pago (mayor a cero)',
    },
    {
      name: 'an amount of zero, before anything else',
      rows: [row('CARD', '0'), row('CARD', '0')],
      rules: { kind: 'PURCHASE' },
      message: 'Escriba el valor de cada pago (mayor a cero)',
    },
    {
      name: 'a sale of $0 cannot be charged',
      rows: [row('CASH', '')],
      total: 0,
      message: 'Escriba el valor de cada pago (mayor a cero)',
    },
    {
      name: 'a card in a purchase',
      rows: [row('CARD', '12.500')],
      rules: { kind: 'PURCHASE' },
      message: 'Una compra no se paga con tarjeta',
    },
    {
      name: 'two cash rows of different amounts',
      rows: [row('CASH', '10.000'), row('CASH', '2.500')],
      message: 'Registre el efectivo en un solo pago',
    },
    {
      name: 'two credit rows',
      rows: [row('CREDIT', '10.000'), row('CREDIT', '2.500')],
      message: 'Solo una porción del pago puede ir a crédito',
    },
    {
      name: 'two card rows',
      rows: [row('CARD', '10.000'), row('CARD', '2.500')],
      message: 'Hay dos pagos con el mismo medio y cuenta: súmelos en uno',
    },
    {
      name: 'two transfers without an account among several: the duplicate comes first',
      rows: [row('TRANSFER', '10.000'), row('TRANSFER', '2.500')],
      rules: { accounts: { TRANSFER: twoBanks } },
      message: 'Hay dos pagos con el mismo medio y cuenta: súmelos en uno',
    },
    {
      name: 'two transfers to two accounts',
      rows: [row('TRANSFER', '10.000', 'bank-1'), row('TRANSFER', '2.500', 'bank-2')],
      rules: { accounts: { TRANSFER: twoBanks } },
      message: null,
    },
    {
      name: 'a transfer without its account among several',
      rows: [row('CASH', '10.000'), row('TRANSFER', '2.500')],
      rules: { accounts: { TRANSFER: twoBanks } },
      message: 'Elija la cuenta que recibió cada transferencia',
    },
    {
      name: 'a credit part without a customer',
      rows: [row('CASH', '10.000'), row('CREDIT', '2.500')],
      rules: { hasCustomer: false },
      message: 'La porción a crédito requiere un cliente: elíjalo antes de cobrar',
    },
    {
      name: 'a cash part with the drawer closed',
      rows: [row('CASH', '10.000'), row('CARD', '2.500')],
      rules: { hasDrawer: false },
      message: 'Abra la caja antes de cobrar una porción en efectivo',
    },
    {
      name: 'a cash part of a purchase never asks for the drawer',
      rows: [row('CASH', '12.500')],
      rules: { kind: 'PURCHASE', hasDrawer: false },
      message: null,
    },
    { name: 'something missing', rows: [row('CASH', '10.000')], message: 'Faltan $2.500 para el total' },
    {
      name: 'rows over the total by $500',
      rows: [row('CASH', '10.000'), row('CARD', '3.000')],
      message: 'Los pagos superan el total en $500',
    },
    {
      name: 'exact rows with centavos',
      rows: [row('CASH', '10.000,50'), row('CARD', '2.499,50')],
      message: null,
    },
  ];
  // The defaults apply only to undefined, so the $0 sale keeps its total of 0.
  it.each(cases)('$name', ({ rows, total = 1_250_000, rules = {}, message }) => {
    expect(validatePaymentSplit(rows, total, { ...sale, ...rules })).toBe(message);
  });
});

describe('payment rows become the parts the core receives', () => {
  it('sums what parses, resolves the only account and keeps the row order', () => {
    // With a single transfer account, a row that names none resolves to it. Cash and card have no
    // list here and resolve to null.
    const rules = { accounts: { TRANSFER: [{ id: 'bank-1', label: 'Bancolombia' }] } };
    // The x does not parse and counts as 0.
    const rows = [row('CASH', '10.000'), row('TRANSFER', '2.500'), row('CARD', 'x')];
    expect(sumPaymentRows(rows)).toBe(1_250_000);
    // The fallback satisfies the type of an indexed read. If it were ever used, the cash row would
    // resolve to null and the expectation would fail.
    expect(resolvePaymentAccount(rows[1] ?? row('CASH', ''), rules)).toBe('bank-1');
    // The unparsed card stays as a part of 0 instead of being dropped, so parts and rows match by
    // position. Stopping such a row is the job of validatePaymentSplit.
    expect(toPaymentParts(rows, rules)).toEqual([
      { method: 'CASH', amount: 1_000_000, cashBankAccountId: null },
      { method: 'TRANSFER', amount: 250_000, cashBankAccountId: 'bank-1' },
      { method: 'CARD', amount: 0, cashBankAccountId: null },
    ]);
    // A chosen account is returned as it is, without looking at the list.
    expect(toPaymentParts([row('TRANSFER', '1', 'bank-2')], { accounts: { TRANSFER: twoBanks } })).toEqual([
      { method: 'TRANSFER', amount: 100, cashBankAccountId: 'bank-2' },
    ]);
  });

  it('makes every row with a key never used before and the amount as it is typed', () => {
    const first = newPaymentRow('CASH', 250_000);
    const second = newPaymentRow('CARD', 0);
    // The counter is shared by the whole module and the rows above have already advanced it, so
    // only the order of the keys can be compared.
    expect(second.key).toBeGreaterThan(first.key);
    expect([first.amount, second.amount, first.accountId]).toEqual(['2.500', '', '']);
  });

  // A part without an amount reads as $0, and a method outside the four known ones is shown under
  // its own code.
  it.each([
    [
      [
        { method: 'CASH', amount: 1_000_000 },
        { method: 'CARD', amount: 250_000 },
      ],
      'Efectivo $10.000 + Tarjeta $2.500',
    ],
    [[{ method: 'TRANSFER', amount: 50 }, { method: 'CREDIT' }], 'Transferencia $0,50 + Crédito $0'],
    [[{ method: 'VOUCHER', amount: 100 }], 'VOUCHER $1'],
  ])('describes %j as %s', (parts, text) => {
    expect(describePaymentParts(parts)).toBe(text);
  });
});
