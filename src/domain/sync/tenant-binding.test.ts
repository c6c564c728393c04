/*
 * Checks which binding decision each mix of facts leads to, and that the guard before syncing
 * rejects anything but two equal, present tenants. Each decision case changes a few fields of one
 * shared input.
 */
import { describe, expect, it } from 'vitest';
import {
  assertSameTenant,
  decideTenantBinding,
  TenantMismatchError,
  type TenantBindingInput,
} from './tenant-binding';

/**
 * Left unchanged, this input passes every earlier rule and ends in ask: no bound tenant, never
 * synced, business data present and no joining time to compare with that data.
 */
const unbound: TenantBindingInput = {
  boundTenantId: null,
  accountTenantId: 'B',
  syncEnabled: false,
  hasBusinessData: true,
  accountJoinedAt: null,
  earliestBusinessDataAt: '2024-03-01T10:00:00.000Z',
};

describe('tenant binding decision', () => {
  // The account is always B, so a bound A means another company. Joining at the very instant of
  // the earliest data still binds, while one second later asks. A time that does not parse counts
  // as absent, so it asks too.
  it.each<[string, Partial<TenantBindingInput>, ReturnType<typeof decideTenantBinding>]>([
    ['bound to the account', { boundTenantId: 'B' }, { action: 'keep' }],
    [
      'bound elsewhere, never synced, no data',
      { boundTenantId: 'A', hasBusinessData: false },
      { action: 'bind', reason: 'clean_rebind' },
    ],
    ['bound elsewhere with data', { boundTenantId: 'A' }, { action: 'block' }],
    [
      'bound elsewhere, synced, no data',
      { boundTenantId: 'A', syncEnabled: true, hasBusinessData: false },
      { action: 'block' },
    ],
    ['unbound, synced before', { syncEnabled: true }, { action: 'bind', reason: 'synced_before_binding' }],
    ['unbound, no business data', { hasBusinessData: false }, { action: 'bind', reason: 'clean_install' }],
    [
      'joined when the data began',
      { accountJoinedAt: '2024-03-01T10:00:00.000Z' },
      { action: 'bind', reason: 'account_predates_data' },
    ],
    ['joined a second after the data', { accountJoinedAt: '2024-03-01T10:00:01.000Z' }, { action: 'ask' }],
    ['no joining time', {}, { action: 'ask' }],
    ['a joining time that does not parse', { accountJoinedAt: 'ayer' }, { action: 'ask' }],
  ])('%s', (_case, change, expected) => {
    expect(decideTenantBinding({ ...unbound, ...change })).toEqual(expected);
  });

  it('refuses an account without a tenant', () => {
    expect(() => decideTenantBinding({ ...unbound, accountTenantId: '' })).toThrow(/ninguna empresa/);
  });

  it('guards the tenant: both present and equal, an empty pair included', () => {
    expect(() => {
      assertSameTenant('A', 'A');
    }).not.toThrow();
    // The two empty texts are equal, so comparing them alone would let them through; the guard
    // must refuse an empty bound tenant first.
    for (const [bound, account] of [
      ['', ''],
      [null, 'A'],
      ['A', null],
      ['A', 'B'],
    ] as const) {
      expect(() => {
        assertSameTenant(bound, account);
      }).toThrow(TenantMismatchError);
    }
  });
});
