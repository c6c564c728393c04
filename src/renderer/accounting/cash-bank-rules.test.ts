/*
 * Checks the rules behind the money account screen with tables of cases: which chart accounts a
 * type may link, where a linked statement starts, and how bank name and number join into one text.
 */
import { describe, expect, it } from 'vitest';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { bankText, chartChoicesFor, linkedStatementStart, type MoneyAccountType } from './cash-bank-rules';

const account = (code: string, fields: Partial<ChartAccount> = {}): ChartAccount =>
  ({ code, name: code, active: true, postable: true, ...fields }) as ChartAccount;

/**
 * In group 1105, 110505 and 110520 get linked below, 110515 is inactive and 1105 is not postable,
 * which leaves 110510. No type covers 130505.
 */
const chart = [
  account('110505'),
  account('110510'),
  account('110515', { active: false }),
  account('110520'),
  account('1105', { postable: false }),
  account('111005'),
  account('112005'),
  account('130505'),
];

describe('the chart choices of a new money account', () => {
  it.each<[MoneyAccountType, string[]]>([
    ['CASH', ['110510']],
    ['BANK', ['111005', '112005']],
    ['WALLET', ['111005', '112005']],
  ])('a %s account is offered %j', (type, codes) => {
    const linked = new Set(['110505', '110520']);
    expect(chartChoicesFor(type, chart, linked).map((choice) => choice.code)).toEqual(codes);
  });
});

describe('the movements range of a linked day', () => {
  // Today is 2026-12-26 throughout, so a December day, a null and a non-ISO text all give the
  // first of that month.
  it.each([
    ['2024-03-15', '2024-03-15'],
    ['2026-12-03', '2026-12-01'],
    [null, '2026-12-01'],
    ['15/03/2024', '2026-12-01'],
  ])('%j starts at %s', (day, from) => {
    expect(linkedStatementStart(day, '2026-12-26')).toBe(from);
  });
});

describe('the bank column', () => {
  it.each([
    [null, null, null],
    [null, '0012', '0012'],
    ['Banco Uno', '0012', 'Banco Uno · 0012'],
  ])('%j and %j read %j', (bankName, accountNumber, shown) => {
    expect(bankText({ bankName, accountNumber })).toBe(shown);
  });
});
