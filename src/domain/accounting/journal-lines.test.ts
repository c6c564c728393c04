/*
 * Checks the rules a set of journal lines must meet, using a small chart with one account for each
 * way an account can refuse a line. Accepted sets must return their debit total. Refused ones must
 * give the exact message, which also fixes which rule is applied first and which line number is
 * named.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import type { JournalLineInput } from './journal-entry';
import { validateJournalLines, type JournalChart, type JournalChartAccount } from './journal-lines';

const postable: JournalChartAccount = { active: true, postable: true, requiresThirdParty: false };

/**
 * Account 112005 is both inactive and not postable, so its expected message also shows that the
 * active check comes before the postable one. Account 130505 differs from the plain accounts only
 * in requiring a third party.
 */
const chart: JournalChart = new Map<string, JournalChartAccount>([
  ['110505', postable],
  ['413595', postable],
  ['11', { ...postable, postable: false }],
  ['112005', { active: false, postable: false, requiresThirdParty: false }],
  ['130505', { ...postable, requiresThirdParty: true }],
]);

function line(accountCode: string, debit: number, credit: number, extra: Partial<JournalLineInput> = {}) {
  return { accountCode, debit, credit, ...extra };
}

describe('validateJournalLines', () => {
  it('returns the debit total of a balanced entry', () => {
    expect(validateJournalLines([line('110505', 100, 0), line('413595', 0, 100)], chart)).toBe(100);
  });

  // A third party is compulsory on 130505 but merely allowed on 413595, where it must not cause a
  // refusal.
  it('accepts a third party on an account that does not require one and a full one where required', () => {
    const lines = [
      line('130505', 70, 0, { thirdPartyType: 'CUSTOMER', thirdPartyId: 'c1' }),
      line('413595', 0, 70, { thirdPartyType: 'PROVIDER', thirdPartyId: 'p1' }),
    ];
    expect(validateJournalLines(lines, chart)).toBe(70);
  });

  it.each<[string, JournalLineInput[], string]>([
    ['a single line', [line('110505', 100, 0)], 'Un asiento necesita al menos dos líneas'],
    [
      'a fractional debit',
      [line('110505', 10.5, 0), line('413595', 0, 10.5)],
      'Línea 1: los valores deben ser enteros positivos en centavos',
    ],
    [
      'a negative credit',
      [line('110505', 0, 1), line('413595', 0, -1)],
      'Línea 2: los valores deben ser enteros positivos en centavos',
    ],
    [
      'an amount beyond the safe integer range',
      [line('110505', 2 ** 53, 0), line('413595', 0, 2 ** 53)],
      'Línea 1: los valores deben ser enteros positivos en centavos',
    ],
    [
      'both sides zero',
      [line('110505', 100, 0), line('413595', 0, 0)],
      'Línea 2: registre un valor en débito o en crédito, no en ambos ni en ninguno',
    ],
    [
      'both sides filled',
      [line('110505', 50, 50), line('413595', 0, 0)],
      'Línea 1: registre un valor en débito o en crédito, no en ambos ni en ninguno',
    ],
    [
      'an unknown code, not trimmed',
      [line('110505', 100, 0), line(' 413595', 0, 100)],
      'Línea 2: la cuenta  413595 no existe',
    ],
    [
      'an inactive account',
      [line('112005', 100, 0), line('413595', 0, 100)],
      'Línea 1: la cuenta 112005 está inactiva',
    ],
    [
      'a group account',
      [line('110505', 100, 0), line('11', 0, 100)],
      'Línea 2: la cuenta 11 no es imputable; use una de sus subcuentas',
    ],
    [
      'a third party type without id',
      [line('130505', 100, 0, { thirdPartyType: 'CUSTOMER' }), line('413595', 0, 100)],
      'Línea 1: la cuenta 130505 exige un tercero (cliente o proveedor)',
    ],
    [
      'an unbalanced entry',
      [line('110505', 100, 0), line('413595', 0, 99)],
      'El asiento no cuadra: débitos $1,00 y créditos $0,99 (diferencia $0,01)',
    ],
    [
      'a line failure before a later imbalance',
      [line('110505', 100, 0), line('413595', 0, 50), line('11', 0, 1)],
      'Línea 3: la cuenta 11 no es imputable; use una de sus subcuentas',
    ],
  ])('refuses %s', (_case, lines, message) => {
    // Wrapped in a function so that both expects can run the validation and catch its error.
    const attempt = () => validateJournalLines(lines, chart);
    expect(attempt).toThrow(ValidationException);
    expect(attempt).toThrow(new ValidationException(message));
  });
});
