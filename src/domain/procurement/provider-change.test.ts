/*
 * Checks how a purchase's accounting moves from one provider to another. Journal lines are first
 * netted per account for the old provider, and each remaining balance then becomes a pair of
 * lines, one per provider. The last cases read a recorded change back out of loosely shaped audit
 * data. The functions take plain values, so no journal or repository is set up.
 */
import { describe, expect, it } from 'vitest';
import { providerBalancesByAccount, providerReassignmentLines } from './provider-change';
import { providerChangeOf } from './purchase-ledger';

/**
 * Type and id go together: a null provider clears both, giving a line with no third party.
 */
const line = (accountCode: string, debit: number, credit: number, provider: string | null = 'A') => ({
  accountCode,
  debit,
  credit,
  thirdPartyType: provider === null ? null : ('PROVIDER' as const),
  thirdPartyId: provider,
});

describe('provider change', () => {
  it("nets the provider's lines per account, drops zero balances and sorts by code as text", () => {
    // Account 236540 nets 200 - 200 = 0 and drops out. The debit of B would cancel the 1,000
    // credit on 220505 if lines were not filtered by provider, and the line without a third party
    // is skipped too.
    const lines = [
      line('220505', 0, 1_000),
      line('233595', 0, 300),
      line('143501', 500, 0),
      line('220505', 1_000, 0, 'B'),
      line('236540', 0, 200),
      line('236540', 200, 0),
      line('240810', 90, 0, null),
    ];
    expect(providerBalancesByAccount(lines, 'A')).toEqual([
      { accountCode: '143501', amount: -500 },
      { accountCode: '220505', amount: 1_000 },
      { accountCode: '233595', amount: 300 },
    ]);
  });

  it('moves a credit balance as a debit to the old provider and a debit balance the other way', () => {
    const moved = providerReassignmentLines([line('220505', 0, 1_000), line('143501', 500, 0)], 'A', 'B');
    expect(moved).toEqual([
      { accountCode: '143501', debit: 0, credit: 500, thirdPartyType: 'PROVIDER', thirdPartyId: 'A' },
      { accountCode: '143501', debit: 500, credit: 0, thirdPartyType: 'PROVIDER', thirdPartyId: 'B' },
      { accountCode: '220505', debit: 1_000, credit: 0, thirdPartyType: 'PROVIDER', thirdPartyId: 'A' },
      { accountCode: '220505', debit: 0, credit: 1_000, thirdPartyType: 'PROVIDER', thirdPartyId: 'B' },
    ]);
    // Equal debit and credit net to 0, so there is nothing to move and no pair is built.
    expect(providerReassignmentLines([line('220505', 1_000, 1_000)], 'A', 'B')).toEqual([]);
  });

  // A change without an entry id is still a change, with journalEntryId null; a missing "to" or a
  // bare string gives null for the whole result.
  it.each([
    [
      { providerId: { from: 'A', to: 'B' }, journalEntryId: 'je:1' },
      { providerId: { from: 'A', to: 'B' }, journalEntryId: 'je:1' },
    ],
    [
      { providerId: { from: 'A', to: 'B' }, journalEntryId: null },
      { providerId: { from: 'A', to: 'B' }, journalEntryId: null },
    ],
    [{ providerId: { from: 'A' } }, null],
    [{ providerId: 'B' }, null],
    [{ notes: { from: null, to: 'x' } }, null],
    [null, null],
  ])('reads the provider change of audit changes %j', (changes, expected) => {
    expect(providerChangeOf(changes)).toEqual(expected);
  });
});
