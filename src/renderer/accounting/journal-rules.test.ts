/*
 * Pins down the rules behind the journal screens: which days a link or a posted entry brings into
 * view, how typed lines become an entry to send, and how an entry's status is derived. The
 * functions are called directly with plain values, without rendering or a core. Expected labels
 * and errors are the literal Spanish texts, so rewording them breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { buildAccount } from '../../domain/accounting/account-test-builder';
import { describeChart } from '../../domain/accounting/chart-of-accounts';
import { journalStartRange, rangeShowingDay } from './journal-range';
import { canReverse, journalStatus } from './journal-status';
import { buildManualLines, type ManualEntryLine, manualEntryTotals } from './manual-entry-lines';

/**
 * Fixed and passed in as an argument, so the results do not depend on the day the tests run.
 */
const TODAY = '2026-12-26';

describe('the journal link range', () => {
  // Past days and today itself open on that single day. The other four fall back to the month so
  // far: tomorrow, a day that does not exist (30 February), a two-digit year, and no day at all.
  it.each([
    ['2026-11-03', { from: '2026-11-03', to: '2026-11-03' }],
    ['2026-12-05', { from: '2026-12-05', to: '2026-12-05' }],
    ['2026-12-26', { from: '2026-12-26', to: '2026-12-26' }],
    ['2026-12-27', { from: '2026-12-01', to: TODAY }],
    ['2026-02-30', { from: '2026-12-01', to: TODAY }],
    ['26-11-03', { from: '2026-12-01', to: TODAY }],
    [null, { from: '2026-12-01', to: TODAY }],
  ])('a day of %j starts at %j', (day, range) => {
    expect(journalStartRange(day, TODAY)).toEqual(range);
  });

  // One case before the range moves `from`, one after it moves `to`, and a day inside gives null,
  // meaning there is nothing to change.
  it.each([
    ['2026-11-20', { from: '2026-11-20', to: TODAY }],
    ['2026-12-30', { from: '2026-12-01', to: '2026-12-30' }],
    ['2026-12-10', null],
  ])('a posted entry of %j widens the month to %j', (day, widened) => {
    expect(rangeShowingDay({ from: '2026-12-01', to: TODAY }, day)).toEqual(widened);
  });

  it('sets an emptied Hasta to the posted day', () => {
    expect(rangeShowingDay({ from: '2026-12-01', to: '' }, '2026-12-10')).toEqual({
      from: '2026-12-01',
      to: '2026-12-10',
    });
  });
});

/**
 * Keeps the two six-digit accounts out of the described chart; the names depend on their order, so
 * a further six-digit account must go after them.
 */
const [caja, clientes] = describeChart([
  buildAccount({ code: '1', name: 'Activo' }),
  buildAccount({ code: '11', name: 'Disponible' }),
  buildAccount({ code: '1105', name: 'Caja' }),
  buildAccount({ code: '110505', name: 'Caja general' }),
  buildAccount({ code: '130505', name: 'Clientes', requiresThirdParty: true }),
]).filter((account) => account.code.length === 6);

/**
 * A line with an account and no amounts is the base, so each case spells out just what differs.
 * The `?? null` is there because array destructuring may yield undefined.
 */
const line = (fields: Partial<ManualEntryLine>): ManualEntryLine => ({
  key: 0,
  account: caja ?? null,
  debit: '',
  credit: '',
  thirdParty: null,
  ...fields,
});
const customer = { type: 'CUSTOMER' as const, id: 'c1', name: 'Ana' };

describe('the manual entry lines', () => {
  it.each([
    [[line({ debit: '100' }), line({ account: null })], 'Línea 2: elija la cuenta'],
    [
      [line({ debit: '100,5,5' }), line({ account: null })],
      'Línea 1: escriba el valor en pesos (p. ej. 100.000 o 100.000,50)',
    ],
    [[line({}), line({ credit: 'abc' })], 'Línea 2: escriba el valor en pesos (p. ej. 100.000 o 100.000,50)'],
  ])('stops at the first line that cannot be sent', (lines, error) => {
    expect(buildManualLines(lines)).toEqual({ error });
  });

  // '100.000,50' is 100000.50 pesos, hence 10_000_050 centavos. The first line loses its customer
  // because Caja does not ask for a third party; the last one needs a third party but has none,
  // and is sent with nulls instead of being stopped.
  it('sends blank amounts as 0 and a third party only where the account asks for one', () => {
    expect(
      buildManualLines([
        line({ debit: '100.000,50', thirdParty: customer }),
        line({ account: clientes ?? null, credit: '100.000,50', thirdParty: customer }),
        line({ account: clientes ?? null }),
      ]),
    ).toEqual({
      lines: [
        { accountCode: '110505', debit: 10_000_050, credit: 0, thirdPartyType: null, thirdPartyId: null },
        {
          accountCode: '130505',
          debit: 0,
          credit: 10_000_050,
          thirdPartyType: 'CUSTOMER',
          thirdPartyId: 'c1',
        },
        { accountCode: '130505', debit: 0, credit: 0, thirdPartyType: null, thirdPartyId: null },
      ],
    });
  });

  // Credits are 50.000 pesos plus 1 peso: 5_000_000 + 100 = 5_000_100 centavos. The unreadable 'x'
  // adds nothing to the debits, yet the credit on that same line still counts.
  it('totals what can be read and counts the rest as nothing', () => {
    expect(
      manualEntryTotals([
        line({ debit: '100.000' }),
        line({ credit: '50.000' }),
        line({ debit: 'x', credit: '1' }),
      ]),
    ).toEqual({ debits: 10_000_000, credits: 5_000_100 });
  });
});

describe('the entry status', () => {
  // Reversing is allowed in the first row alone: a manual posting not yet reversed. Each other row
  // changes one of those facts and loses it. The sale row shows that status and reversibility are
  // separate, since it has the same label and rank as the first.
  it.each([
    [
      { kind: 'POST' as const, reversedByNumber: null, sourceType: 'MANUAL' as const },
      'Contabilizado',
      'active',
      0,
      true,
    ],
    [
      { kind: 'POST' as const, reversedByNumber: 'N-2', sourceType: 'MANUAL' as const },
      'Reversado por N-2',
      'inactive',
      1,
      false,
    ],
    [
      { kind: 'REVERSAL' as const, reversedByNumber: null, sourceType: 'MANUAL' as const },
      'Reverso',
      'warning',
      2,
      false,
    ],
    [
      { kind: 'POST' as const, reversedByNumber: null, sourceType: 'SALE' as const },
      'Contabilizado',
      'active',
      0,
      false,
    ],
  ])('%j shows %j', (entry, label, variant, rank, reversible) => {
    expect(journalStatus(entry)).toEqual({ label, variant, rank });
    expect(canReverse(entry)).toBe(reversible);
  });
});
