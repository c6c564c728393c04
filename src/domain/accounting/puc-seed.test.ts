/*
 * Pins the seeded chart of accounts: its size per code length, parents ahead of children, the
 * accounts carrying particular flags, and the nature worked out for a code. The expected lists are
 * written out in full, so a change to the seed has to be repeated here on purpose.
 */
import { describe, expect, it } from 'vitest';
import { parentCodeOf } from './account-code';
import { natureOf, PUC } from './puc-seed';

const codesWith = (flag: string) => PUC.filter((row) => row.flags.includes(flag)).map((row) => row.code);

describe('PUC seed', () => {
  it('holds 9 classes, 29 groups, 40 accounts and 19 subaccounts, each code once', () => {
    const byLength = (length: number) => PUC.filter((row) => row.code.length === length).length;
    // Code length tells the depth: 1, 2, 4 or 6 digits. As 9 + 29 + 40 + 19 = 97, the total below
    // also rules out codes of another length.
    expect([byLength(1), byLength(2), byLength(4), byLength(6)]).toEqual([9, 29, 40, 19]);
    expect(PUC).toHaveLength(97);
    expect(new Set(PUC.map((row) => row.code)).size).toBe(97);
  });

  it('lists every parent before its children', () => {
    const seen = new Set<string>();
    for (const { code } of PUC) {
      const parent = parentCodeOf(code);
      // Looks only at rows already passed, so a parent that comes later fails just like an absent
      // one.
      if (parent !== null) expect(seen.has(parent), `parent of ${code}`).toBe(true);
      seen.add(code);
    }
  });

  it('reserves exactly the accounts of the automatic posting', () => {
    // Compared in seed order, ancestors included: 110505 appears with 1105, 11 and 1.
    expect(codesWith('R')).toEqual(
      '1 11 1105 110505 1110 111005 13 1305 130505 1380 138095 14 1435 143501 2 22 2205 220505 24 2408 240805 3 4 41 4135 413595'.split(
        ' ',
      ),
    );
    expect(codesWith('T')).toEqual('1305 130505 1330 133005 2205 220505 2335 233595 2805 280505'.split(' '));
  });

  it('gives natures by class except where a flag overrides it', () => {
    const natures = new Map(PUC.map((row) => [row.code, natureOf(row.code, row.flags)]));
    expect(
      PUC.filter((row) => row.flags.includes('D') || row.flags.includes('C')).map((row) => row.code),
    ).toEqual(['1592', '240810', '3610', '4175']);
    expect(natures.get('1592')).toBe('CREDIT');
    // 240810 is debit while its parent 2408, checked below, stays credit: an override holds for
    // its own row.
    for (const code of ['240810', '3610', '4175', '8', '81', '1', '5', '6135', '71'])
      expect(natures.get(code), code).toBe('DEBIT');
    for (const code of ['9', '91', '2408', '3605', '413595', '2'])
      expect(natures.get(code), code).toBe('CREDIT');
  });
});
