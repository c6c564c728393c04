/*
 * Describes one small chart once and checks the result from three sides: order, postability and
 * the fields derived from the code. The view judges each account against the others in the same
 * list, so changing one fixture account can change the expected postability of its parent.
 */
import { describe, expect, it } from 'vitest';
import { buildAccount } from './account-test-builder';
import { describeChart } from './chart-of-accounts';

describe('describeChart', () => {
  // The list is deliberately out of order. Code 1380 has no parent 13 here, which describeChart
  // accepts without complaint.
  const accounts = [
    buildAccount({ code: '2' }),
    buildAccount({ code: '12' }),
    buildAccount({ code: '1110' }),
    buildAccount({ code: '110510' }),
    buildAccount({ code: '1105' }),
    buildAccount({ code: '1' }),
    buildAccount({ code: '11' }),
    buildAccount({ code: '110505' }),
    buildAccount({ code: '1120' }),
    buildAccount({ code: '112005', active: false }),
    buildAccount({ code: '1380', active: false }),
  ];
  const chart = describeChart(accounts);
  const byCode = new Map(chart.map((account) => [account.code, account]));

  // As text 112005 comes before 12, because the second digits are compared first; numeric order
  // would put it last.
  it('sorts codes as plain text', () => {
    expect(chart.map((account) => account.code)).toEqual([
      '1',
      '11',
      '1105',
      '110505',
      '110510',
      '1110',
      '1120',
      '112005',
      '12',
      '1380',
      '2',
    ]);
  });

  // Codes 1105 and 1120 both have subaccounts; only 1120 takes postings, since its single one,
  // 112005, is inactive.
  it.each([
    ['1', false, 'a class'],
    ['11', false, 'a group'],
    ['1105', false, 'an account with active subaccounts'],
    ['110505', true, 'an active leaf'],
    ['1110', true, 'a leaf account of 4 digits'],
    ['1120', true, 'an account whose only subaccount is inactive'],
    ['112005', false, 'an inactive leaf'],
    ['1380', false, 'an inactive account'],
  ])('postable of %s is %s: %s', (code, postable) => {
    expect(byCode.get(code)?.postable).toBe(postable);
  });

  it('derives class, level and parent', () => {
    expect(byCode.get('110505')).toMatchObject({ accountClass: 'ASSET', level: 4, parentCode: '1105' });
    expect(byCode.get('11')).toMatchObject({ level: 2, parentCode: '1' });
    expect(byCode.get('2')).toMatchObject({ accountClass: 'LIABILITY', level: 1, parentCode: null });
  });
});
