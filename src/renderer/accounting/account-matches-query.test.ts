/*
 * Checks the chart's search and the code field's digit filter with tables of inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { digitsOfCode } from './account-form-dialog';
import { accountMatchesQuery } from './account-matches-query';

const caja = { code: '110505', name: 'Caja general' };
const clientes = { code: '130505', name: 'Clientes a crédito' };

describe('accountMatchesQuery', () => {
  // "0505" does occur inside 110505 but not at its start, so it must not match. The blank queries
  // match because an empty search filters nothing out.
  it.each([
    [caja, '', true],
    [caja, '   ', true],
    [caja, 'caja', true],
    [caja, 'CAJA ', true],
    [caja, 'general', true],
    [clientes, 'credito', true],
    [clientes, 'Crédito', true],
    [caja, '1105', true],
    [caja, '1', true],
    [caja, '0505', false],
    [caja, '13', false],
    [clientes, 'caja', false],
  ])('%j with %j gives %s', (account, query, expected) => {
    expect(accountMatchesQuery(account, query)).toBe(expected);
  });
});

describe('the code field', () => {
  // The last row has fifteen digits and keeps fourteen.
  it.each([
    ['11a05', '1105'],
    ['1 105-05', '110505'],
    ['123456789012345', '12345678901234'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(digitsOfCode(typed)).toBe(kept);
  });
});
